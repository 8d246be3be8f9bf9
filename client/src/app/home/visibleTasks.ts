/**
 * The list's last defence against repeated records: cards are keyed by `id`, so a page must never
 * hold one `id` twice, whatever the merge upstream let through.
 */
import { logger } from '@/lib/logger';
import { pendingDeletions } from '@/features/undo/pendingDeletions';
import type { Task } from '@/services/tasks';

/**
 * The page's records in order, each `id` once (the first record wins); records without `id` (or 0) and
 * those in `hidden` (deleted, undo still offered) are dropped.
 */
export function visibleTasksOf(
  results: readonly unknown[] | null | undefined,
  hidden: ReadonlySet<number> = pendingDeletions(),
): Task[] {
  const seen = new Set<number>();
  const kept: Task[] = [];
  const dropped: number[] = [];
  for (const item of results ?? []) {
    const record = item as Partial<Task> | null;
    if (!record || typeof record !== 'object' || !record.id) {
      logger.warn('[TaskList] Задача без ID пропущена:', record);
      continue;
    }
    // Deleted, with the undo still offered: not shown, though a refetch brought it back.
    if (hidden.has(record.id)) continue;
    if (seen.has(record.id)) {
      logger.warn(`[TaskList] Обнаружен дубликат задачи с ID ${record.id}, тип: ${String(record.task_type)}`);
      dropped.push(record.id);
      continue;
    }
    seen.add(record.id);
    kept.push(record as Task);
  }
  if (dropped.length > 0) logger.warn(`[TaskList] Найдено ${dropped.length} дубликатов задач:`, dropped);
  verifyUnique(kept);
  return kept;
}

function verifyUnique(tasks: readonly Task[]): void {
  const ids = tasks.map((task) => task.id);
  const unique = new Set(ids);
  if (unique.size === ids.length) return;
  const repeated = ids.filter((id, index) => ids.indexOf(id) !== index);
  logger.error('[TaskList] КРИТИЧЕСКАЯ ОШИБКА: После дедупликации все еще есть дубликаты!', {
    total: ids.length,
    unique: unique.size,
    duplicates: [...new Set(repeated)],
  });
}
