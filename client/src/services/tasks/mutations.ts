/**
 * Every write of a task the screens make, beside the query keys. A save goes one way: the screen's
 * hook calls `saveTask`, which queues it on the task's write queue, the queue sends it, and the answer
 * (or the server's copy the user kept in the conflict dialog) is put into every cache here, before the
 * caller hears of it. Screens only tell the user; they never write a cache themselves.
 *
 * The offline fallback (the sync queue) lives with the screens that offer it; what it shows goes
 * through `applySavedTask(…, { local: true })`.
 */
import { useMutation, useQueryClient, type UseMutationOptions } from '@tanstack/react-query';
import { invalidateTaskLists } from './queries';
import { applyDeletedTask, applySavedTask, cachedTaskRecord } from './taskCache';
import { enqueueTaskUpdate, isSaveConflict, saveRetry } from './taskWriteQueue';
import { taskService } from './taskService';
import type { QueryClient } from '@tanstack/react-query';
import type { Task, TaskInput } from './types';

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

type SaveOptions<V> = Omit<UseMutationOptions<Task, Error, V>, 'mutationFn' | 'retry'>;

/**
 * A save of one task as a mutation: `patchFor(variables, latest)` builds the change on the freshest
 * record. Retried once, never after the user kept the server's version.
 */
export function useTaskSaveMutation<V>(
  kind: string,
  id: number,
  patchFor: (variables: V, latest: Task) => Partial<Task>,
  options: SaveOptions<V> = {},
) {
  const queryClient = useQueryClient();
  return useMutation({
    ...options,
    retry: saveRetry,
    mutationFn: (variables: V) => saveTask(queryClient, kind, id, (latest) => patchFor(variables, latest)),
  });
}

export function useCreateTaskMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (data: TaskInput) => taskService.createTask(data),
    onSuccess: (task, data) =>
      task && typeof task === 'object' && typeof task.id === 'number'
        ? applySavedTask(queryClient, task, {
            kind: task.task_type ?? data.task_type ?? undefined,
            listsChanged: true,
          })
        : invalidateTaskLists(queryClient),
  });
}

export function useUpdateTaskMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ id, data }: { id: number; data: Partial<Task> }) => taskService.updateTask(id, data),
    onSuccess: async (task, { id, data }) => {
      if (task && typeof task === 'object')
        await applySavedTask(
          queryClient,
          { ...task, id },
          { kind: data.task_type ?? 'task', listsChanged: true },
        );
      else await invalidateTaskLists(queryClient);
    },
  });
}

export function useDeleteTaskMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ id, kind }: { id: number; kind: string }) => taskService.deleteTask(id, kind),
    onSuccess: (_nothing, { id }) => applyDeletedTask(queryClient, id),
  });
}

export function useClaimSharedTaskMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (token: string) => taskService.claimSharedTask(token),
    onSuccess: () => invalidateTaskLists(queryClient),
  });
}
