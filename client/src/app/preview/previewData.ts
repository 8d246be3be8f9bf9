/**
 * Pure parts of the task preview: reading the `data` parameter, the key of an automatic save, which
 * records may be saved automatically, and the records that are sent.
 */
import type { Task } from '@/services/tasks';

export type PreviewTask = Partial<Task> & Record<string, unknown>;

export type PreviewRead = { task: PreviewTask; error?: undefined } | { task?: undefined; error: string };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The task in `data`: decoded once more than the route did, parsed as JSON, and its member `task` when
 * that is an object with content. Anything that is not a record is an error, not a task.
 */
export function readPreviewData(raw: string | null): PreviewRead {
  if (raw === null || raw === '') return { error: 'Данные задачи не найдены' };
  const parsed = JSON.parse(decodeURIComponent(raw)) as unknown;
  const inner = isObject(parsed) && isObject(parsed.task) && Object.keys(parsed.task).length > 0;
  const task = inner ? (parsed as { task: unknown }).task : parsed;
  if (!isObject(task)) throw new TypeError('Task data is not an object');
  return { task: task as PreviewTask };
}

const planOf = (task: PreviewTask) => (typeof task.execution_plan === 'string' ? task.execution_plan : '');

/** "{title}_{task_type}_{first 50 characters of the plan}" */
export function autoSaveKey(task: PreviewTask): string {
  return `${String(task.title ?? '')}_${String(task.task_type ?? '')}_${planOf(task).slice(0, 50)}`;
}

/** A title and a plan that is not blank: shopping, travel and vehicle records never qualify. */
export function isAutoSavable(task: PreviewTask): boolean {
  return typeof task.title === 'string' && task.title !== '' && planOf(task).trim() !== '';
}

/** The record to create: kind and title defaulted, without the server's own fields. */
export function newTaskRecord(task: PreviewTask): PreviewTask {
  const { id: _id, user: _user, created_at: _created, updated_at: _updated, ...rest } = task;
  return { ...rest, task_type: task.task_type ?? 'task', title: task.title ?? '' };
}

/** Why a manual save is refused, or null. */
export function manualSaveRefusal(task: PreviewTask | null): string | null {
  if (!task) return 'Нет данных задачи для сохранения';
  if (typeof task.title !== 'string' || task.title.trim() === '')
    return 'Название задачи не может быть пустым';
  if ('execution_plan' in task && planOf(task).trim() === '') return 'План выполнения не может быть пустым';
  return null;
}
