/**
 * One task held by every cache the client keeps: the details entry, home list pages of two kinds (and
 * a second page), the home probe, the "Сегодня" agenda, the memory list cache, the write queue's latest
 * record and the device's offline copy (what the persister would write from the query cache).
 */
import { dehydrate, QueryClient } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shouldPersistQuery } from '@/app/persistence/queryPersistence';
import { ApiError } from '@/lib/errors';
import { latestTaskRecord, setTaskRecord } from './latestRecords';
import {
  clearTasksCache,
  isTaskListOwed,
  noteServerRead,
  readTaskList,
  storeTaskList,
  taskListCacheKey,
  taskListChanges,
} from './listCache';
import { saveTask } from './saveTask';
import { taskQueryKeys } from './queries';
import { applyDeletedTask, applySavedTask, isOlderTask } from './taskCache';
import { resetTaskWriteQueueForTests, setConflictResolver } from './taskWriteQueue';
import { taskService } from './taskService';
import type { PaginatedList, Task } from './types';

vi.mock('@/services/apiClient', () => ({ apiClient: {} }));
vi.mock('@/platform', () => ({ isNativeApp: () => false, platform: {} }));

afterEach(() => {
  vi.restoreAllMocks();
  resetTaskWriteQueueForTests();
  clearTasksCache();
});

const V = (n: number) => `2030-01-01T00:00:0${n}.000Z`;
const task = (version: number, fields: Partial<Task> = {}): Task =>
  ({ id: 5, task_type: 'task', title: 'Отчёт', custom_notes: [], updated_at: V(version), ...fields }) as Task;
const other = { id: 6, task_type: 'taskwork', title: 'Другая', updated_at: V(1) } as Task;
const page = (...results: Task[]): PaginatedList<Task> => ({
  results,
  count: results.length,
  next: null,
  previous: null,
});

const LIST_KEYS = [
  taskQueryKeys.list({ ordering: '-created_at', page: 1, page_size: 20, status: 'active' }),
  taskQueryKeys.list({ task_type: 'task', ordering: '-created_at', page: 2, page_size: 20 }),
  taskQueryKeys.list({ task_type: 'all', page: 1, page_size: 10, status: 'active' }),
  ['tasks', 'agenda', '2030-01-02T00:00:00.000Z'],
] as const;
const MEMORY_KEY = taskListCacheKey({ ordering: '-created_at', page: 1, page_size: 20, status: 'active' });
const DETAILS = taskQueryKeys.task(5, 'task');

/** Every cache holding task 5 as `held` (the lists as `listed`, when they lag), beside task 6. */
function everyCache(held: Task, listed: Task = held) {
  const queryClient = new QueryClient();
  queryClient.setQueryData(DETAILS, held);
  for (const key of LIST_KEYS) queryClient.setQueryData(key, page(listed, other));
  storeTaskList(MEMORY_KEY, page(listed, other));
  setTaskRecord(held);
  return queryClient;
}

/** Task 5 as each cache now holds it, by name. */
function copies(queryClient: QueryClient) {
  const inPage = (data: PaginatedList<Task> | undefined) => data?.results.find((card) => card.id === 5);
  const offline = dehydrate(queryClient, { shouldDehydrateQuery: shouldPersistQuery }).queries;
  return {
    details: queryClient.getQueryData<Task>(DETAILS),
    lists: LIST_KEYS.map((key) => inPage(queryClient.getQueryData(key))),
    memory: inPage(readTaskList(MEMORY_KEY)),
    latest: latestTaskRecord(5),
    offline: offline.map((query) =>
      query.queryKey[0] === 'task' ? query.state.data : inPage(query.state.data as PaginatedList<Task>),
    ),
  };
}

const everywhere = (record: Task | undefined) => ({
  details: record,
  lists: LIST_KEYS.map(() => record),
  memory: record,
  latest: record,
  offline: [record, ...LIST_KEYS.map(() => record)],
});

