/**
 * The one way a change of a task is sent: through the task's write queue, with the answer put into
 * every cache before the caller hears of it. Kept apart from the mutation hooks so the screens that
 * only save (the home card, a tick) load no hook code.
 */
import type { QueryClient } from '@tanstack/react-query';
import { applySavedTask, cachedTaskRecord } from './taskCache';
import { enqueueTaskUpdate, isSaveConflict } from './taskWriteQueue';
import type { Task } from './types';

/**
 * Saves a change of task `id` through its write queue and puts the answer into every cache. `known`
 * is the copy the caller holds (a list card's); the details entry by default. A kept server version
 * is put into the caches too and then fails the save with `SaveConflictError`.
 */
export async function saveTask(
  queryClient: QueryClient,
  kind: string,
  id: number,
  buildPatch: (latest: Task) => Partial<Task>,
  known: Task | undefined = cachedTaskRecord(queryClient, id, kind),
): Promise<Task> {
  try {
    const answer = await enqueueTaskUpdate(kind, id, buildPatch, known);
    void applySavedTask(queryClient, { ...answer, id }, { kind });
    return answer;
  } catch (error) {
    if (isSaveConflict(error)) void applySavedTask(queryClient, error.server, { kind });
    throw error;
  }
}
