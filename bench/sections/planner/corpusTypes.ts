import type { TaskKind } from '../../../server/src/tasks/kinds';

/** What one sentence must yield. Facts left out are not checked, except `deadline`: none expected means none given. */
export interface CorpusCase {
  kind: TaskKind;
  text: string;
  theme: string;
  deadline?: string;
  guests_count?: number;
  participants_count?: number;
  duration?: number;
  mileage?: number;
  /** A word the main dish, vehicle or places must contain. */
  main_dish?: string;
  vehicle_name?: string;
  place?: string;
}

/** Every corpus date is relative to this moment: Wednesday 10 March 2027, noon in Moscow. */
export const CORPUS_NOW = new Date('2027-03-10T09:00:00Z');
export const CORPUS_ZONE = 'Europe/Moscow';
