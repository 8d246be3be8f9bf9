import { useQueryClient } from '@tanstack/react-query';
import type { PaginatedList, Task } from '@/services/tasks';
import { taskQueryKeys, useTaskQuery } from '@/services/tasks/queries';

/** A task already in a cached list page, so most cards need no request of their own. */
function cachedTitle(lists: [unknown, PaginatedList<Task> | undefined][], id: number): string | undefined {
  for (const [, page] of lists) {
    const task = Array.isArray(page?.results) ? page.results.find((t) => t.id === id) : undefined;
    if (task?.title) return task.title;
  }
  return undefined;
}

/** "Связанная задача «…»" by the task's title; the bare words while it loads or cannot be read. */
export function RelatedTaskLabel({ id, kind }: { id: number; kind?: string | undefined }) {
  const queryClient = useQueryClient();
  const cached = cachedTitle(
    queryClient.getQueriesData<PaginatedList<Task>>({ queryKey: taskQueryKeys.lists() }),
    id,
  );
  // Without its kind a task takes a search over every kind's path: not worth it for a caption.
  const task = useTaskQuery(cached ? undefined : id, kind);
  const title = cached ?? task.data?.title;
  return <>{title ? ` · Связанная задача «${title}»` : ' · Связанная задача'}</>;
}
