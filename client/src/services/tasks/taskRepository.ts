/**
 * The one object that reads and changes tasks of any kind on the server, plus the comparison,
 * share and statistics calls. Every failure it lets through is a typed error from handleApiError.
 * Watch out: writes must empty the list memory cache, or the next list read serves stale pages.
 */
import { logger } from '@/lib/logger';
import { handleApiError, parseError } from '@/lib/errors';
import { httpAnswerOf } from '@/lib/errors/failure';
import { apiClient } from '@/services/apiClient';
import { accountEpoch } from '@/services/session';
import { resolveTaskEndpoint } from './endpoints';
import { noteTaskRecord } from './latestRecords';
import {
  clearTasksCache,
  noteServerRead,
  readTaskList,
  storeTaskList,
  taskListCacheKey,
  taskListChanges,
} from './listCache';
import { dedupeTasks, paginateTasks, sortTasks } from './mergeTasks';
import { TASK_TYPES } from './taskTypes';
import type { PaginatedList, Task, TaskListParams, TaskOperation, TaskType } from './types';

const DEFAULT_PAGE_SIZE = 20;

/** Rethrows any failure as the typed error of the API layer. */
function fail(error: unknown): never {
  handleApiError(error);
  throw error;
}

const client = () => apiClient.getClient();

// Resolved inside each request's try block, so a missing id reaches the caller as a typed error.
const path = (kind: string | undefined, operation: TaskOperation, id?: number) =>
  resolveTaskEndpoint(kind, operation, id);

function listQuery(params: TaskListParams): Record<string, string | number> {
  const query: Record<string, string | number> = {};
  if (params.ordering !== undefined) query.ordering = params.ordering;
  if (params.page !== undefined) query.page = params.page;
  if (params.page_size !== undefined) query.page_size = params.page_size;
  if (params.status !== undefined) query.status = params.status;
  if (params.search) query.search = params.search;
  return query;
}

type KindResult = { ok: true; tasks: Task[] } | { ok: false; error: unknown };

/** One kind's first server page; a failure is reported as such, never as an empty kind. */
async function fetchKindResults(kind: TaskType, query: Record<string, string | number>): Promise<KindResult> {
  try {
    const { data } = await client().get<Partial<PaginatedList<Task>>>(path(kind, 'list'), { params: query });
    return { ok: true, tasks: Array.isArray(data?.results) ? data.results : [] };
  } catch (error) {
    logger.error(`[TaskRepository] Ошибка при загрузке задач типа ${kind}:`, parseError(error).message);
    return { ok: false, error };
  }
}

async function getMergedTasks(params: TaskListParams): Promise<PaginatedList<Task>> {
  const size = params.page_size ?? DEFAULT_PAGE_SIZE;
  // Each kind gives only its first server page, so a page deep in the merged list needs enough of each.
  const query: Record<string, string | number> = {};
  if (params.ordering !== undefined) query.ordering = params.ordering;
  if (params.page !== undefined) query.page_size = size * TASK_TYPES.length;
  // Filtered on the server, so the merged pages count only tasks of the status asked for.
  if (params.status !== undefined) query.status = params.status;
  if (params.search) query.search = params.search;
  const lists = await Promise.all(TASK_TYPES.map((kind) => fetchKindResults(kind, query)));
  const failed = lists.filter((list) => !list.ok);
  // Nothing came at all: that is a failure of the list, not an empty account.
  if (failed.length === lists.length) fail(failed[0]?.error);
  let tasks = dedupeTasks(lists.flatMap((list) => (list.ok ? list.tasks : [])));
  if (params.ordering) tasks = sortTasks(tasks, params.ordering);
  const page = paginateTasks(tasks, params.page ?? 1, size);
  return failed.length > 0 ? { ...page, incomplete: true } : page;
}

const isFirstPage = (params: TaskListParams) => params.page === undefined || params.page === 1;

async function getTasks(params: TaskListParams = {}): Promise<PaginatedList<Task>> {
  const key = taskListCacheKey(params);
  const cached = readTaskList(key);
  if (cached) return cached;
  const epoch = accountEpoch();
  const changesAtStart = taskListChanges();
  const kind = params.task_type;
  let list: PaginatedList<Task>;
  if (kind !== undefined && kind !== 'all' && kind !== 'comparison') {
    try {
      const { data } = await client().get<PaginatedList<Task>>(path(kind, 'list'), {
        params: listQuery(params),
      });
      list = data;
    } catch (error) {
      fail(error);
    }
  } else {
    list = await getMergedTasks(params);
  }
  // A page missing a kind is not kept, and neither is one read for the account before a switch.
  if (epoch === accountEpoch()) noteServerRead(key, changesAtStart);
  if (isFirstPage(params) && !list.incomplete && epoch === accountEpoch()) storeTaskList(key, list);
  return list;
}

/**
 * How many more requests the client's limiter admits this minute on the paths a read of `params`
 * uses (the merged list uses every kind's path); unbounded where the client keeps no limiter.
 */
