import type { BenchSection } from '../lib/types';
import { firstScreen } from './firstScreen';
import { requestStep } from './requestStep';

export const sections: BenchSection[] = [firstScreen, requestStep];
