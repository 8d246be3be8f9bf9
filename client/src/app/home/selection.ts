/** The comparison-selection rules of the list, kept free of React so they can be checked directly. */
import type { Task } from '@/services/tasks';

export const MIN_COMPARE = 2;
export const MAX_COMPARE = 4;

export const SAME_KIND_MESSAGE = 'Выбирайте задачи в одной категории';
export const TOO_FEW_MESSAGE = 'Выберите минимум 2 задачи для сравнения';
export const TOO_MANY_MESSAGE = 'Можно выбрать максимум 4 задачи для сравнения';

/** The selected tasks among the visible ones, in list order. */
export function selectedVisible(visible: readonly Task[], selectedIds: readonly number[]): Task[] {
  const chosen = new Set(selectedIds);
  return visible.filter((task) => chosen.has(task.id));
}

export type SelectionChange = { ok: true; ids: number[] } | { ok: false; message: string };

/** The selection after (de)selecting `id`, or the refusal when its kind differs from the first selected task's. */
export function changeSelection(
  visible: readonly Task[],
  selectedIds: readonly number[],
  id: number,
  selected: boolean,
): SelectionChange {
  if (!selected) return { ok: true, ids: selectedIds.filter((one) => one !== id) };
  if (selectedIds.includes(id)) return { ok: true, ids: [...selectedIds] };
  const first = selectedVisible(visible, selectedIds)[0];
  const task = visible.find((one) => one.id === id);
  if (first && task && first.task_type !== task.task_type) return { ok: false, message: SAME_KIND_MESSAGE };
  return { ok: true, ids: [...selectedIds, id] };
}

/** Why the comparison cannot start, or null when it can. */
export function compareProblem(visible: readonly Task[], selectedIds: readonly number[]): string | null {
  if (selectedIds.length < MIN_COMPARE) return TOO_FEW_MESSAGE;
  if (selectedIds.length > MAX_COMPARE) return TOO_MANY_MESSAGE;
  const kinds = new Set(selectedVisible(visible, selectedIds).map((task) => task.task_type));
  if (kinds.size > 1) return SAME_KIND_MESSAGE;
  return null;
}

export const canCompare = (count: number) => count >= MIN_COMPARE && count <= MAX_COMPARE;