function listReadRoom(params: TaskListParams = {}): number {
  const kind = params.task_type;
  const kinds = kind !== undefined && kind !== 'all' && kind !== 'comparison' ? [kind] : TASK_TYPES;
  const room = apiClient.requestRoom;
  if (typeof room !== 'function') return Number.POSITIVE_INFINITY;
  return Math.min(...kinds.map((one) => room.call(apiClient, 'get', path(one, 'list'))));
}

/** Sends one request to a task path; empties the list cache after success when `clears`. */
async function send<T>(
  method: 'get' | 'post' | 'patch' | 'delete',
  url: () => string,
  body?: unknown,
  clears = true,
): Promise<T> {
  try {
    const http = client();
    const target = url();
    const response =
      method === 'post' || method === 'patch'
        ? await http[method]<T>(target, body)
        : await http[method]<T>(target);
    if (clears) clearTasksCache();
    return response.data;
  } catch (error) {
    fail(error);
  }
}

/**
 * A single read or an update: the list cache is emptied, so the next list read asks the server (a
 * task made on another device shows up), and the answer is noted as the task's latest record.
 */
async function sendNoting(
  method: 'get' | 'patch',
  id: number,
  url: () => string,
  body?: unknown,
): Promise<Task> {
  const task = await send<Task>(method, url, body);
  if (task && typeof task === 'object' && task.id === id) noteTaskRecord(task);
  return task;
}

/** The kind of task `id`, asking each kind's path in turn; null when none knows it. Never fails. */
/**
 * The kind whose path knows task `id`; null when every path answered without it. When some path gave
 * no answer at all, "not found" would be a guess: the lookup fails with that failure instead.
 */
async function findTaskTypeById(id: number): Promise<string | null> {
  let unanswered: unknown;
  for (const kind of TASK_TYPES) {
    try {
      const { data } = await client().get<Task>(path(kind, 'get', id));
      return data?.task_type || kind;
    } catch (error) {
      // Not this kind's path (or not reachable now): the next kind may still know it.
      if (!httpAnswerOf(error)) unanswered ??= error;
    }
  }
  if (unanswered !== undefined) throw unanswered;
  return null;
}

const encodedToken = (token: string) => encodeURIComponent(token);

/** "?tz=Europe%2FMoscow" for the device's zone; nothing when the runtime does not name it. */
function zoneQuery(): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return zone ? `?tz=${encodeURIComponent(zone)}` : '';
}

export const taskRepository = {
  getTasks,
  findTaskTypeById,
  clearTasksCache,
  listReadRoom,
  getTask: (id: number, kind?: string) => sendNoting('get', id, () => path(kind, 'get', id)),
  updateTask: (id: number, data: Partial<Task>, kind?: string) =>
    sendNoting('patch', id, () => path(kind, 'update', id), data),
  deleteTask: async (id: number, kind?: string): Promise<void> => {
    await send<unknown>('delete', () => path(kind, 'delete', id));
  },
  analyzeTask: (id: number, kind?: string) => send<unknown>('post', () => path(kind, 'analyze', id)),
  shareTask: (id: number, kind?: string) =>
    send<unknown>('post', () => path(kind, 'share', id), { task_type: kind ?? 'task' }, false),
  getSharedTask: async (token: string): Promise<unknown> => {
    try {
      const { data } = await apiClient.getPublicClient().get(`/api/shared/${encodedToken(token)}/`);
      return data;
    } catch (error) {
      fail(error);
    }
  },
  claimSharedTask: (token: string) =>
    send<unknown>('post', () => `/api/shared/${encodedToken(token)}/claim/`),
  createComparison: (taskIds: number[]) =>
    send<unknown>('post', () => '/api/v1/comparisons/', { task_ids: taskIds }, false),
  /** The user's saved comparisons, newest first. */
  listComparisons: (page = 1, pageSize = DEFAULT_PAGE_SIZE) =>
    send<PaginatedList<unknown>>(
      'get',
      () => `/api/v1/comparisons/?page=${page}&page_size=${pageSize}`,
      undefined,
      false,
    ),
  getComparison: (id: number) => send<unknown>('get', () => `/api/v1/comparisons/${id}/`, undefined, false),
  updateComparison: (id: number, data: Record<string, unknown>) =>
    send<unknown>('patch', () => `/api/v1/comparisons/${id}/`, data, false),
  deleteComparison: async (id: number): Promise<void> => {
    await send<unknown>('delete', () => `/api/v1/comparisons/${id}/`, undefined, false);
  },
  analyzeComparison: (id: number) =>
    send<unknown>('post', () => `/api/v1/comparisons/${id}/analyze/`, undefined, false),
  // The device's zone puts the weekly figures on the user's own Mondays.
  getStats: () => send<unknown>('get', () => `/api/v1/tasks/stats/${zoneQuery()}`, undefined, false),
  getComplexityStats: () => send<unknown>('get', () => '/api/v1/tasks/stats/complexity/', undefined, false),
  getTimeBreakdownStats: () =>
    send<unknown>('get', () => '/api/v1/tasks/stats/time-breakdown/', undefined, false),
};

export type TaskRepository = typeof taskRepository;
