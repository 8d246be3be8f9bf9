/**
 * Saves of one task's progress, one after another per task. Each save is built on the latest record in
 * the query cache at the moment it is sent and carries that record's `updated_at`, so the server refuses
 * it (409) if the task changed elsewhere; ticks are set operations, so after a 409 the save is built once
 * more on the freshly read task and sent again.
 * Watch out: this is the one place progress writes go through; the per-task write queue replaces the
 * body of `enqueueProgressUpdate` when it arrives.
 */
import type { QueryClient } from '@tanstack/react-query';
import { invalidateTaskLists, patchTaskInLists, setTaskData, taskQueryKeys } from './queries';
import { taskService } from './taskService';
import type { Task } from './types';

export type ProgressPatch = Pick<Task, 'completed_steps' | 'completed_at'>;

/** The typed errors of the repository carry the HTTP status. */
const statusOfFailure = (error: unknown) =>
  typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;

const chains = new Map<string, Promise<unknown>>();

async function latestTask(queryClient: QueryClient, kind: string, id: number, fresh: boolean): Promise<Task> {
  const key = taskQueryKeys.task(id, kind);
  if (!fresh) {
    const cached = queryClient.getQueryData<Task>(key);
    if (cached) return cached;
  }
  return queryClient.fetchQuery({
    queryKey: key,
    queryFn: () => taskService.getTask(id, kind),
    staleTime: 0,
  });
}

async function send(
  queryClient: QueryClient,
  kind: string,
  id: number,
  buildPatch: (latest: Task) => ProgressPatch,
): Promise<Task> {
  let latest = await latestTask(queryClient, kind, id, false);
  let answer: Task;
  try {
    answer = await taskService.updateTask(id, {
      ...buildPatch(latest),
      task_type: kind,
      updated_at: latest.updated_at,
    });
  } catch (error) {
    if (statusOfFailure(error) !== 409) throw error;
    latest = await latestTask(queryClient, kind, id, true);
    answer = await taskService.updateTask(id, {
      ...buildPatch(latest),
      task_type: kind,
      updated_at: latest.updated_at,
    });
  }
  setTaskData(queryClient, { ...latest, ...answer, id }, kind);
  patchTaskInLists(queryClient, id, answer);
  void invalidateTaskLists(queryClient);
  // The completion figures count finished tasks, so they are read again after any progress change.
  void queryClient.invalidateQueries({ queryKey: taskQueryKeys.stats() });
  return answer;
}

/** Queues a progress save of task `id`; resolves with the server's record. */
export function enqueueProgressUpdate(
  queryClient: QueryClient,
  kind: string,
  id: number,
  buildPatch: (latest: Task) => ProgressPatch,
): Promise<Task> {
  const chainKey = `${kind}:${id}`;
  const previous = chains.get(chainKey) ?? Promise.resolve();
  const next = previous.catch(() => undefined).then(() => send(queryClient, kind, id, buildPatch));
  chains.set(chainKey, next);
  void next
    .finally(() => {
      if (chains.get(chainKey) === next) chains.delete(chainKey);
    })
    .catch(() => undefined);
  return next;
}
