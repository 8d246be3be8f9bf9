/**
 * The task mutation hooks, beside the query keys. A save goes one way: the screen's hook calls
 * `saveTask` (saveTask.ts), which queues it on the task's write queue, the queue sends it, and the
 * answer (or the server's copy the user kept in the conflict dialog) is put into every cache before the
 * caller hears of it. Screens only tell the user; they never write a cache themselves.
 *
 * The offline fallback (the sync queue) lives with the screens that offer it; what it shows goes
 * through `applySavedTask(…, { local: true })`.
 */
import { useMutation, useQueryClient, type UseMutationOptions } from '@tanstack/react-query';
import { invalidateTaskLists } from './queries';
import { saveTask } from './saveTask';
import { applyDeletedTask, applySavedTask } from './taskCache';
import { saveRetry } from './taskWriteQueue';
import { taskService } from './taskService';
import type { Task, TaskInput } from './types';

export { saveTask };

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
