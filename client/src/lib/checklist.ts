/**
 * A task's checklist: what the user ticks off. General and work tasks tick their plan steps (cut as
 * `splitPlanSteps` cuts them, so step n is the same step for its note, its reminder and its tick); the
 * other kinds tick the lines of their list. Entries count from 1 in the order shown, as the server
 * checks `completed_steps` against them.
 */
import { splitPlanSteps } from './planSteps';

interface ProgressFields {
  task_type?: string;
  execution_plan?: string | null;
  products_list?: string | null;
  items_to_pack?: string | null;
  parts_to_buy?: string | null;
  completed_steps?: readonly number[] | null;
  completed_at?: string | null;
  sub_steps?: Readonly<Record<string, readonly { done: boolean; text?: string }[]>> | null;
}

/** The field each kind's checklist is cut from. */
export const CHECKLIST_FIELD = {
  task: 'execution_plan',
  taskwork: 'execution_plan',
  taskshopping: 'products_list',
  tasktravel: 'items_to_pack',
  taskvehicle: 'parts_to_buy',
} as const;

const NOT_SPECIFIED = 'Не указано';
const MARKER = /^(?:\d+[.)]|[-*•])\s*(.+)$/s;

/** Whether the checklist is plan steps ("Этап") rather than list lines ("Пункт"). */
export const ticksPlanSteps = (kind: string | undefined) => kind === 'task' || kind === 'taskwork';

function sourceOf(task: ProgressFields): string | null | undefined {
  const field = CHECKLIST_FIELD[task.task_type as keyof typeof CHECKLIST_FIELD] ?? 'execution_plan';
  return task[field];
}

/** The entries to tick; none for an empty or unspecified source. */
export function checklistEntries(task: ProgressFields): string[] {
  const source = sourceOf(task);
  if (typeof source !== 'string' || !source.trim() || source.trim() === NOT_SPECIFIED) return [];
  if (ticksPlanSteps(task.task_type ?? 'task')) return splitPlanSteps(source);
  return source
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => (MARKER.exec(line)?.[1] ?? line).trim());
}

export interface Progress {
  done: number;
  total: number;
  isFinished: boolean;
}

/** Sub-steps of the steps that still exist: how many, and how many are done. */
export function subStepCounts(task: ProgressFields, steps = checklistEntries(task).length) {
  let total = 0;
  let done = 0;
  for (const [key, list] of Object.entries(task.sub_steps ?? {})) {
    if (Number(key) < 1 || Number(key) > steps || !Array.isArray(list)) continue;
    total += list.length;
    done += list.filter((s) => s?.done === true).length;
  }
  return { total, done };
}

/** How far a task is: ticked entries that still exist, and done sub-steps, of all of them. */
export function progressOf(task: ProgressFields, total = checklistEntries(task).length): Progress {
  const ticked = (task.completed_steps ?? []).filter((n) => n >= 1 && n <= total).length;
  const sub = subStepCounts(task, total);
  return { done: ticked + sub.done, total: total + sub.total, isFinished: Boolean(task.completed_at) };
}

/** `steps` with entry `n` ticked or not, ascending and without repeats. */
export function withStep(steps: readonly number[] | null | undefined, n: number, ticked: boolean): number[] {
  const set = new Set(steps ?? []);
  if (ticked) set.add(n);
  else set.delete(n);
  return [...set].sort((a, b) => a - b);
}
