// The five kinds of task as the server keeps them: field lists, limits, defaults and paths.
// Limits count UTF-16 code units (JS string length), exactly as the client checks them, so a
// record the client accepts is never refused here and vice versa. Validation lives in validate.ts.

export const TASK_KINDS = ['task', 'taskwork', 'taskshopping', 'tasktravel', 'taskvehicle'] as const;
export type TaskKind = (typeof TASK_KINDS)[number];

export const COMPLEXITIES = ['low', 'medium', 'high'] as const;
export type Complexity = (typeof COMPLEXITIES)[number];

export const TIME_UNITS = ['minutes', 'hours', 'days', 'months', 'years'] as const;
export type TimeUnit = (typeof TIME_UNITS)[number];

export const taskTypeLabels: Record<TaskKind | 'comparison', string> = {
  task: 'Общая задача',
  taskwork: 'Работа и карьера',
  taskshopping: 'Покупки и блюда',
  tasktravel: 'Отпуск и походы',
  taskvehicle: 'Транспортные средства',
  comparison: 'Сравнение',
};
export const complexityLabels: Record<Complexity, string> = {
  low: 'Низкая',
  medium: 'Средняя',
  high: 'Высокая',
};
export const timeUnitLabels: Record<TimeUnit, string> = {
  minutes: 'Минуты',
  hours: 'Часы',
  days: 'Дни',
  months: 'Месяцы',
  years: 'Годы',
};

export const NOT_SPECIFIED = 'Не указано';
/** Most notes, and the note text of a step note, may hold this many code units. */
export const NOTE_LIMIT = 1000;
/** Step notes travel in `custom_notes` as "ПУНКТ_{n}:{note}". */
export const STEP_NOTE_PREFIX = 'ПУНКТ_';

export function isTaskKind(value: unknown): value is TaskKind {
  return typeof value === 'string' && (TASK_KINDS as readonly string[]).includes(value);
}

// Record shapes. Optional fields may be null in stored records and partial updates (a cleared value).
export interface CommonInput {
  deadline?: string | null;
  start_date?: string | null;
  end_date?: string | null;
  custom_notes?: string[];
}
export interface PlannedInput extends CommonInput {
  title: string;
  execution_plan: string;
  required_resources: string;
  time_value: number;
  time_unit: TimeUnit;
  complexity?: Complexity | null;
}
export interface TaskInputs {
  task: PlannedInput;
  taskwork: PlannedInput & {
    required_knowledge: string;
    required_skills: string;
    required_qualities: string;
    participants_count: number;
  };
  taskshopping: CommonInput & {
    title: string;
    main_dish: string;
    products_list: string;
    cooking_time: number;
    guests_count: number;
  };
  tasktravel: CommonInput & {
    title: string;
    places_to_visit: string;
    duration: number;
    required_documents: string;
    items_to_pack: string;
    dangers?: string | null;
  };
  taskvehicle: CommonInput & {
    title?: string | null;
    vehicle_name: string;
    mileage: number;
    possible_issues?: string | null;
    parts_to_buy?: string | null;
    spark_plugs_interval?: number | null;
    oil_change_interval?: number | null;
    filters_interval?: number | null;
    brake_pads_interval?: number | null;
    special_attention?: string | null;
    repeat_km?: number | null;
  };
}
export type TaskInput<K extends TaskKind = TaskKind> = TaskInputs[K];

export type FieldType = 'text' | 'number' | 'integer' | 'date' | 'complexity' | 'time_unit' | 'notes';

export interface FieldSpec {
  name: string;
  type: FieldType;
  /** Russian name used in type-error messages. */
  label: string;
  /** A required text must not be absent, empty or blank. */
  required?: boolean;
  limit?: number;
  /** Value used on create when the field is absent or null. */
  default?: string | number;
  missing?: string;
  /** "{limit}" is replaced by the limit. */
  tooLong?: string;
  /** The range a number must lie in (when set, 0 is not taken as "not set"). */
  range?: [number, number];
}

const reqText = (
  name: string,
  label: string,
  limit: number,
  missing: string,
  tooLong: string,
): FieldSpec => ({
  name,
  type: 'text',
  label,
  required: true,
  limit,
  default: NOT_SPECIFIED,
  missing,
  tooLong,
});
const optText = (name: string, label: string, limit: number, tooLong: string): FieldSpec => ({
  name,
  type: 'text',
  label,
  limit,
  tooLong,
});
const num = (name: string, label: string, type: 'number' | 'integer', dflt?: number): FieldSpec =>
  dflt === undefined ? { name, type, label } : { name, type, label, default: dflt };

/** Every N km, for a vehicle task that repeats by distance. */
export const REPEAT_KM_MIN = 100;
export const REPEAT_KM_MAX = 1_000_000;

const TITLE_TOO_LONG = 'Название задачи не должно превышать {limit} символов';
const TITLE = reqText('title', 'Название', 200, 'Название задачи обязательно для заполнения', TITLE_TOO_LONG);
const COMMON: FieldSpec[] = [
  { name: 'deadline', type: 'date', label: 'Дедлайн' },
  { name: 'start_date', type: 'date', label: 'Дата начала' },
  { name: 'end_date', type: 'date', label: 'Дата окончания' },
  { name: 'custom_notes', type: 'notes', label: 'Заметки' },
];
const PLAN = reqText(
  'execution_plan',
  'План выполнения',
  10000,
  'План выполнения обязателен для заполнения',
  'План выполнения не должен превышать {limit} символов',
);
const RESOURCES = reqText(
  'required_resources',
  'Необходимые ресурсы',
  2000,
  'Необходимые ресурсы обязательны для заполнения',
  'Необходимые ресурсы не должны превышать {limit} символов',
);
const TIME: FieldSpec[] = [
  num('time_value', 'Оценка времени', 'number', 1),
  { name: 'time_unit', type: 'time_unit', label: 'Единица времени', default: 'days' },
  { name: 'complexity', type: 'complexity', label: 'Сложность' },
];