describe('a saved task record', () => {
  it('reaches every cache that holds the task, and leaves the other task alone', () => {
    const queryClient = everyCache(task(1));
    const saved = task(2, { custom_notes: ['купить бумагу'] });
    void applySavedTask(queryClient, saved);
    expect(copies(queryClient)).toEqual(everywhere(saved));
    expect(queryClient.getQueryData<PaginatedList<Task>>(LIST_KEYS[0])?.results[1]).toBe(other);
  });

  it.each([
    ['every cache holds a newer version', task(3), task(3)],
    ['the details hold a newer version than the lagging lists', task(3), task(1)],
  ])('never replaces a newer copy by an older one: %s', (_case, held, listed) => {
    const queryClient = everyCache(held, listed);
    void applySavedTask(queryClient, task(2, { custom_notes: ['поздний ответ'] }));
    const now = copies(queryClient);
    expect(now.details).toEqual(held);
    expect(now.latest).toEqual(held);
    // Each list takes the answer only where it is newer than its own card.
    const expected = isOlderTask(task(2), listed) ? listed : task(2, { custom_notes: ['поздний ответ'] });
    expect(now.lists).toEqual(LIST_KEYS.map(() => expected));
    expect(now.memory).toEqual(expected);
  });

  it('shown ahead of the offline queue fills the screens but never becomes the base of the next write', () => {
    const queryClient = everyCache(task(1));
    const queued = task(1, { custom_notes: ['без сети'] });
    void applySavedTask(queryClient, queued, { local: true });
    expect(copies(queryClient)).toEqual({ ...everywhere(queued), latest: task(1) });
  });

  it('that finishes the task owes every list a server read; a note save only patches the cards', async () => {
    const queryClient = everyCache(task(1, { completed_at: null }));
    noteServerRead(MEMORY_KEY, taskListChanges());
    await applySavedTask(queryClient, task(2, { completed_at: null, custom_notes: ['заметка'] }));
    expect(isTaskListOwed(MEMORY_KEY)).toBe(false);
    await applySavedTask(queryClient, task(3, { completed_at: V(3) }));
    expect(isTaskListOwed(MEMORY_KEY)).toBe(true);
    expect(readTaskList(MEMORY_KEY)).toBeUndefined();
  });
});

describe('a deleted task', () => {
  it('leaves every list, the details, the latest records and the offline copy; the other task stays', async () => {
    const queryClient = everyCache(task(1));
    await applyDeletedTask(queryClient, 5);
    const now = copies(queryClient);
    expect(now.details).toBeUndefined();
    expect(now.lists).toEqual(LIST_KEYS.map(() => undefined));
    expect(now.memory).toBeUndefined();
    expect(now.latest).toBeUndefined();
    expect(now.offline.every((copy) => copy === undefined)).toBe(true);
    for (const key of LIST_KEYS)
      expect(queryClient.getQueryData<PaginatedList<Task>>(key)?.results).toEqual([other]);
  });
});

describe('saveTask', () => {
  it('puts the answer into every cache before the caller hears of it', async () => {
    const queryClient = everyCache(task(1));
    const answer = task(2, { custom_notes: ['ответ сервера'] });
    vi.spyOn(taskService, 'updateTask').mockResolvedValue(answer);
    await saveTask(queryClient, 'task', 5, () => ({ custom_notes: ['ответ сервера'] }));
    expect(copies(queryClient)).toEqual(everywhere(answer));
  });

  it('after "Серверная версия" puts the server copy into every cache and fails the save', async () => {
    const queryClient = everyCache(task(1));
    const server = task(4, { custom_notes: ['с другого устройства'] });
    setConflictResolver(async () => 'server');
    vi.spyOn(taskService, 'updateTask').mockRejectedValue(new ApiError('Конфликт', 409));
    vi.spyOn(taskService, 'getTask').mockResolvedValue(server);
    await expect(saveTask(queryClient, 'task', 5, () => ({ custom_notes: ['моя'] }))).rejects.toMatchObject({
      name: 'SaveConflictError',
    });
    expect(copies(queryClient)).toEqual(everywhere(server));
  });
});
