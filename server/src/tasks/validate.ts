// Checks a task body against its kind before anything is stored. Never throws, whatever the body:
// junk gets a Russian message per field. Only the kind's own fields come back in `value`; server-set
// fields (id, user, created_at, updated_at) and foreign fields are dropped.

import {
  COMPLEXITIES,
  KIND_FIELDS,
  NOTE_LIMIT,
  STEP_NOTE_PREFIX,
  TIME_UNITS,
  isTaskKind,
  type FieldSpec,
  type TaskInput,
  type TaskKind,
} from './kinds';
import { CHECKLIST_FIELD, checklistEntries } from './checklist';
import { DATE_RANGE_MESSAGE, parseDate } from '../http/dates';
import { checkRepeatRule } from './repeat';
import { applySubSteps } from './subSteps';

export type FieldErrors = Record<string, string[]>;
export type ValidationResult<T> = { ok: true; value: T } | { ok: false; errors: FieldErrors };
export interface ValidateOptions {
  /** A partial update: absent fields stay absent, defaults are not applied, note lines are kept as typed. */
  partial?: boolean;
  /** For an update: the task as stored, whose checklist ticks are checked against (and kept in step with). */
  current?: Record<string, unknown>;
}

/** Numbers above this are refused as nonsense (no trip, mileage or estimate gets near it). */
const MAX_NUMBER = 1_000_000_000;
const STEP_NOTE = /^ПУНКТ_\d+:/;

export function validateTaskInput<K extends TaskKind>(
  kind: K,
  body: unknown,
  options?: { partial?: false },
): ValidationResult<TaskInput<K>>;
export function validateTaskInput<K extends TaskKind>(
  kind: K,
  body: unknown,
  options: { partial: true },
): ValidationResult<Partial<TaskInput<K>>>;
export function validateTaskInput(
  kind: string,
  body: unknown,
  options?: ValidateOptions,
): ValidationResult<Record<string, unknown>>;
export function validateTaskInput(
  kind: string,
  body: unknown,
  options: ValidateOptions = {},
): ValidationResult<Record<string, unknown>> {
  if (!isTaskKind(kind)) {
    return fail({
      task_type: [`Неизвестный тип задачи: ${typeof kind === 'string' ? kind.slice(0, 50) : '?'}`],
    });
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return fail({ non_field_errors: ['Тело запроса должно быть объектом JSON'] });
  }
  const input = body as Record<string, unknown>;
  const partial = options.partial === true;
  const errors: FieldErrors = {};
  const value: Record<string, unknown> = {};
  const add = (field: string, message: string) => (errors[field] ??= []).push(message);

  const declared = own(input, 'task_type');
  if (declared !== undefined && declared !== kind)
    add('task_type', 'Тип задачи не совпадает с адресом запроса');

  for (const spec of KIND_FIELDS[kind]) {
    const raw = own(input, spec.name);
    if (raw === undefined) {
      if (!partial && spec.required) add(spec.name, spec.missing ?? 'Поле обязательно');
      else if (!partial && spec.default !== undefined && !spec.required) value[spec.name] = spec.default;
      continue;
    }
    const checked = checkField(spec, raw, partial);
    if ('error' in checked) add(spec.name, checked.error);
    else if ('errors' in checked) checked.errors.forEach((m) => add(spec.name, m));
    else if (checked.set) value[spec.name] = checked.value;
  }
  checkProgress(kind, input, value, options, add);
  const planField = CHECKLIST_FIELD[kind];
  const planSource = planField in value ? value[planField] : options.current?.[planField];
  applySubSteps(
    input,
    value,
    checklistEntries(kind, planSource).length,
    planField === 'execution_plan',
    planField in value,
    options.current,
    add,
  );
  const repeat = own(input, 'repeat_rule');
  if (repeat !== undefined) {
    const checked = checkRepeatRule(repeat);
    if ('error' in checked) add('repeat_rule', checked.error);
    else value.repeat_rule = checked.value;
  }
  return Object.keys(errors).length > 0 ? fail(errors) : { ok: true, value };
}

