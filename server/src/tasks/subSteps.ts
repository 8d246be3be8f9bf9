// Sub-steps of plan steps ("Разбить на шаги"): `sub_steps` maps a step's number (from 1, as a text key)
// to its sub-steps, each `{ text, done }`. Only general and work tasks have plan steps. The keys follow
// the plan: a body that rewrites the plan without sending sub-steps drops those of steps past its end,
// as it drops their ticks; a client that reorders steps sends both, renumbered, in the same write.

import { SUB_STEP_LIMIT, SUB_STEPS_MAX } from '../planner/breakdown';

export interface SubStep {
  text: string;
  done: boolean;
}
export type SubSteps = Record<string, SubStep[]>;

export const NOT_OBJECT = 'Подшаги должны быть объектом: номер этапа → список подшагов';
const BAD_KEY = 'Номер этапа у подшагов должен быть целым числом от 1 до числа этапов';
const BAD_LIST = `У этапа может быть от 1 до ${SUB_STEPS_MAX} подшагов`;
const BAD_ITEM = `Подшаг должен быть объектом с непустым текстом до ${SUB_STEP_LIMIT} символов и отметкой done`;
const NO_PLAN = 'У задачи нет этапов, которые можно разбить на шаги';

/** The stored sub-steps; damaged data reads as none. */
export function parseSubSteps(raw: string | null | undefined): SubSteps {
  if (!raw) return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    return checkSubSteps(parsed, Number.MAX_SAFE_INTEGER, true).value ?? {};
  } catch {
    return {};
  }
}

/** Checks a body's `sub_steps` against a plan of `steps` steps; `value` is the cleaned object. */
export function checkSubSteps(
  raw: unknown,
  steps: number,
  hasPlan: boolean,
): { value?: SubSteps; error?: string } {
  if (raw === null) return { value: {} };
  if (typeof raw !== 'object' || Array.isArray(raw)) return { error: NOT_OBJECT };
  const out: SubSteps = {};
  const entries = Object.entries(raw as Record<string, unknown>);
  if (entries.length > 0 && !hasPlan) return { error: NO_PLAN };
  for (const [key, list] of entries) {
    if (!/^\d{1,4}$/.test(key) || Number(key) < 1 || Number(key) > steps) return { error: BAD_KEY };
    if (!Array.isArray(list) || list.length < 1 || list.length > SUB_STEPS_MAX) return { error: BAD_LIST };
    const items: SubStep[] = [];
    for (const item of list as unknown[]) {
      const { text, done } = (item ?? {}) as { text?: unknown; done?: unknown };
      if (
        typeof text !== 'string' ||
        !text.trim() ||
        text.length > SUB_STEP_LIMIT ||
        typeof done !== 'boolean'
      )
        return { error: BAD_ITEM };
      items.push({ text: text.trim(), done });
    }
    out[String(Number(key))] = items;
  }
  return { value: out };
}

/** Sub-steps of steps past the plan's new end dropped. */
export function keepWithin(subSteps: SubSteps, steps: number): SubSteps {
  return Object.fromEntries(Object.entries(subSteps).filter(([key]) => Number(key) <= steps));
}

/** The same sub-steps, none done (a repeating task's next occurrence). */
export function unticked(subSteps: SubSteps): SubSteps {
  return Object.fromEntries(
    Object.entries(subSteps).map(([key, list]) => [key, list.map((s) => ({ ...s, done: false }))]),
  );
}

/**
 * `sub_steps` of a body, checked against the plan the task will have after this change; an update that
 * rewrites the plan without sending sub-steps drops those past the plan's new end.
 */
export function applySubSteps(
  input: Record<string, unknown>,
  value: Record<string, unknown>,
  planSteps: number,
  hasPlan: boolean,
  planChanged: boolean,
  current: Record<string, unknown> | undefined,
  add: (field: string, message: string) => void,
): void {
  if (Object.prototype.hasOwnProperty.call(input, 'sub_steps')) {
    const checked = checkSubSteps(input.sub_steps, planSteps, hasPlan);
    if (checked.error) add('sub_steps', checked.error);
    else value.sub_steps = checked.value;
    return;
  }
  const stored = current?.sub_steps as SubSteps | undefined;
  if (planChanged && stored && typeof stored === 'object') {
    const kept = keepWithin(stored, planSteps);
    if (Object.keys(kept).length !== Object.keys(stored).length) value.sub_steps = kept;
  }
}
