import { http, HttpResponse } from 'msw';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, NotFoundError } from '@/lib/errors';
import { logger } from '@/lib/logger';
import { clearTasksCache } from './listCache';
import { taskRepository } from './taskRepository';
import { createTaskTestServer, TEST_API } from './taskTestServer';
import type { Task } from './types';

vi.mock('@/services/apiClient', async () => (await import('./taskTestServer')).mockApiClientModule());

const { server, seen } = createTaskTestServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  clearTasksCache();
  seen.length = 0;
});
afterEach(() => server.resetHandlers());

const LIST_PATHS = {
  task: '/api/v1/tasks/',
  taskwork: '/api/v1/tasks/works/',
  taskshopping: '/api/v1/taskshopping/',
  tasktravel: '/api/v1/tasktravel/',
  taskvehicle: '/api/v1/taskvehicle/',
} as const;

type Kind = keyof typeof LIST_PATHS;

/** Serves each kind's list path with the given records (a status number makes the path fail). */
function serveLists(lists: Partial<Record<Kind, Partial<Task>[] | number>>) {
  server.use(
    ...Object.entries(LIST_PATHS).map(([kind, path]) =>
      http.get(`${TEST_API}${path}`, () => {
        const list = lists[kind as Kind] ?? [];
        if (typeof list === 'number') return HttpResponse.json({ detail: 'boom' }, { status: list });
        return HttpResponse.json({ results: list, count: list.length, next: null, previous: null });
      }),
    ),
  );
}

const listRequests = () => seen.filter((r) => r.method === 'GET');

