/**
 * Saves of one task's progress. They go through the task's write queue, which builds each patch on the
 * latest record, sends the `updated_at` it was built on and hands a 409 to the conflict dialog; the
 * answer reaches every cache through `saveTask` (finishing or reopening reads the lists anew). A failure
 * reaches the caller (a kept server version as `SaveConflictError`, with the caches already holding it).
 */
import type { QueryClient } from '@tanstack/react-query';
import { saveTask } from './saveTask';
import type { Task } from './types';

export type ProgressPatch = Pick<Task, 'completed_steps' | 'completed_at'>;

/** Queues a progress save of task `id`; resolves with the server's record. */
export function enqueueProgressUpdate(
  queryClient: QueryClient,
  kind: string,
  id: number,
  buildPatch: (latest: Task) => ProgressPatch,
): Promise<Task> {
  return saveTask(queryClient, kind, id, buildPatch);
}
