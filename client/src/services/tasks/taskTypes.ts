/**
 * The five task kinds: their server paths, field lists, create defaults and the label tables
 * screens name them by. Lookups only; a missing or unknown kind is configured as `task`.
 */
import type { TaskField, TaskFilter, TaskType } from './types';

/** Kind order used wherever every kind is visited. */
export const TASK_TYPES: readonly TaskType[] = [
  'task',
  'taskwork',
  'taskshopping',
  'tasktravel',
  'taskvehicle',
];

export const NOT_SPECIFIED = 'Не указано';

export const taskTypeLabels: Readonly<Record<string, string>> = {
  task: 'Общая задача',
  taskwork: 'Работа и карьера',
  taskshopping: 'Покупки и блюда',
  tasktravel: 'Отпуск и походы',
  taskvehicle: 'Транспортные средства',
  comparison: 'Сравнение',
};

export const complexityLabels: Readonly<Record<string, string>> = {
  low: 'Низкая',
  medium: 'Средняя',
  high: 'Высокая',
};

export const timeUnitLabels: Readonly<Record<string, string>> = {
  minutes: 'Минуты',
  hours: 'Часы',
  days: 'Дни',
  months: 'Месяцы',
  years: 'Годы',
};

export const taskFilterLabels: Readonly<Record<TaskFilter, string>> = {
  all: 'Все',
  task: 'Общие',
  taskwork: 'Карьера',
  taskshopping: 'Покупки',
  tasktravel: 'Отпуск и походы',
  taskvehicle: 'Транспорт',
  comparison: 'Сравнение',
};

/** The table's text for a key, or the key itself when the table has none. */
export function labelOf(table: Readonly<Record<string, string>>, key: string | null | undefined): string {
  if (key == null) return '';
  return Object.hasOwn(table, key) ? (table[key] as string) : key;
}

export const TASK_ICON_DIR = '/icons/task-types';
export const FALLBACK_TASK_ICON = `${TASK_ICON_DIR}/task.png`;

/** Icon path of a kind or filter; kinds without an icon of their own get `task`'s. */
export function taskTypeIconSrc(type: string | null | undefined): string {
  if (type && (isTaskType(type) || type === 'comparison')) return `${TASK_ICON_DIR}/${type}.png`;
  return FALLBACK_TASK_ICON;
}

export function isTaskType(value: unknown): value is TaskType {
  return typeof value === 'string' && (TASK_TYPES as readonly string[]).includes(value);
}

type IdPath = (id: number) => string;

export interface TaskTypeConfig {
  readonly type: TaskType;
  readonly endpoint: string;
  readonly generateEndpoint: string;
  readonly getEndpoint: IdPath;
  readonly updateEndpoint: IdPath;
  readonly deleteEndpoint: IdPath;
  readonly analyzeEndpoint: IdPath;
  readonly shareEndpoint: IdPath;
  readonly requiredFields: readonly TaskField[];
  readonly optionalFields: readonly TaskField[];
  readonly defaultValues: Readonly<Partial<Record<TaskField, string | number>>>;
}

const DATES_AND_NOTES: readonly TaskField[] = ['deadline', 'start_date', 'end_date', 'custom_notes'];

function makeConfig(
  type: TaskType,
  base: string,
  share: string,
  generate: string,
  fields: Pick<TaskTypeConfig, 'requiredFields' | 'optionalFields' | 'defaultValues'>,
): TaskTypeConfig {
  const one: IdPath = (id) => `${base}${id}/`;
  return {
    type,
    endpoint: base,
    generateEndpoint: generate,
    getEndpoint: one,
    updateEndpoint: one,
    deleteEndpoint: one,
    analyzeEndpoint: (id) => `${base}${id}/analyze/`,
    shareEndpoint: (id) => `${share}${id}/share/`,
    ...fields,
  };
}

const planDefaults = {
  execution_plan: NOT_SPECIFIED,
  required_resources: NOT_SPECIFIED,
  time_value: 1,
  time_unit: 'days',
} as const;

export const taskTypeConfigs: Readonly<Record<TaskType, TaskTypeConfig>> = {
  task: makeConfig('task', '/api/v1/tasks/', '/api/v1/tasks/', '/api/v1/tasks/generate/', {
    requiredFields: ['title', 'execution_plan', 'required_resources', 'time_value', 'time_unit'],
    optionalFields: ['complexity', ...DATES_AND_NOTES],
    defaultValues: planDefaults,
  }),
  taskwork: makeConfig(
    'taskwork',
    '/api/v1/tasks/works/',
    '/api/v1/tasks/works/',
    '/api/v1/tasks/works/generate/',
    {
      requiredFields: [
        'title',
        'execution_plan',
        'required_resources',
        'required_knowledge',
        'required_skills',
        'required_qualities',
        'time_value',
        'time_unit',
      ],
      optionalFields: ['complexity', 'participants_count', ...DATES_AND_NOTES],
      defaultValues: {
        ...planDefaults,
        required_knowledge: NOT_SPECIFIED,
        required_skills: NOT_SPECIFIED,
        required_qualities: NOT_SPECIFIED,
        participants_count: 1,
      },
    },
  ),
  taskshopping: makeConfig(
    'taskshopping',
    '/api/v1/taskshopping/',
    '/api/v1/tasks/shopping/',
    '/api/v1/tasks/shopping/generate/',
    {
      requiredFields: ['title', 'main_dish', 'products_list', 'cooking_time'],
      optionalFields: ['guests_count', ...DATES_AND_NOTES],
      defaultValues: {
        main_dish: NOT_SPECIFIED,
        products_list: NOT_SPECIFIED,
        cooking_time: 1,
        guests_count: 1,
      },
    },
  ),
  tasktravel: makeConfig(
    'tasktravel',
    '/api/v1/tasktravel/',
    '/api/v1/tasks/travels/',
    '/api/v1/tasks/travels/generate/',
    {
      requiredFields: ['title', 'places_to_visit', 'duration', 'required_documents', 'items_to_pack'],
      optionalFields: ['dangers', ...DATES_AND_NOTES],
      defaultValues: {
        places_to_visit: NOT_SPECIFIED,
        duration: 1,
        required_documents: NOT_SPECIFIED,
        items_to_pack: NOT_SPECIFIED,
      },
    },
  ),
  taskvehicle: makeConfig(
    'taskvehicle',
    '/api/v1/taskvehicle/',
    '/api/v1/tasks/vehicles/',
    '/api/v1/tasks/vehicles/generate/',
    {
      requiredFields: ['vehicle_name', 'mileage'],
      optionalFields: [
        'possible_issues',
        'parts_to_buy',
        'spark_plugs_interval',
        'oil_change_interval',
        'filters_interval',
        'brake_pads_interval',
        'special_attention',
        ...DATES_AND_NOTES,
      ],
      defaultValues: { vehicle_name: NOT_SPECIFIED, mileage: 0 },
    },
  ),
};

/** The configuration of a kind; `task`'s for an absent or unrecognised kind. */
export function getTaskTypeConfig(type: string | null | undefined): TaskTypeConfig {
  return isTaskType(type) ? taskTypeConfigs[type] : taskTypeConfigs.task;
}
