/** Pure changes of a task's sub-steps; each answers a new object, the input is not changed. */
import type { SubStep, Task } from '@/services/tasks/types';

export type SubSteps = Record<string, SubStep[]>;

export const subStepsOf = (task: Pick<Task, 'sub_steps'>, step: number): SubStep[] =>
  task.sub_steps?.[String(step)] ?? [];

/** Step `step` broken into `texts`, none done; replaces what the step had. */
export function withBreakdown(
  current: SubSteps | undefined,
  step: number,
  texts: readonly string[],
): SubSteps {
  return { ...current, [String(step)]: texts.map((text) => ({ text, done: false })) };
}

export function withDone(
  current: SubSteps | undefined,
  step: number,
  index: number,
  done: boolean,
): SubSteps {
  const list = (current?.[String(step)] ?? []).map((s, i) => (i === index ? { ...s, done } : s));
  return { ...current, [String(step)]: list };
}

/** Without sub-step `index` of `step`; a step left with none loses its entry. */
export function withoutSubStep(current: SubSteps | undefined, step: number, index: number): SubSteps {
  const next = { ...current };
  const list = (next[String(step)] ?? []).filter((_, i) => i !== index);
  if (list.length > 0) next[String(step)] = list;
  else delete next[String(step)];
  return next;
}

/** Sub-step `at` of `step` put back (an undo), where it was. */
export function withSubStep(
  current: SubSteps | undefined,
  step: number,
  at: number,
  item: SubStep,
): SubSteps {
  const list = [...(current?.[String(step)] ?? [])];
  list.splice(Math.min(at, list.length), 0, item);
  return { ...current, [String(step)]: list };
}

/** Sub-steps moved to their steps' new numbers (a plan edit); those of deleted steps go. */
export function renumberSubSteps(current: SubSteps | undefined, map: Map<number, number>): SubSteps {
  const out: SubSteps = {};
  for (const [key, list] of Object.entries(current ?? {})) {
    const moved = map.get(Number(key));
    if (moved !== undefined) out[String(moved)] = list;
  }
  return out;
}