describe('merged list', () => {
  it('asks all five kinds at once, keeps the first of each id and warns about the rest', async () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {});
    let inFlight = 0;
    let peak = 0;
    server.use(
      ...Object.entries(LIST_PATHS).map(([kind, path]) =>
        http.get(`${TEST_API}${path}`, async () => {
          inFlight += 1;
          peak = Math.max(peak, inFlight);
          await new Promise((resolve) => setTimeout(resolve, 20));
          inFlight -= 1;
          const results =
            kind === 'task'
              ? [{ id: 1, title: 'из общего', task_type: 'taskwork' }]
              : kind === 'taskwork'
                ? [
                    { id: 1, title: 'из работы', task_type: 'taskwork' },
                    { id: 0, title: 'без id' },
                    { id: 2 },
                  ]
                : [];
          return HttpResponse.json({ results, count: results.length, next: null, previous: null });
        }),
      ),
    );
    const list = await taskRepository.getTasks({ task_type: 'all' });
    expect(peak).toBe(5);
    expect(list.results.map((t) => [t.id, t.title])).toEqual([
      [1, 'из общего'],
      [2, undefined],
    ]);
    expect(list.count).toBe(2);
    const lines = warn.mock.calls.map((call) => call[0]);
    expect(lines).toContain('[TaskRepository] Обнаружен дубликат задачи с ID 1, тип: taskwork');
    expect(lines.some((l) => String(l).includes('Найдено 1 дубликатов'))).toBe(true);
    expect(lines.some((l) => String(l).includes('Задача без ID пропущена'))).toBe(true);
  });

  it('sorts with the Russian collation, descending, absent values last', async () => {
    serveLists({
      task: [
        { id: 1, title: 'арбуз', created_at: '2026-01-02T00:00:00Z' },
        { id: 2, title: 'Ёжик' },
      ],
      taskwork: [{ id: 3, title: 'Яблоко', created_at: '2026-03-01T00:00:00Z' }],
      taskvehicle: [{ id: 4, created_at: '2025-12-31T00:00:00Z' }],
      tasktravel: [{ id: 5, title: 'банан', created_at: '2026-01-02T00:00:00Z' }],
    });
    const byDate = await taskRepository.getTasks({ ordering: '-created_at' });
    // Equal dates keep the kind order (task before tasktravel); the record without a date ends last.
    expect(byDate.results.map((t) => t.id)).toEqual([3, 1, 5, 4, 2]);
    expect(listRequests().every((r) => r.query.ordering === '-created_at' && !('page' in r.query))).toBe(
      true,
    );

    const byTitle = await taskRepository.getTasks({ ordering: 'title' });
    expect(byTitle.results.map((t) => t.title)).toEqual(['арбуз', 'банан', 'Ёжик', 'Яблоко', undefined]);
  });

  it('page 2 asks every kind for 100 records, cuts records 21 to 40, and is not cached', async () => {
    const many = (kind: Kind, from: number) =>
      Array.from({ length: 10 }, (_, i) => ({
        id: from + i,
        title: `${kind}-${i}`,
        created_at: `2026-01-${String(31 - i).padStart(2, '0')}`,
      }));
    serveLists({
      task: many('task', 100),
      taskwork: many('taskwork', 200),
      taskshopping: many('taskshopping', 300),
      tasktravel: many('tasktravel', 400),
      taskvehicle: many('taskvehicle', 500),
    });
    const params = { task_type: 'all' as const, ordering: '-created_at', page: 2, page_size: 20 };
    const page = await taskRepository.getTasks(params);
    expect(listRequests()).toHaveLength(5);
    expect(listRequests().map((r) => r.query)).toEqual(
      Array(5).fill({ ordering: '-created_at', page_size: '100' }),
    );
    expect(page.count).toBe(50);
    expect(page.results).toHaveLength(20);
    // Newest first: five records per day, so records 21-40 are days 27..24.
    expect(page.results[0]?.created_at).toBe('2026-01-27');
    expect(page.results[19]?.created_at).toBe('2026-01-24');
    expect(page.next).toBe('?page=3&page_size=20');
    expect(page.previous).toBe('?page=1&page_size=20');
    await taskRepository.getTasks(params);
    expect(listRequests()).toHaveLength(10);
  });

  it('marks a page that misses a failing kind and never keeps it; all failing is a failure', async () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    serveLists({ task: 500, taskwork: [{ id: 9 }] });
    const list = await taskRepository.getTasks({ page: 1 });
    expect(list.results.map((t) => t.id)).toEqual([9]);
    expect(list.incomplete).toBe(true);
    expect(
      error.mock.calls.some((call) => call[0] === '[TaskRepository] Ошибка при загрузке задач типа task:'),
    ).toBe(true);
    // Not cached: the next read asks the server again.
    seen.length = 0;
    await taskRepository.getTasks({ page: 1 });
    expect(seen).toHaveLength(5);

    serveLists({ task: 500, taskwork: 503, taskshopping: 404, tasktravel: 401, taskvehicle: 500 });
    await expect(taskRepository.getTasks({ page: 1 })).rejects.toMatchObject({ name: 'ServerError' });
    seen.length = 0;
    await taskRepository.getTasks({ page: 1 }).catch(() => undefined);
    expect(seen).toHaveLength(5);
  });

  it('filters by status on the server, per kind and for a single kind, and caches each status apart', async () => {
    serveLists({ task: [{ id: 1, task_type: 'task' }] });
    await taskRepository.getTasks({ ordering: '-created_at', page: 1, page_size: 20, status: 'done' });
    expect(listRequests().map((r) => r.query)).toEqual(
      Array(5).fill({ ordering: '-created_at', page_size: '100', status: 'done' }),
    );
    seen.length = 0;
    await taskRepository.getTasks({ ordering: '-created_at', page: 1, page_size: 20, status: 'active' });
    expect(listRequests()).toHaveLength(5);
    seen.length = 0;
    await taskRepository.getTasks({ task_type: 'task', page: 2, status: 'active' });
    expect(listRequests().map((r) => r.query)).toEqual([{ page: '2', status: 'active' }]);
  });

  it('treats comparison as all', async () => {
    serveLists({ task: [{ id: 1 }], taskshopping: [{ id: 2 }] });
    const all = await taskRepository.getTasks({ task_type: 'all' });
    const comparison = await taskRepository.getTasks({ task_type: 'comparison' });
    expect(comparison).toEqual(all);
    expect(listRequests()).toHaveLength(10);
  });
});

