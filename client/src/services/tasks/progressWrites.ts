/**
 * Saves of one task's progress. They go through the task's write queue, which builds each patch on the
 * latest record, sends the `updated_at` it was built on and hands a 409 to the conflict dialog; here the
 * answer is put into the caches. A failure reaches the caller (a kept server version as
 * `SaveConflictError`, with the caches already holding that version).
 */
import type { QueryClient } from '@tanstack/react-query';
import { invalidateTaskLists, patchTaskInLists, refreshTaskLists, taskQueryKeys } from './queries';
import { enqueueTaskUpdate, isSaveConflict } from './taskWriteQueue';
import type { Task } from './types';

export type ProgressPatch = Pick<Task, 'completed_steps' | 'completed_at'>;

function store(queryClient: QueryClient, kind: string, id: number, record: Task, before?: Task): void {
  queryClient.setQueryData<Task>(taskQueryKeys.task(id, kind), (old) => ({ ...old, ...record, id }));
  patchTaskInLists(queryClient, id, record);
  // Finishing or reopening moves the task between the "active" and "done" lists: those are read anew.
  // A tick only changes the card, which the patch above already did.
  if ((record.completed_at ?? null) !== (before?.completed_at ?? null)) void invalidateTaskLists(queryClient);
  else void refreshTaskLists(queryClient);
  // The completion figures count finished tasks, so they are read again after any progress change.
  void queryClient.invalidateQueries({ queryKey: taskQueryKeys.stats() });
}

/** Queues a progress save of task `id`; resolves with the server's record. */
export async function enqueueProgressUpdate(
  queryClient: QueryClient,
  kind: string,
  id: number,
  buildPatch: (latest: Task) => ProgressPatch,
): Promise<Task> {
  const known = queryClient.getQueryData<Task>(taskQueryKeys.task(id, kind));
  try {
    const answer = await enqueueTaskUpdate(kind, id, buildPatch, known);
    store(queryClient, kind, id, answer, known);
    return answer;
  } catch (error) {
    if (isSaveConflict(error)) store(queryClient, kind, id, error.server, known);
    throw error;
  }
}
