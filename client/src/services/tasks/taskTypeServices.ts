/**
 * One service per kind: validated create, AI generation, and the raw single-task calls.
 * Create and generate failures pass through as apiClient gave them (the dialog maps them);
 * the single-task calls here bypass the list cache, so screens use the repository's instead.
 */
import { logger } from '@/lib/logger';
import { apiClient } from '@/services/apiClient';
import { getTaskTypeConfig } from './taskTypes';
import type { Task, TaskInput, TaskType } from './types';

const DEFAULT_TIME_ZONE = 'Europe/Moscow';

/** The device's IANA time zone, Moscow when the runtime does not tell. */
export function userTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || DEFAULT_TIME_ZONE;
  } catch {
    return DEFAULT_TIME_ZONE;
  }
}

export interface CreateOptions {
  /** Sent as `Idempotency-Key`: a create sent again with it answers the task already made. */
  idempotencyKey?: string;
}

export interface TaskTypeService {
  readonly type: TaskType;
  create(data: TaskInput, options?: CreateOptions): Promise<Task>;
  generate(title: string): Promise<Task>;
  get(id: number): Promise<Task>;
  update(id: number, data: Partial<Task>): Promise<Task>;
  delete(id: number): Promise<void>;
  analyze(id: number): Promise<unknown>;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const nonEmpty = (value: unknown) =>
  value != null && value !== '' && !(isObject(value) && !Object.keys(value).length);

/** The record inside an answer that wraps it in `task`. */
function unwrapTask(body: unknown): unknown {
  return isObject(body) && nonEmpty(body.task) ? body.task : body;
}

/** The work kind's server has answered in several wrappings; take the first that holds a record. */
function unwrapWorkTask(body: unknown): unknown {
  if (!isObject(body)) return body;
  if (nonEmpty(body.task)) return body.task;
  if (nonEmpty(body.data)) return body.data;
  if (Array.isArray(body.results) && body.results.length > 0) return body.results[0];
  return body;
}

interface HttpFailure {
  response?: { status?: number; data?: unknown };
}
const failureOf = (error: unknown) => (error as HttpFailure | null)?.response;

/** Kinds whose create logs every step (shopping, travel, vehicle) versus the terse plan kinds. */
const VERBOSE: ReadonlySet<TaskType> = new Set(['taskshopping', 'tasktravel', 'taskvehicle']);

// The checks and body rules load with the first creation: the list screens never need them.
const creationRules = () => Promise.all([import('./validation'), import('./createBody')]);

export function createTaskTypeService(type: TaskType): TaskTypeService {
  const config = getTaskTypeConfig(type);
  const http = () => apiClient.getClient();
  const verbose = VERBOSE.has(type);

  async function create(data: TaskInput, options: CreateOptions = {}): Promise<Task> {
    const input = data ?? {};
    if (verbose) {
      const headline = type === 'taskvehicle' ? input.vehicle_name : input.title;
      logger.debug(`[TaskService] Создание задачи (${type})`, {
        title: String(headline ?? '').slice(0, 50),
        hasData: data != null && Object.keys(data).length > 0,
      });
    }
    const [{ validateTaskInput }, { buildCreateBody }] = await creationRules();
    const messages = validateTaskInput(type, input);
    if (messages.length > 0) {
      if (verbose) logger.error(`[TaskService] Ошибки валидации (${type}):`, messages.length);
      else logger.error(`[TaskService] Ошибки валидации при создании задачи (${type}):`, messages);
      throw new Error(`Ошибка валидации: ${messages.join(', ')}`);
    }
    const body = buildCreateBody(type, input);
    if (verbose)
      logger.debug(`[TaskService] Подготовка данных завершена (${type})`, { endpoint: config.endpoint });
    try {
      const headers = options.idempotencyKey ? { 'Idempotency-Key': options.idempotencyKey } : undefined;
      const { data: answer } = await http().post<unknown>(config.endpoint, body, { headers });
      if (type === 'taskwork') {
        const task = unwrapWorkTask(answer) as Task;
        if (!isObject(task) || !task.id)
          logger.warn('[TaskService] Задача создана, но данные не получены из ответа сервера');
        return task;
      }
      if (verbose) {
        const task = answer as Task;
        logger.debug(`[TaskService] Задача создана (${type})`, { id: task?.id, task_type: task?.task_type });
        return task;
      }
      return unwrapTask(answer) as Task;
    } catch (error) {
      const response = failureOf(error);
      if (verbose) {
        logger.error(`[TaskService] Ошибка при создании задачи (${type})`, {
          status: response?.status,
          hasBody: response?.data != null,
        });
      } else {
        logger.error(`[TaskService] Ошибка при создании задачи (${type}):`, response?.status, response?.data);
      }
      throw error;
    }
  }

  async function generate(title: string): Promise<Task> {
    if (verbose) logger.debug(`[TaskService] Генерация задачи (${type})`, String(title ?? '').slice(0, 50));
    // The server reads dates in the sentence ("к пятнице") on the user's own calendar.
    const { data } = await http().post<unknown>(
      config.generateEndpoint,
      { title },
      { headers: { 'X-Time-Zone': userTimeZone() } },
    );
    return unwrapTask(data) as Task;
  }

  return {
    type,
    create,
    generate,
    get: async (id) => (await http().get<Task>(config.getEndpoint(id))).data,
    update: async (id, data) => (await http().patch<Task>(config.updateEndpoint(id), data)).data,
    delete: async (id) => {
      await http().delete(config.deleteEndpoint(id));
    },
    analyze: async (id) => (await http().post<unknown>(config.analyzeEndpoint(id))).data,
  };
}

export const taskTypeServices: Readonly<Record<TaskType, TaskTypeService>> = {
  task: createTaskTypeService('task'),
  taskwork: createTaskTypeService('taskwork'),
  taskshopping: createTaskTypeService('taskshopping'),
  tasktravel: createTaskTypeService('tasktravel'),
  taskvehicle: createTaskTypeService('taskvehicle'),
};
