/** The kind of a task from what the query cache already holds; never a request. */
import type { QueryClient } from '@tanstack/react-query';
import type { Task } from '@/services/tasks';
import { TASK_RQKEY_ROOT, taskQueryKeys } from '@/services/tasks/queries';

function recordsOf(data: unknown): unknown[] {
  if (typeof data !== 'object' || data === null) return [];
  const page = data as { results?: unknown; pages?: unknown };
  if (Array.isArray(page.results)) return page.results;
  // An infinite list keeps its pages side by side.
  if (Array.isArray(page.pages)) return page.pages.flatMap(recordsOf);
  return [];
}

const kindOf = (record: unknown): string | undefined => {
  const kind = (record as Partial<Task> | null)?.task_type;
  return typeof kind === 'string' && kind ? kind : undefined;
};

/** The list pages first, then the task's own entries ["task", id, …]; undefined when nothing is cached. */
export function findCachedTaskKind(queryClient: QueryClient, taskId: number): string | undefined {
  const cache = queryClient.getQueryCache();
  for (const query of cache.findAll({ queryKey: taskQueryKeys.lists() })) {
    const match = recordsOf(query.state.data).find((r) => (r as Partial<Task> | null)?.id === taskId);
    const kind = kindOf(match);
    if (kind) return kind;
  }
  for (const query of cache.findAll({ queryKey: [TASK_RQKEY_ROOT, taskId] })) {
    const kind =
      kindOf(query.state.data) ?? (typeof query.queryKey[2] === 'string' ? query.queryKey[2] : undefined);
    if (kind && query.state.data) return kind;
  }
  return undefined;
}
