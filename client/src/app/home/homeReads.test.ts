import { http, HttpResponse } from 'msw';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '@/lib/errors';
import { clearTasksCache } from '@/services/tasks/listCache';
import { createTaskTestServer, TEST_API } from '@/services/tasks/taskTestServer';
import { ALL_KINDS_PATH, homeReads, listParams } from '@/services/tasks/homeQueries';

vi.mock('@/services/apiClient', async () =>
  (await import('@/services/tasks/taskTestServer')).mockApiClientModule(),
);

const { server, seen } = createTaskTestServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  clearTasksCache();
  seen.length = 0;
});
afterEach(() => server.resetHandlers());

const task = (id: number, task_type = 'task') => ({ id, task_type, title: `Задача ${id}` });

function serveAll(status = 200) {
  server.use(
    http.get(`${TEST_API}${ALL_KINDS_PATH}`, ({ request }) => {
      if (status !== 200) return HttpResponse.json({ detail: 'Ошибка сервера' }, { status });
      const page = Number(new URL(request.url).searchParams.get('page') ?? 1);
      return HttpResponse.json({
        count: 45,
        next: page < 3 ? `${ALL_KINDS_PATH}?page=${page + 1}` : null,
        previous: page > 1 ? `${ALL_KINDS_PATH}?page=${page - 1}` : null,
        results: [task(page * 100), task(page * 100 + 1, 'taskwork')],
      });
    }),
  );
}

describe('the home list’s reads', () => {
  it.each([
    [
      'all',
      listParams('all', 1, 'active', ' кран '),
      { ordering: '-created_at', page: '1', page_size: '20', status: 'active', search: 'кран' },
    ],
    [
      'comparison',
      listParams('comparison', 3, 'all'),
      { ordering: '-created_at', page: '3', page_size: '20' },
    ],
  ])('reads one page of every kind in one request for %s', async (_tab, params, query) => {
    serveAll();
    const page = await homeReads.getTasks(params);
    expect(seen).toEqual([{ method: 'GET', path: ALL_KINDS_PATH, query, body: undefined }]);
    expect(page.results.map((t) => t.id)).toHaveLength(2);
    expect(page.count).toBe(45);
  });

  it('answers a first page again from memory until a write empties it; later pages always ask', async () => {
    serveAll();
    await homeReads.getTasks(listParams('all', 1));
    await homeReads.getTasks(listParams('all', 1));
    expect(seen).toHaveLength(1);
    await homeReads.getTasks(listParams('all', 2));
    await homeReads.getTasks(listParams('all', 2));
    expect(seen).toHaveLength(3);
    clearTasksCache();
    await homeReads.getTasks(listParams('all', 1));
    expect(seen).toHaveLength(4);
  });

  it('reports a failure as the typed error, never as an empty list', async () => {
    serveAll(500);
    await expect(homeReads.getTasks(listParams('all', 1))).rejects.toBeInstanceOf(ApiError);
    serveAll();
    // The failure was not kept.
    expect((await homeReads.getTasks(listParams('all', 1))).results).toHaveLength(2);
  });

  it('reads one kind on its own path', async () => {
    server.use(
      http.get(`${TEST_API}/api/v1/tasks/works/`, () =>
        HttpResponse.json({ count: 1, next: null, previous: null, results: [task(7, 'taskwork')] }),
      ),
    );
    const page = await homeReads.getTasks(listParams('taskwork', 1));
    expect(seen.map((r) => r.path)).toEqual(['/api/v1/tasks/works/']);
    expect(page.results[0]?.id).toBe(7);
  });
});