type Checked = { set: true; value: unknown } | { set: false } | { error: string } | { errors: string[] };
const skip: Checked = { set: false };
const set = (value: unknown): Checked => ({ set: true, value });

function checkField(spec: FieldSpec, raw: unknown, partial: boolean): Checked {
  switch (spec.type) {
    case 'text':
      return checkText(spec, raw, partial);
    case 'number':
    case 'integer':
      return checkNumber(spec, raw, partial);
    case 'complexity':
    case 'time_unit':
      return checkChoice(spec, raw, partial);
    case 'date':
      if (raw === null || raw === '') return partial ? set(null) : skip;
      {
        // A calendar day is kept as a day; a moment is kept in UTC.
        const parsed = parseDate(raw, { day: true });
        if ('value' in parsed) return set(parsed.value);
        if (parsed.problem === 'range')
          return { error: `Поле «${spec.label}»: ${DATE_RANGE_MESSAGE.toLowerCase()}` };
        return { error: `Поле «${spec.label}» должно быть датой в формате ISO 8601 (например, 2025-05-31)` };
      }
    case 'notes':
      return checkNotes(raw, partial);
  }
}

function checkText(spec: FieldSpec, raw: unknown, partial: boolean): Checked {
  const tooLong = { error: (spec.tooLong ?? '').replace('{limit}', String(spec.limit)) };
  if (spec.required) {
    if (raw === null || (typeof raw === 'string' && raw.trim() === '')) return { error: spec.missing ?? '' };
    if (typeof raw !== 'string') return { error: `Поле «${spec.label}» должно быть текстом` };
    // The limit is tested on the untrimmed text, as the client does; the stored text is trimmed.
    return spec.limit !== undefined && raw.length > spec.limit ? tooLong : set(raw.trim());
  }
  if (raw === null || raw === '') return partial ? set(raw) : skip;
  if (typeof raw !== 'string') return { error: `Поле «${spec.label}» должно быть текстом` };
  if (spec.limit !== undefined && raw.length > spec.limit) return tooLong;
  return set(spec.name === 'title' ? raw.trim() : raw);
}

function checkNumber(spec: FieldSpec, raw: unknown, partial: boolean): Checked {
  if (raw === null) {
    if (spec.default !== undefined) return set(spec.default);
    return partial ? set(null) : skip;
  }
  if (typeof raw !== 'number' || !Number.isFinite(raw))
    return { error: `Поле «${spec.label}» должно быть числом` };
  if (spec.type === 'integer' && !Number.isInteger(raw)) {
    return { error: `Поле «${spec.label}» должно быть целым числом` };
  }
  if (spec.range && (raw < spec.range[0] || raw > spec.range[1])) {
    const [low, high] = spec.range.map((n) => String(n).replace(/\B(?=(\d{3})+$)/g, ' '));
    return { error: `Поле «${spec.label}» должно быть от ${low} до ${high}` };
  }
  if (raw < 0) return { error: `Поле «${spec.label}» не может быть отрицательным` };
  if (raw > MAX_NUMBER) return { error: `Поле «${spec.label}» не может быть больше ${MAX_NUMBER}` };
  // An interval of 0 means "not set" and is left out of a create body, as the client does.
  if (raw === 0 && spec.default === undefined && !partial) return skip;
  return set(raw);
}

function checkChoice(spec: FieldSpec, raw: unknown, partial: boolean): Checked {
  const allowed: readonly string[] = spec.type === 'complexity' ? COMPLEXITIES : TIME_UNITS;
  if (raw === null || raw === '') {
    if (spec.default !== undefined) return set(spec.default);
    return partial ? set(null) : skip;
  }
  if (typeof raw !== 'string' || !allowed.includes(raw)) {
    return { error: `Поле «${spec.label}» должно быть одним из значений: ${allowed.join(', ')}` };
  }
  return set(raw);
}

