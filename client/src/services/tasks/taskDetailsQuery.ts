/**
 * The read of one task as the details screen makes it, and where its kind is already known. The screen
 * and the start-up prefetch share these, so a task read during the start-up overlay is the screen's own
 * read: the screen finds it fresh and sends nothing.
 */
import type { QueryClient } from '@tanstack/react-query';
import { TASK_RQKEY_ROOT, taskQueryKeys } from './queries';
import { taskService } from './taskService';
import { isTaskType } from './taskTypes';
import type { PaginatedList, Task } from './types';

/** A task counts as fresh this long after each read. */
export const TASK_FRESH_MS = 2 * 60 * 1000;
/** Task reads and kind lookups stay cached this long without a reader. */
export const TASK_KEPT_MS = 12 * 60 * 60 * 1000;

/** The cache entry and fetch of task `id` of `kind`. */
export function taskDetailsOptions(id: number, kind: string) {
  return {
    queryKey: taskQueryKeys.task(id, kind),
    queryFn: () => taskService.getTask(id, kind),
    staleTime: TASK_FRESH_MS,
    gcTime: TASK_KEPT_MS,
  };
}

/** The kind of task `id` as some cached list page records it, if any page holds it. */
export function findKindInCachedLists(queryClient: QueryClient, id: number): string | undefined {
  for (const [, page] of queryClient.getQueriesData<PaginatedList<Task>>({
    queryKey: taskQueryKeys.lists(),
  })) {
    const results = page && Array.isArray(page.results) ? page.results : [];
    // Comparison pages share the key root but not the id space: only a real task kind counts.
    const found = results.find((task) => task?.id === id && isTaskType(task.task_type));
    if (found?.task_type) return found.task_type;
  }
  return undefined;
}

/** The kind of a task entry the cache already holds (["task", id, kind]), if any. */
export function findKindInTaskEntries(queryClient: QueryClient, id: number): string | undefined {
  for (const query of queryClient.getQueryCache().findAll({ queryKey: [TASK_RQKEY_ROOT, id] })) {
    const kind = query.queryKey[2];
    if (query.state.data !== undefined && isTaskType(kind)) return kind;
  }
  return undefined;
}

/** The kind the caches know for task `id`, else the address's when it names a real kind. */
export function knownTaskKind(
  queryClient: QueryClient,
  id: number,
  kindFromUrl: string | undefined,
): string | undefined {
  const cached = findKindInCachedLists(queryClient, id) ?? findKindInTaskEntries(queryClient, id);
  return cached ?? (isTaskType(kindFromUrl) ? kindFromUrl : undefined);
}
