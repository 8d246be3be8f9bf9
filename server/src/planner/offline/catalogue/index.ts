// The whole catalogue, one list; each family keeps its themes in its own file.

import { HEALTH } from './general/health';
import { HOME } from './general/home';
import { LEARNING } from './general/learning';
import { LIFE } from './general/life';
import { MEALS } from './shopping/meals';
import { TRIPS } from './travel/trips';
import type { Theme } from './types';
import { CARS } from './vehicle/cars';
import { CAREER } from './work/career';
import { DELIVERY } from './work/delivery';

export const CATALOGUE: readonly Theme[] = [
  ...HOME,
  ...HEALTH,
  ...LEARNING,
  ...LIFE,
  ...CAREER,
  ...DELIVERY,
  ...MEALS,
  ...TRIPS,
  ...CARS,
];