describe('list cache', () => {
  it('answers a fresh first page without a request until cleared, or until a task is opened', async () => {
    serveLists({ taskwork: [{ id: 5, task_type: 'taskwork' }] });
    server.use(
      http.get(`${TEST_API}/api/v1/tasks/5/`, () =>
        HttpResponse.json({ id: 5, task_type: 'taskwork', title: 'свежая' }),
      ),
    );
    const params = { task_type: 'taskwork' as const, ordering: '-created_at', page: 1, page_size: 20 };
    const listReads = () => seen.filter((r) => r.path === '/api/v1/tasks/works/');
    const first = await taskRepository.getTasks(params);
    expect(seen.map((r) => [r.path, r.query])).toEqual([
      ['/api/v1/tasks/works/', { ordering: '-created_at', page: '1', page_size: '20' }],
    ]);
    expect(await taskRepository.getTasks({ ...params })).toBe(first);
    expect(seen).toHaveLength(1);

    // Opening a task empties the cache: the next list read asks the server, which may know of
    // tasks made on another device meanwhile.
    await taskRepository.getTask(5, 'task');
    await taskRepository.getTasks(params);
    expect(listReads()).toHaveLength(2);

    clearTasksCache();
    await taskRepository.getTasks(params);
    expect(listReads()).toHaveLength(3);
  });

  it('expires after five minutes', async () => {
    serveLists({ tasktravel: [{ id: 1 }] });
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await taskRepository.getTasks({ task_type: 'tasktravel' });
      vi.setSystemTime(Date.now() + 299_999);
      await taskRepository.getTasks({ task_type: 'tasktravel' });
      expect(seen).toHaveLength(1);
      vi.setSystemTime(Date.now() + 1);
      await taskRepository.getTasks({ task_type: 'tasktravel' });
      expect(seen).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [
      'updateTask',
      () => taskRepository.updateTask(3, { title: 'новая', task_type: 'task' }, 'task'),
      'PATCH',
    ],
    ['deleteTask', () => taskRepository.deleteTask(3, 'task'), 'DELETE'],
    ['analyzeTask', () => taskRepository.analyzeTask(3, 'task'), 'POST'],
  ])('%s empties the cache after success', async (_name, run, method) => {
    serveLists({ task: [{ id: 3 }] });
    server.use(
      http.patch(`${TEST_API}/api/v1/tasks/3/`, () => HttpResponse.json({ id: 3 })),
      http.delete(`${TEST_API}/api/v1/tasks/3/`, () => new HttpResponse(null, { status: 204 })),
      http.post(`${TEST_API}/api/v1/tasks/3/analyze/`, () => HttpResponse.json({ analysis: 'ok' })),
    );
    await taskRepository.getTasks({ task_type: 'task' });
    await run();
    expect(seen.at(-1)?.method).toBe(method);
    await taskRepository.getTasks({ task_type: 'task' });
    expect(listRequests()).toHaveLength(2);
  });
});

describe('single tasks', () => {
  it('fails a read without id as ApiError and sends nothing', async () => {
    const failure = taskRepository.getTask(0, 'task');
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toThrow('ID is required for get operation');
    await expect(taskRepository.deleteTask(undefined as unknown as number)).rejects.toThrow(
      'ID is required for operation: delete',
    );
    expect(seen).toHaveLength(0);
  });

  it('turns a 404 into NotFoundError and keeps the cache', async () => {
    serveLists({ task: [{ id: 1 }] });
    server.use(http.get(`${TEST_API}/api/v1/taskvehicle/8/`, () => HttpResponse.json({}, { status: 404 })));
    await taskRepository.getTasks({ task_type: 'task' });
    await expect(taskRepository.getTask(8, 'taskvehicle')).rejects.toBeInstanceOf(NotFoundError);
    await taskRepository.getTasks({ task_type: 'task' });
    expect(listRequests().filter((r) => r.path === '/api/v1/tasks/')).toHaveLength(1);
  });

  it('a failing single-kind list reaches the caller typed', async () => {
    serveLists({ taskshopping: 404 });
    await expect(taskRepository.getTasks({ task_type: 'taskshopping' })).rejects.toBeInstanceOf(
      NotFoundError,
    );
  });

  it('findTaskTypeById names the real kind, skips failing paths, and gives null after five tries', async () => {
    server.use(
      http.get(`${TEST_API}/api/v1/tasks/4/`, () => HttpResponse.json({}, { status: 404 })),
      http.get(`${TEST_API}/api/v1/tasks/works/4/`, () => HttpResponse.json({}, { status: 403 })),
      http.get(`${TEST_API}/api/v1/taskshopping/4/`, () => HttpResponse.json({ id: 4 })),
      http.get(`${TEST_API}/api/v1/tasks/6/`, () => HttpResponse.json({ id: 6, task_type: 'tasktravel' })),
      http.get(`${TEST_API}/api/v1/:rest*`, () => HttpResponse.json({}, { status: 404 })),
    );
    expect(await taskRepository.findTaskTypeById(4)).toBe('taskshopping');
    expect(await taskRepository.findTaskTypeById(6)).toBe('tasktravel');
    seen.length = 0;
    expect(await taskRepository.findTaskTypeById(77)).toBeNull();
    seen.length = 0;
    server.use(http.get(`${TEST_API}/api/v1/tasktravel/78/`, () => HttpResponse.error()));
    // With one path unreachable, "no such task" would be a guess: the lookup fails instead.
    await expect(taskRepository.findTaskTypeById(78)).rejects.toBeDefined();
    seen.length = 0;
    await taskRepository.findTaskTypeById(77);
    expect(seen.map((r) => r.path)).toEqual([
      '/api/v1/tasks/77/',
      '/api/v1/tasks/works/77/',
      '/api/v1/taskshopping/77/',
      '/api/v1/tasktravel/77/',
      '/api/v1/taskvehicle/77/',
    ]);
  });
});

