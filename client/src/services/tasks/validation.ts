/**
 * Create-time checks of a task against the kind's limits. Lengths count UTF-16 code units
 * (String.length), as the server's limits do.
 */
import type { TaskField, TaskInput, TaskType } from './types';

/**
 * One row of the tables below: a text field, whether it must be filled, and its inclusive length
 * limit.
 */
interface TextRule {
  field: TaskField;
  required: boolean;
  limit: number;
  /**
   * Set by req and left out by opt. validateTaskInput casts it to string for required rows, so a
   * required row written by hand without it would push undefined into the messages.
   */
  missing?: string;
  /** "{limit}" is replaced by the limit. */
  tooLong: string;
}

/**
 * Builds a row whose blank value is reported with `missing`.
 */
const req = (field: TaskField, limit: number, missing: string, tooLong: string): TextRule => ({
  field,
  required: true,
  limit,
  missing,
  tooLong,
});
/**
 * Builds a row that accepts an absent or blank value, so it needs no `missing` text and can fail
 * on length alone.
 */
const opt = (field: TaskField, limit: number, tooLong: string): TextRule => ({
  field,
  required: false,
  limit,
  tooLong,
});

/**
 * Shared by the kinds that demand a title; taskvehicle has its own optional title row with the
 * same limit.
 */
const TITLE = req(
  'title',
  200,
  'Название задачи обязательно для заполнения',
  'Название задачи не должно превышать {limit} символов',
);
/**
 * Spread right after TITLE for task and taskwork, so its position there decides where its messages
 * appear.
 */
const PLAN = [
  req(
    'execution_plan',
    10000,
    'План выполнения обязателен для заполнения',
    'План выполнения не должен превышать {limit} символов',
  ),
  req(
    'required_resources',
    2000,
    'Необходимые ресурсы обязательны для заполнения',
    'Необходимые ресурсы не должны превышать {limit} символов',
  ),
];

/**
 * Inclusive: a note of 1000 code units passes, 1001 does not.
 */
export const NOTE_LIMIT = 1000;

/** The rows checked per kind, in the order their messages are collected. */
export const validationRules: Readonly<Record<TaskType, readonly TextRule[]>> = {
  task: [TITLE, ...PLAN],
  taskwork: [
    TITLE,
    ...PLAN,
    req(
      'required_knowledge',
      2000,
      'Необходимые знания обязательны для заполнения',
      'Необходимые знания не должны превышать {limit} символов',
    ),
    req(
      'required_skills',
      2000,
      'Необходимые навыки обязательны для заполнения',
      'Необходимые навыки не должны превышать {limit} символов',
    ),
    req(
      'required_qualities',
      2000,
      'Необходимые личные качества обязательны для заполнения',
      'Необходимые личные качества не должны превышать {limit} символов',
    ),
  ],
  taskshopping: [
    TITLE,
    req(
      'main_dish',
      200,
      'Основное блюдо обязательно для заполнения',
      'Основное блюдо не должно превышать {limit} символов',
    ),
    req(
      'products_list',
      5000,
      'Список продуктов обязателен для заполнения',
      'Список продуктов не должен превышать {limit} символов',
    ),
  ],
  tasktravel: [
    TITLE,
    req(
      'places_to_visit',
      2000,
      'Места для посещения обязательны для заполнения',
      'Места для посещения не должны превышать {limit} символов',
    ),
    req(
      'required_documents',
      2000,
      'Необходимые документы обязательны для заполнения',
      'Необходимые документы не должны превышать {limit} символов',
    ),
    req(
      'items_to_pack',
      2000,
      'Вещи для сбора обязательны для заполнения',
      'Вещи для сбора не должны превышать {limit} символов',
    ),
    opt('dangers', 2000, 'Опасности не должны превышать {limit} символов'),
  ],
  taskvehicle: [
    req(
      'vehicle_name',
      200,
      'Марка и модель транспорта обязательны для заполнения',
      'Марка и модель транспорта не должны превышать {limit} символов',
    ),
    opt('title', 200, 'Название задачи не должно превышать {limit} символов'),
    opt('possible_issues', 2000, 'Возможные проблемы не должны превышать {limit} символов'),
    opt('parts_to_buy', 2000, 'Детали для покупки не должны превышать {limit} символов'),
    opt('special_attention', 2000, 'Особое внимание не должно превышать {limit} символов'),
  ],
};

/**
 * A string pattern replaces the first match only, so a message may hold one "{limit}".
 */
const withLimit = (message: string, limit: number) => message.replace('{limit}', String(limit));

/** Every broken rule's message for a create of `kind`, in rule order, the notes last; empty when valid. */
export function validateTaskInput(kind: TaskType, data: TaskInput): string[] {
  const messages: string[] = [];
  // The cast lets a row's field name index the input, whatever the declared type of that field.
  const record = data as Record<string, unknown>;
  for (const rule of validationRules[kind]) {
    const value = record[rule.field];
    // null and undefined count as empty text, and other values are measured by their printed form,
    // so the number 0 becomes "0" and is not blank.
    const text = typeof value === 'string' ? value : value == null ? '' : String(value);
    // Blankness is judged on trimmed text but length on the raw text. The else keeps it to one
    // message per field: 300 spaces in a required title report it as missing, not as too long.
    if (rule.required && text.trim() === '') {
      messages.push(rule.missing as string);
    } else if (text.length > rule.limit) {
      messages.push(withLimit(rule.tooLong, rule.limit));
    }
  }
  const notes = Array.isArray(data.custom_notes) ? data.custom_notes : [];
  notes.forEach((note, index) => {
    // Entries that are not strings are skipped but still counted, so the number shown is the
    // position in the given list: for ['ok', 1001 characters, 5] the message names note #2.
    if (typeof note === 'string' && note.length > NOTE_LIMIT) {
      messages.push(`Заметка #${index + 1} не должна превышать ${NOTE_LIMIT} символов`);
    }
  });
  return messages;
}
