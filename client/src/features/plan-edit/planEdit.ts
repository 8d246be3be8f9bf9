/**
 * Editing a plan: the draft the editor works on and the one patch that saves it. Ticks and step notes
 * refer to steps by position, so a save renumbers them in the same write as the new plan text: a step
 * keeps its tick and its note wherever it moves, and a deleted step takes its own with it.
 */
import { checklistEntries } from '@/lib/checklist';
import { STEP_NOTE_PREFIX, splitPlanSteps } from '@/lib/planSteps';
import type { SubStep, Task } from '@/services/tasks/types';
import { renumberSubSteps } from '@/features/breakdown/subSteps';

export interface DraftStep {
  /** Stable within one editing session, for React keys and focus. */
  key: string;
  text: string;
  /** The step's number (from 1) in the plan the draft was made from; null for an added step. */
  origin: number | null;
  /** Its sub-steps ("Разбить на шаги"), as edited. */
  subSteps: SubStep[];
}

export interface PlanDraft {
  title: string;
  steps: DraftStep[];
}

export const PLAN_STEP_LIMIT = 1000;
export const TITLE_LIMIT = 200;
export const SUB_STEP_LIMIT = 300;

let counter = 0;
const nextKey = () => `s${(counter += 1)}`;

/** The draft of a stored task: its title and its plan cut into steps. */
export function draftOf(task: Pick<Task, 'title' | 'execution_plan' | 'task_type' | 'sub_steps'>): PlanDraft {
  const entries = checklistEntries({
    task_type: task.task_type ?? 'task',
    execution_plan: task.execution_plan,
  });
  return {
    title: task.title ?? '',
    steps: entries.map((text, index) => ({
      key: nextKey(),
      text,
      origin: index + 1,
      subSteps: task.sub_steps?.[String(index + 1)] ?? [],
    })),
  };
}

export const addStep = (draft: PlanDraft): PlanDraft => ({
  ...draft,
  steps: [...draft.steps, { key: nextKey(), text: '', origin: null, subSteps: [] }],
});

export const removeStep = (draft: PlanDraft, index: number): PlanDraft => ({
  ...draft,
  steps: draft.steps.filter((_, i) => i !== index),
});

export const renameStep = (draft: PlanDraft, index: number, text: string): PlanDraft => ({
  ...draft,
  // One step is one line: a pasted line break would cut it in two on the next read.
  steps: draft.steps.map((step, i) =>
    i === index ? { ...step, text: text.replace(/\s*[\r\n]+\s*/g, ' ') } : step,
  ),
});

/** Sub-step `sub` of step `index` reworded, or removed when `text` is null. */
export function changeSubStep(draft: PlanDraft, index: number, sub: number, text: string | null): PlanDraft {
  return {
    ...draft,
    steps: draft.steps.map((step, i) => {
      if (i !== index) return step;
      const subSteps =
        text === null
          ? step.subSteps.filter((_, j) => j !== sub)
          : step.subSteps.map((s, j) =>
              j === sub ? { ...s, text: text.replace(/\s*[\r\n]+\s*/g, ' ') } : s,
            );
      return { ...step, subSteps };
    }),
  };
}

/** Moves step `index` by `by` places (−1 up, +1 down); a move past either end changes nothing. */
export function moveStep(draft: PlanDraft, index: number, by: -1 | 1): PlanDraft {
  const target = index + by;
  if (target < 0 || target >= draft.steps.length) return draft;
  const steps = [...draft.steps];
  [steps[index], steps[target]] = [steps[target] as DraftStep, steps[index] as DraftStep];
  return { ...draft, steps };
}

/** Steps the save keeps: blank ones are dropped, as the plan would drop them on the next read. */
export const keptSteps = (draft: PlanDraft): DraftStep[] => draft.steps.filter((s) => s.text.trim() !== '');

/** What is wrong with the draft, in the user's words; null when it can be saved. */
export function draftProblem(draft: PlanDraft): string | null {
  if (draft.title.trim() === '') return 'Название задачи обязательно для заполнения';
  if (draft.title.length > TITLE_LIMIT) return `Название задачи не должно превышать ${TITLE_LIMIT} символов`;
  if (keptSteps(draft).length === 0) return 'В плане должен остаться хотя бы один этап';
  const long = draft.steps.findIndex((s) => s.text.length > PLAN_STEP_LIMIT);
  if (long >= 0) return `Этап ${long + 1} не должен превышать ${PLAN_STEP_LIMIT} символов`;
  for (const [index, step] of draft.steps.entries()) {
    const sub = step.subSteps.findIndex((s) => !s.text.trim() || s.text.length > SUB_STEP_LIMIT);
    if (sub >= 0) return `Шаг ${index + 1}.${sub + 1} должен содержать от 1 до ${SUB_STEP_LIMIT} символов`;
  }
  return null;
}

