/**
 * The create body of each kind: only the kind's own fields, required texts trimmed with their
 * defaults, optional fields only when they carry a value. Never id, user, task_type or timestamps.
 */
import { getTaskTypeConfig } from './taskTypes';
import type { TaskField, TaskInput, TaskType } from './types';

interface BodyShape {
  /** Trimmed; the kind's default (the empty text for title) when blank or absent. */
  texts: readonly TaskField[];
  /** The given value when present and not null, 0 included; else the default. */
  withDefault: readonly TaskField[];
  /** Sent only when present and not empty, false or 0. */
  optional: readonly TaskField[];
}

const DATES: readonly TaskField[] = ['deadline', 'start_date', 'end_date'];
const PLAN_TEXTS: readonly TaskField[] = ['title', 'execution_plan', 'required_resources'];

export const createBodyShapes: Readonly<Record<TaskType, BodyShape>> = {
  task: { texts: PLAN_TEXTS, withDefault: ['time_value', 'time_unit'], optional: ['complexity', ...DATES] },
  taskwork: {
    texts: [...PLAN_TEXTS, 'required_knowledge', 'required_skills', 'required_qualities'],
    withDefault: ['time_value', 'time_unit', 'participants_count'],
    optional: ['complexity', ...DATES],
  },
  taskshopping: {
    texts: ['title', 'main_dish', 'products_list'],
    withDefault: ['cooking_time', 'guests_count'],
    optional: DATES,
  },
  tasktravel: {
    texts: ['title', 'places_to_visit', 'required_documents', 'items_to_pack'],
    withDefault: ['duration'],
    optional: ['dangers', ...DATES],
  },
  taskvehicle: {
    texts: ['vehicle_name'],
    withDefault: ['mileage'],
    optional: [
      'possible_issues',
      'parts_to_buy',
      'spark_plugs_interval',
      'oil_change_interval',
      'filters_interval',
      'brake_pads_interval',
      'special_attention',
      'repeat_km',
      ...DATES,
    ],
  },
};

/** Notes as texts, blank entries dropped, order kept. */
export function cleanCustomNotes(notes: readonly unknown[]): string[] {
  return notes
    .map((note) => (typeof note === 'string' ? note : String(note)))
    .filter((note) => note.trim() !== '');
}

/** The body posted to the kind's list path for `data`. */
export function buildCreateBody(kind: TaskType, data: TaskInput): Record<string, unknown> {
  const shape = createBodyShapes[kind];
  const defaults = getTaskTypeConfig(kind).defaultValues;
  const input = data as Record<string, unknown>;
  const body: Record<string, unknown> = {};
  for (const field of shape.texts) {
    const value = input[field];
    const trimmed = typeof value === 'string' ? value.trim() : value == null ? '' : String(value).trim();
    body[field] = trimmed !== '' ? trimmed : (defaults[field] ?? '');
  }
  for (const field of shape.withDefault) {
    const value = input[field];
    body[field] = value != null ? value : defaults[field];
  }
  if (kind === 'taskvehicle' && typeof input.title === 'string' && input.title.trim() !== '') {
    body.title = input.title.trim();
  }
  for (const field of shape.optional) {
    const value = input[field];
    if (value !== undefined && value !== null && value !== '' && value !== false && value !== 0)
      body[field] = value;
  }
  if (Array.isArray(data.custom_notes)) body.custom_notes = cleanCustomNotes(data.custom_notes);
  // Every kind may repeat; the server checks the rule.
  if (typeof input.repeat_rule === 'string' && input.repeat_rule) body.repeat_rule = input.repeat_rule;
  return body;
}
