/**
 * The client half of the merged all-kinds list: dedupe by id, sort by one field, cut a page.
 * Pure functions so the list's rules can be checked without a server.
 */
import { logger } from '@/lib/logger';
import type { PaginatedList, Task } from './types';

/** Keeps the first record of each id; records without an id are dropped. Logs what it drops. */
export function dedupeTasks(tasks: readonly Task[]): Task[] {
  const seen = new Set<number>();
  const duplicates: number[] = [];
  const result: Task[] = [];
  for (const task of tasks) {
    if (!task.id) {
      logger.warn('[TaskRepository] Задача без ID пропущена при дедупликации:', task);
      continue;
    }
    if (seen.has(task.id)) {
      duplicates.push(task.id);
      logger.warn(`[TaskRepository] Обнаружен дубликат задачи с ID ${task.id}, тип: ${task.task_type}`);
      continue;
    }
    seen.add(task.id);
    result.push(task);
  }
  if (duplicates.length > 0) {
    logger.warn(
      `[TaskRepository] Найдено ${duplicates.length} дубликатов задач при объединении результатов:`,
      duplicates,
    );
  }
  return result;
}

const collator = new Intl.Collator();

function compareValues(a: unknown, b: unknown): number {
  if (typeof a === 'string' && typeof b === 'string') return collator.compare(a, b);
  const x = a as number;
  const y = b as number;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Stable sort by `ordering` ("field" or "-field"); absent or null values go last in both directions. */
export function sortTasks(tasks: readonly Task[], ordering: string): Task[] {
  const descending = ordering.startsWith('-');
  const field = (descending ? ordering.slice(1) : ordering) as keyof Task;
  return [...tasks].sort((a, b) => {
    const va = a[field];
    const vb = b[field];
    if (va == null) return vb == null ? 0 : 1;
    if (vb == null) return -1;
    const order = compareValues(va, vb);
    return descending ? -order : order;
  });
}

/** One page of an already merged list, with the `next`/`previous` references the server would give. */
export function paginateTasks(tasks: readonly Task[], page = 1, size = 20): PaginatedList<Task> {
  const start = (page - 1) * size;
  const count = tasks.length;
  return {
    results: tasks.slice(start, start + size),
    count,
    next: start + size < count ? `?page=${page + 1}&page_size=${size}` : null,
    previous: page > 1 ? `?page=${page - 1}&page_size=${size}` : null,
  };
}