function checkNotes(raw: unknown, partial: boolean): Checked {
  if (raw === null) return partial ? set([]) : skip;
  if (!Array.isArray(raw)) return { error: 'Заметки должны быть списком строк' };
  const errors: string[] = [];
  const notes: string[] = [];
  raw.forEach((entry: unknown, index) => {
    const position = index + 1;
    let text: string;
    if (typeof entry === 'string') text = entry;
    else if (typeof entry === 'number' && Number.isFinite(entry)) text = String(entry);
    else return void errors.push(`Заметка #${position} должна быть текстом`);
    if (noteLength(text, partial) > NOTE_LIMIT) {
      errors.push(`Заметка #${position} не должна превышать ${NOTE_LIMIT} символов`);
    }
    // A create drops blank lines as the client does; an update keeps the user's lines as sent.
    if (partial || text.trim() !== '') notes.push(text);
  });
  return errors.length > 0 ? { errors } : set(notes);
}

/**
 * The create check measures the whole entry, exactly as the client does. Updates measure a step
 * note by its note text, since the client lets a 1000-character step note be saved and the
 * "ПУНКТ_{n}:" prefix comes on top of it.
 */
function noteLength(text: string, partial: boolean): number {
  if (!partial || !text.startsWith(STEP_NOTE_PREFIX)) return text.length;
  const prefix = STEP_NOTE.exec(text);
  return prefix ? text.length - prefix[0].length : text.length;
}

export const STEPS_NOT_LIST = 'Выполненные пункты должны быть списком номеров';
const STEP_NOT_NUMBER = 'Номер выполненного пункта должен быть целым числом не меньше 1';
const STEP_REPEATED = 'Номера выполненных пунктов не должны повторяться';
const NOTHING_TO_TICK = 'У задачи нет пунктов, которые можно отметить';
const stepTooHigh = (count: number) => `Номер выполненного пункта не может быть больше ${count}`;
export const BAD_COMPLETED_AT =
  'Поле «Дата выполнения» должно быть датой и временем в формате ISO 8601 (например, 2025-05-31T10:00:00Z)';

/**
 * `completed_steps` (distinct whole numbers from 1 up to the checklist's length, stored ascending) and
 * `completed_at` (a time or null). The checklist is the one the task will have after this change. When an
 * update rewrites the checklist without sending ticks, ticks past its new end are dropped.
 */
function checkProgress(
  kind: TaskKind,
  input: Record<string, unknown>,
  value: Record<string, unknown>,
  options: ValidateOptions,
  add: (field: string, message: string) => void,
): void {
  const sourceField = CHECKLIST_FIELD[kind];
  const source = sourceField in value ? value[sourceField] : options.current?.[sourceField];
  const length = checklistEntries(kind, source).length;

  const steps = own(input, 'completed_steps');
  if (steps === null) value.completed_steps = [];
  else if (steps !== undefined) {
    const problem = stepsProblem(steps, length);
    if (problem) add('completed_steps', problem);
    else value.completed_steps = [...(steps as number[])].sort((a, b) => a - b);
  } else if (sourceField in value && Array.isArray(options.current?.completed_steps)) {
    const stored = options.current.completed_steps as number[];
    const kept = stored.filter((n) => n <= length);
    if (kept.length !== stored.length) value.completed_steps = kept;
  }

  const at = own(input, 'completed_at');
  if (at === null || at === '') value.completed_at = null;
  else if (at !== undefined) {
    const parsed = parseDate(at, { zone: true });
    if ('value' in parsed) value.completed_at = parsed.value;
    else add('completed_at', parsed.problem === 'range' ? DATE_RANGE_MESSAGE : BAD_COMPLETED_AT);
  }
}

function stepsProblem(steps: unknown, length: number): string | undefined {
  if (!Array.isArray(steps)) return STEPS_NOT_LIST;
  if (!steps.every((n) => typeof n === 'number' && Number.isInteger(n) && n >= 1)) return STEP_NOT_NUMBER;
  if (new Set(steps).size !== steps.length) return STEP_REPEATED;
  if (steps.some((n: number) => n > length)) return length === 0 ? NOTHING_TO_TICK : stepTooHigh(length);
  return undefined;
}

function own(input: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(input, key) ? input[key] : undefined;
}

function fail(errors: FieldErrors): { ok: false; errors: FieldErrors } {
  return { ok: false, errors };
}