describe('comparison, share and statistics calls', () => {
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'shareTask',
      () => taskRepository.shareTask(3, 'tasktravel'),
      'POST',
      '/api/v1/tasks/travels/3/share/',
      { task_type: 'tasktravel' },
    ],
    [
      'getSharedTask',
      () => taskRepository.getSharedTask('a/b?c'),
      'GET',
      '/api/shared/a%2Fb%3Fc/',
      undefined,
    ],
    [
      'claimSharedTask',
      () => taskRepository.claimSharedTask('tok'),
      'POST',
      '/api/shared/tok/claim/',
      undefined,
    ],
    [
      'createComparison',
      () => taskRepository.createComparison([1, 2]),
      'POST',
      '/api/v1/comparisons/',
      { task_ids: [1, 2] },
    ],
    ['getComparison', () => taskRepository.getComparison(5), 'GET', '/api/v1/comparisons/5/', undefined],
    [
      'updateComparison',
      () => taskRepository.updateComparison(5, { title: 'x' }),
      'PATCH',
      '/api/v1/comparisons/5/',
      { title: 'x' },
    ],
    [
      'deleteComparison',
      () => taskRepository.deleteComparison(5),
      'DELETE',
      '/api/v1/comparisons/5/',
      undefined,
    ],
    [
      'analyzeComparison',
      () => taskRepository.analyzeComparison(5),
      'POST',
      '/api/v1/comparisons/5/analyze/',
      undefined,
    ],
    [
      'getComplexityStats',
      () => taskRepository.getComplexityStats(),
      'GET',
      '/api/v1/tasks/stats/complexity/',
      undefined,
    ],
    [
      'getTimeBreakdownStats',
      () => taskRepository.getTimeBreakdownStats(),
      'GET',
      '/api/v1/tasks/stats/time-breakdown/',
      undefined,
    ],
  ])('%s sends %s %s', async (_name, run, method, path, body) => {
    server.use(http.all(`${TEST_API}/api/*`, () => HttpResponse.json({ ok: true })));
    await run();
    expect(seen).toEqual([{ method, path, query: {}, body }]);
  });

  it('asks for the overview statistics in the device’s zone', async () => {
    server.use(http.all(`${TEST_API}/api/*`, () => HttpResponse.json({ ok: true })));
    await taskRepository.getStats();
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(zone).not.toBe('');
    expect(seen).toEqual([
      { method: 'GET', path: '/api/v1/tasks/stats/', query: { tz: zone }, body: undefined },
    ]);
  });

  it('passes failures through typed', async () => {
    server.use(
      http.post(`${TEST_API}/api/v1/comparisons/`, () =>
        HttpResponse.json({ detail: 'Нужно две задачи' }, { status: 400 }),
      ),
    );
    await expect(taskRepository.createComparison([1])).rejects.toMatchObject({
      name: 'ValidationError',
      message: 'Нужно две задачи',
    });
  });
});