/** Old step number → new step number for every step that stays. */
export function stepMapping(draft: PlanDraft): Map<number, number> {
  const map = new Map<number, number>();
  keptSteps(draft).forEach((step, index) => {
    if (step.origin !== null) map.set(step.origin, index + 1);
  });
  return map;
}

/** The plan text: one numbered line per step, which `splitPlanSteps` cuts back into the same steps. */
export function planText(draft: PlanDraft): string {
  return keptSteps(draft)
    .map((step, index) => `${index + 1}. ${step.text.trim()}`)
    .join('\n');
}

const STEP_NOTE = /^ПУНКТ_(\d+):/;

/** Step notes moved to their steps' new numbers; notes of deleted steps go, general lines stay as they are. */
export function renumberNotes(
  notes: readonly string[] | null | undefined,
  map: Map<number, number>,
): string[] {
  const out: string[] = [];
  for (const entry of notes ?? []) {
    const match = typeof entry === 'string' ? STEP_NOTE.exec(entry) : null;
    if (!match) {
      out.push(entry);
      continue;
    }
    const moved = map.get(Number(match[1]));
    if (moved !== undefined) out.push(`${STEP_NOTE_PREFIX}${moved}:${entry.slice(match[0].length)}`);
  }
  return out;
}

export function renumberTicks(
  steps: readonly number[] | null | undefined,
  map: Map<number, number>,
): number[] {
  const out = new Set<number>();
  for (const n of steps ?? []) {
    const moved = map.get(n);
    if (moved !== undefined) out.add(moved);
  }
  return [...out].sort((a, b) => a - b);
}

export type PlanPatch = Pick<
  Task,
  'title' | 'execution_plan' | 'completed_steps' | 'custom_notes' | 'sub_steps'
>;

/**
 * The one write that saves the draft, built on `latest` (the record as the server last answered), so
 * ticks and notes made since the draft was opened are renumbered too.
 */
export function planPatch(draft: PlanDraft, latest: Task): PlanPatch {
  const map = stepMapping(draft);
  return {
    title: draft.title.trim(),
    execution_plan: planText(draft),
    completed_steps: renumberTicks(latest.completed_steps, map),
    custom_notes: renumberNotes(latest.custom_notes, map),
    sub_steps: draftSubSteps(draft, latest),
  };
}

/**
 * The sub-steps as the draft words them, under their steps' new numbers; a tick made since the draft was
 * opened is kept where the sub-step still reads the same.
 */
function draftSubSteps(draft: PlanDraft, latest: Task): Record<string, SubStep[]> {
  const out: Record<string, SubStep[]> = {};
  keptSteps(draft).forEach((step, index) => {
    if (step.subSteps.length === 0) return;
    const stored = step.origin === null ? [] : (latest.sub_steps?.[String(step.origin)] ?? []);
    out[String(index + 1)] = step.subSteps.map((s) => ({
      text: s.text.trim(),
      done: stored.find((t) => t.text === s.text.trim())?.done ?? s.done,
    }));
  });
  return out;
}

/** Whether the draft says something other than the stored plan. */
export function isChanged(draft: PlanDraft, task: Task): boolean {
  const before = splitPlanSteps(task.execution_plan);
  const after = keptSteps(draft);
  const subChanged = after.some(
    (step) =>
      JSON.stringify(step.subSteps) !==
      JSON.stringify(step.origin === null ? [] : (task.sub_steps?.[String(step.origin)] ?? [])),
  );
  return (
    subChanged ||
    draft.title.trim() !== (task.title ?? '').trim() ||
    before.length !== after.length ||
    after.some((step, index) => step.origin !== index + 1 || step.text.trim() !== before[index])
  );
}

/**
 * The write that takes a saved edit back, built on `latest`: the plan as it was before, the kept steps'
 * ticks and notes moved back to their old numbers (ticks made since stay), and the deleted steps' own
 * ticks and notes from `before`.
 */
export function undoPatch(before: Task, map: Map<number, number>, latest: Task): PlanPatch {
  const back = new Map([...map].map(([from, to]) => [to, from]));
  const stayed = new Set(map.keys());
  const ticks = new Set(renumberTicks(latest.completed_steps, back));
  for (const n of before.completed_steps ?? []) if (!stayed.has(n)) ticks.add(n);
  const notes = renumberNotes(latest.custom_notes, back);
  for (const entry of before.custom_notes ?? []) {
    const match = STEP_NOTE.exec(entry);
    if (match && !stayed.has(Number(match[1]))) notes.push(entry);
  }
  const subSteps = renumberSubSteps(latest.sub_steps, back);
  for (const [key, list] of Object.entries(before.sub_steps ?? {}))
    if (!stayed.has(Number(key))) subSteps[key] = list;
  return {
    title: before.title ?? '',
    execution_plan: before.execution_plan ?? '',
    completed_steps: [...ticks].sort((a, b) => a - b),
    custom_notes: notes,
    sub_steps: subSteps,
  };
}