// prettier-ignore
export const KIND_FIELDS: Record<TaskKind, readonly FieldSpec[]> = {
  task: [TITLE, PLAN, RESOURCES, ...TIME, ...COMMON],
  taskwork: [
    TITLE, PLAN, RESOURCES,
    reqText('required_knowledge', 'Необходимые знания', 2000, 'Необходимые знания обязательны для заполнения', 'Необходимые знания не должны превышать {limit} символов'),
    reqText('required_skills', 'Необходимые навыки', 2000, 'Необходимые навыки обязательны для заполнения', 'Необходимые навыки не должны превышать {limit} символов'),
    reqText('required_qualities', 'Необходимые качества', 2000, 'Необходимые личные качества обязательны для заполнения', 'Необходимые личные качества не должны превышать {limit} символов'),
    ...TIME, num('participants_count', 'Количество участников', 'integer', 1), ...COMMON,
  ],
  taskshopping: [
    TITLE,
    reqText('main_dish', 'Основное блюдо', 200, 'Основное блюдо обязательно для заполнения', 'Основное блюдо не должно превышать {limit} символов'),
    reqText('products_list', 'Список продуктов', 5000, 'Список продуктов обязателен для заполнения', 'Список продуктов не должен превышать {limit} символов'),
    num('cooking_time', 'Время приготовления', 'number', 1), num('guests_count', 'Количество гостей', 'integer', 1),
    ...COMMON,
  ],
  tasktravel: [
    TITLE,
    reqText('places_to_visit', 'Места для посещения', 2000, 'Места для посещения обязательны для заполнения', 'Места для посещения не должны превышать {limit} символов'),
    num('duration', 'Длительность', 'number', 1),
    reqText('required_documents', 'Необходимые документы', 2000, 'Необходимые документы обязательны для заполнения', 'Необходимые документы не должны превышать {limit} символов'),
    reqText('items_to_pack', 'Список вещей', 2000, 'Вещи для сбора обязательны для заполнения', 'Вещи для сбора не должны превышать {limit} символов'),
    optText('dangers', 'Опасности', 2000, 'Опасности не должны превышать {limit} символов'),
    ...COMMON,
  ],
  taskvehicle: [
    reqText('vehicle_name', 'Название транспорта', 200, 'Марка и модель транспорта обязательны для заполнения', 'Марка и модель транспорта не должны превышать {limit} символов'),
    optText('title', 'Название', 200, TITLE_TOO_LONG),
    num('mileage', 'Пробег', 'number', 0),
    optText('possible_issues', 'Возможные проблемы', 2000, 'Возможные проблемы не должны превышать {limit} символов'),
    optText('parts_to_buy', 'Запчасти к покупке', 2000, 'Детали для покупки не должны превышать {limit} символов'),
    num('spark_plugs_interval', 'Интервал замены свечей', 'number'), num('oil_change_interval', 'Интервал замены масла', 'number'),
    num('filters_interval', 'Интервал замены фильтров', 'number'), num('brake_pads_interval', 'Интервал замены тормозных колодок', 'number'),
    optText('special_attention', 'Особое внимание', 2000, 'Особое внимание не должно превышать {limit} символов'),
    { name: 'repeat_km', type: 'integer', label: 'Повтор по пробегу', range: [REPEAT_KM_MIN, REPEAT_KM_MAX] },
    ...COMMON,
  ],
};

/** Server paths per kind, as Fastify route patterns (":id" is the task id). */
export interface KindPaths {
  list: string;
  generate: string;
  item: string;
  analyze: string;
  share: string;
}
const paths = (base: string, plural: string): KindPaths => ({
  list: base,
  generate: `/api/v1/tasks/${plural}generate/`,
  item: `${base}:id/`,
  analyze: `${base}:id/analyze/`,
  share: `/api/v1/tasks/${plural}:id/share/`,
});
export const KIND_PATHS: Record<TaskKind, KindPaths> = {
  task: paths('/api/v1/tasks/', ''),
  taskwork: paths('/api/v1/tasks/works/', 'works/'),
  taskshopping: paths('/api/v1/taskshopping/', 'shopping/'),
  tasktravel: paths('/api/v1/tasktravel/', 'travels/'),
  taskvehicle: paths('/api/v1/taskvehicle/', 'vehicles/'),
};

// prettier-ignore
export const REQUIRED_FIELDS: Record<TaskKind, readonly string[]> = {
  task: ['title', 'execution_plan', 'required_resources', 'time_value', 'time_unit'],
  taskwork: ['title', 'execution_plan', 'required_resources', 'required_knowledge', 'required_skills', 'required_qualities', 'time_value', 'time_unit'],
  taskshopping: ['title', 'main_dish', 'products_list', 'cooking_time'],
  tasktravel: ['title', 'places_to_visit', 'duration', 'required_documents', 'items_to_pack'],
  taskvehicle: ['vehicle_name', 'mileage'],
};

/** Values a create body carries for absent fields. */
export function defaultValues(kind: TaskKind): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  for (const f of KIND_FIELDS[kind])
    if (f.default !== undefined && f.name !== 'title') out[f.name] = f.default;
  return out;
}
