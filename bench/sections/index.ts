import type { BenchSection } from '../lib/types';
import { clientMicro } from './clientMicro';
import { durability } from './durability';
import { firstScreen } from './firstScreen';
import { homeList } from './homeList';
import { instancesSection } from './instances';
import { lighthouseSection } from './lighthouse';
import { listScale } from './listScale';
import { loginAttack } from './loginAttack';
import { loginLoad } from './loginLoad';
import { neighbourLoad } from './neighbourLoad';
import { plannerSection } from './planner';
import { plannerModelSection } from './plannerModel';
import { serverThroughput } from './serverThroughput';
import { vaultMemory } from './vaultMemory';

export const sections: BenchSection[] = [
  firstScreen,
  clientMicro,
  serverThroughput,
  instancesSection,
  homeList,
  lighthouseSection,
  plannerSection,
  plannerModelSection,
  loginLoad,
  listScale,
  durability,
  vaultMemory,
  neighbourLoad,
  loginAttack,
];
