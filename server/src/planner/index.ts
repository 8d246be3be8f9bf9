// Placeholder until the planners are wired in: every call answers 503 with a Russian detail.
import type { Config } from '../config';
import { PlannerError, type Planner } from './types';

export function createPlanner(_config: Config): Planner {
  const unavailable = (): never => {
    throw new PlannerError('unavailable', 'Планировщик не настроен');
  };
  return {
    name: 'not configured',
    generateTask: async () => unavailable(),
    analyzeTask: async () => unavailable(),
    compareTasks: async () => unavailable(),
    chat: async () => unavailable(),
  };
}
