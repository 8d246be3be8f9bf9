/**
 * Query keys for task data, the reads, and the signals that lists may have changed. Records reach the
 * caches only through `taskCache.ts`; the writes that send them are in `mutations.ts`. Every list
 * signal empties the memory list cache before it invalidates ["tasks"]: otherwise the refetch is
 * served the old page.
 */
import { useQuery, type QueryClient } from '@tanstack/react-query';
import { markTaskListsChanged } from './listCache';
import { taskService } from './taskService';
import type { TaskListParams } from './types';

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

/**
 * After a save that changes no list's members (notes, step notes, deadline, a tick): the card has
 * been patched in every page (`applySavedTask`), so nothing is read now and a burst of saves costs the lists no
 * request; the pages are read from the server when next shown.
 */
export async function refreshTaskLists(queryClient: QueryClient): Promise<void> {
  await queryClient.invalidateQueries({ queryKey: taskQueryKeys.lists(), refetchType: 'none' });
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
