import { http, HttpResponse } from 'msw';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTaskTestServer, TEST_API } from '@/services/tasks/taskTestServer';
import { offlineStorage, OPERATIONS_KEY } from './offlineStorage';
import { SyncManager } from './syncManager';

vi.mock('@/services/apiClient', async () => {
  const { mockApiClientModule } = await import('@/services/tasks/taskTestServer');
  const module = await mockApiClientModule();
  return { ...module, getClient: () => module.apiClient.getClient() };
});

const { server, seen } = createTaskTestServer();

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  seen.length = 0;
  localStorage.clear();
});
afterAll(() => server.close());

function seed(entityType: 'task' | 'notification', data: Record<string, unknown> = { title: 'x' }) {
  const operation = { id: 'op', type: 'update', entityType, entityId: 5, data, timestamp: 1, retryCount: 0 };
  localStorage.setItem(OPERATIONS_KEY, JSON.stringify([operation]));
}

describe('replay over HTTP', () => {
  it.each([
    ['task', `${TEST_API}/api/v1/tasks/5/`],
    ['notification', `${TEST_API}/api/v1/notifications/5/`],
  ] as const)('a 409 answer to a %s update is reported as a conflict', async (entityType, url) => {
    server.use(http.patch(url, () => HttpResponse.json({ detail: 'Изменено на сервере' }, { status: 409 })));
    const manager = new SyncManager();
    const listener = vi.fn();
    manager.onConflict(listener);
    seed(entityType);
    await manager.sync();
    expect(listener).toHaveBeenCalledWith({ operationId: 'op', resolution: 'server' });
    expect(offlineStorage.getOperations()[0]).toMatchObject({ retryCount: 1, error: 'Conflict detected' });
  });

  it('a 500 answer is kept for a later replay without a conflict', async () => {
    server.use(http.patch(`${TEST_API}/api/v1/tasks/5/`, () => HttpResponse.json({}, { status: 500 })));
    const manager = new SyncManager();
    const listener = vi.fn();
    manager.onConflict(listener);
    seed('task');
    await manager.sync();
    expect(listener).not.toHaveBeenCalled();
    expect(offlineStorage.getOperations()[0]).toMatchObject({ retryCount: 1, error: expect.any(String) });
  });

  it('sends the queued body unchanged and removes the operation on success', async () => {
    server.use(http.patch(`${TEST_API}/api/v1/tasks/5/`, () => HttpResponse.json({ id: 5 })));
    seed('task', { title: 'Новое', updated_at: '2026-01-01T00:00:00.000Z' });
    await new SyncManager().sync();
    expect(seen).toEqual([
      expect.objectContaining({
        method: 'PATCH',
        path: '/api/v1/tasks/5/',
        body: { title: 'Новое', updated_at: '2026-01-01T00:00:00.000Z' },
      }),
    ]);
    expect(offlineStorage.getOperations()).toEqual([]);
  });
});
