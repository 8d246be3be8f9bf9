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

/** Longest text the local model is asked for in one field: it keeps answers short enough to wait for. */
export const LOCAL_MAX_TEXT = 800;

export function createLocalPlanner(model: LocalModel, maxText = LOCAL_MAX_TEXT): Planner {
  return createModelPlanner({
    name: 'local',
    complete: (request) => model.complete(request),
    structuredChat: true,
    maxText,
  });
}
