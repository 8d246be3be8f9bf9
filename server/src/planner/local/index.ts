// `PLANNER=local`: the planner over a model file run in this process. The model answers under each
// request's JSON schema; the model planner checks what it says.

import { createModelPlanner } from '../model';
import type { Planner } from '../types';
import type { LocalModel } from './runtime';

export {
  loadLocalModel,
  unloadLocalModel,
  ModelLoadError,
  type LocalModel,
  type LocalModelSettings,
} from './runtime';

/** The runtime refuses grammars that repeat a character rule much more often than this. */
export const MAX_FIELD_CHARS = 1500;

export function createLocalPlanner(model: LocalModel, maxText: number): Planner {
  return createModelPlanner({
    name: 'local',
    complete: (request) => model.complete(request),
    structuredChat: true,
    maxText: Math.min(maxText, MAX_FIELD_CHARS),
  });
}
