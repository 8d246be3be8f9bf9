// A task's checklist: the entries the user ticks off. General and work tasks tick their plan steps (cut
// exactly as the client cuts a plan, so step n is the same step for its note, its reminder and its tick);
// the other kinds tick the lines of their list. Entries are numbered from 1 in the order shown.

import { NOT_SPECIFIED, type TaskKind } from './kinds';

/** The field each kind's checklist is cut from. */
export const CHECKLIST_FIELD: Record<TaskKind, string> = {
  task: 'execution_plan',
  taskwork: 'execution_plan',
  taskshopping: 'products_list',
  tasktravel: 'items_to_pack',
  taskvehicle: 'parts_to_buy',
};

const NUMBERED = /^\d+[.)]\s*(.+)$/s;
const BULLET = /^[-*•]\s*(.+)$/s;
const LINES = /\r\n|\r|\n/;

/** Plan steps: numbered or bulleted lines start a step, other lines continue the open one. */
export function splitPlanSteps(plan: string): string[] {
  const steps: string[] = [];
  let open = '';
  const close = () => {
    const step = open.trim();
    if (step) steps.push(step);
    open = '';
  };
  for (const raw of plan.split(LINES)) {
    const line = raw.trim();
    if (!line) continue;
    const item = NUMBERED.exec(line) ?? BULLET.exec(line);
    if (item) {
      close();
      open = item[1] as string;
    } else open = open ? `${open} ${line}` : line;
  }
  close();
  return steps.length > 0 ? steps : [plan];
}

/** List entries: every line with content, without its bullet or number. */
export function splitListLines(list: string): string[] {
  return list
    .split(LINES)
    .map((raw) => raw.trim())
    .filter(Boolean)
    .map((line) => ((NUMBERED.exec(line) ?? BULLET.exec(line))?.[1] ?? line).trim());
}

/** The checklist entries of a kind's source text; none for an empty or unspecified one. */
export function checklistEntries(kind: TaskKind, source: unknown): string[] {
  if (typeof source !== 'string' || source.trim() === '' || source.trim() === NOT_SPECIFIED) return [];
  return CHECKLIST_FIELD[kind] === 'execution_plan' ? splitPlanSteps(source) : splitListLines(source);
}
