/**
 * Query keys for task data and the only code that writes them. Every list writer empties the
 * memory list cache before it invalidates ["tasks"]: otherwise the refetch is served the old page.
 */
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { clearTasksCache, markTaskListsChanged, patchCachedTask } from './listCache';
import { taskService } from './taskService';
import type { PaginatedList, Task, TaskInput, TaskListParams } from './types';

export const TASKS_RQKEY_ROOT = 'tasks';
export const TASK_RQKEY_ROOT = 'task';
export const TASK_TYPE_RQKEY_ROOT = 'task-type';

export const taskQueryKeys = {
  /** Every list page; the prefix writers invalidate. */
  lists: () => [TASKS_RQKEY_ROOT] as const,
  list: (params: TaskListParams) => [TASKS_RQKEY_ROOT, params] as const,
  task: (id: number, kind: string) => [TASK_RQKEY_ROOT, id, kind] as const,
  taskType: (id: number) => [TASK_TYPE_RQKEY_ROOT, id] as const,
  stats: () => ['taskStats'] as const,
  complexityStats: () => ['complexityStats'] as const,
  timeBreakdownStats: () => ['timeBreakdownStats'] as const,
};

/** A task's kind never changes, so the lookup is kept for the whole session. */
const TASK_TYPE_STALE_TIME = Number.POSITIVE_INFINITY;

// Writers -------------------------------------------------------------------------------------

/**
 * After any create, delete, claim or other change of which tasks a list holds, and for the user's
 * pull: memory cache first (every page is then owed a server read), then every list page.
 */
export async function invalidateTaskLists(queryClient: QueryClient): Promise<void> {
  markTaskListsChanged();
  await queryClient.invalidateQueries({ queryKey: taskQueryKeys.lists() });
}

/** After queued offline changes reached the server: every task and list is read again. */
export async function refreshAfterReplay(queryClient: QueryClient): Promise<void> {
  markTaskListsChanged();
  await Promise.all([
    queryClient.invalidateQueries({ queryKey: [TASK_RQKEY_ROOT] }),
    queryClient.invalidateQueries({ queryKey: taskQueryKeys.lists() }),
    queryClient.invalidateQueries({ queryKey: taskQueryKeys.stats() }),
  ]);
}

/** Stores the server's answer after a save. */
export function setTaskData(queryClient: QueryClient, task: Task, kind: string): void {
  queryClient.setQueryData(taskQueryKeys.task(task.id, kind), task);
}

export function removeTaskData(queryClient: QueryClient, id: number, kind: string): void {
  queryClient.removeQueries({ queryKey: taskQueryKeys.task(id, kind), exact: true });
}

export async function refetchTask(queryClient: QueryClient, id: number, kind: string): Promise<void> {
  await queryClient.invalidateQueries({ queryKey: taskQueryKeys.task(id, kind), exact: true });
}

/**
 * After a save that changes no list's members (notes, step notes, deadline, a tick): the caller has
 * patched the card in every page, so nothing is read now and a burst of saves costs the lists no
 * request; the pages are read from the server when next shown.
 */
export async function refreshTaskLists(queryClient: QueryClient): Promise<void> {
  await queryClient.invalidateQueries({ queryKey: taskQueryKeys.lists(), refetchType: 'none' });
}

/**
 * Patches one task inside every cached list page, in memory and in the query cache, without a
 * refetch (after note saves).
 */
export function patchTaskInLists(queryClient: QueryClient, id: number, patch: Partial<Task>): void {
  patchCachedTask(id, patch);
  queryClient.setQueriesData<PaginatedList<Task>>({ queryKey: taskQueryKeys.lists() }, (page) =>
    page && Array.isArray(page.results)
      ? { ...page, results: page.results.map((task) => (task.id === id ? { ...task, ...patch } : task)) }
      : page,
  );
}

/** Drops a deleted task from every cached list page at once, so no screen shows it while lists refetch. */
export function removeTaskFromLists(queryClient: QueryClient, id: number): void {
  clearTasksCache();
  queryClient.setQueriesData<PaginatedList<Task>>({ queryKey: taskQueryKeys.lists() }, (page) =>
    page && Array.isArray(page.results)
      ? { ...page, results: page.results.filter((task) => task.id !== id) }
      : page,
  );
}

// Reads ----------------------------------------------------------------------------------------

export function useTasksQuery(params: TaskListParams, options: { enabled?: boolean } = {}) {
  return useQuery({
    queryKey: taskQueryKeys.list(params),
    queryFn: () => taskService.getTasks(params),
    ...options,
  });
}

export function useTaskQuery(id: number | undefined, kind: string | undefined) {
  return useQuery({
    queryKey: taskQueryKeys.task(id ?? 0, kind ?? 'task'),
    queryFn: () => taskService.getTask(id as number, kind),
    enabled: Boolean(id && kind),
  });
}

export function useTaskTypeQuery(id: number | undefined) {
  return useQuery({
    queryKey: taskQueryKeys.taskType(id ?? 0),
    queryFn: () => taskService.findTaskTypeById(id as number),
    enabled: Boolean(id),
    staleTime: TASK_TYPE_STALE_TIME,
  });
}

export const useTaskStatsQuery = () =>
  useQuery({ queryKey: taskQueryKeys.stats(), queryFn: taskService.getStats });
export const useComplexityStatsQuery = () =>
  useQuery({ queryKey: taskQueryKeys.complexityStats(), queryFn: taskService.getComplexityStats });
export const useTimeBreakdownStatsQuery = () =>
  useQuery({ queryKey: taskQueryKeys.timeBreakdownStats(), queryFn: taskService.getTimeBreakdownStats });

// Mutations ------------------------------------------------------------------------------------

export function useCreateTaskMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (data: TaskInput) => taskService.createTask(data),
    onSuccess: () => invalidateTaskLists(queryClient),
  });
}

export function useUpdateTaskMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ id, data }: { id: number; data: Partial<Task> }) => taskService.updateTask(id, data),
    onSuccess: async (task, { id, data }) => {
      if (task && typeof task === 'object')
        setTaskData(queryClient, { ...task, id }, data.task_type ?? 'task');
      await invalidateTaskLists(queryClient);
    },
  });
}

export function useDeleteTaskMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ id, kind }: { id: number; kind: string }) => taskService.deleteTask(id, kind),
    onSuccess: async (_nothing, { id, kind }) => {
      removeTaskData(queryClient, id, kind);
      await invalidateTaskLists(queryClient);
    },
  });
}

export function useClaimSharedTaskMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (token: string) => taskService.claimSharedTask(token),
    onSuccess: () => invalidateTaskLists(queryClient),
  });
}
