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
    server.use(
      http.patch(url, () => HttpResponse.json({ detail: 'Изменено на сервере' }, { status: 409 })),
      http.get(url, () => HttpResponse.json({ id: 5, title: 'Другое' })),
    );
    const manager = new SyncManager();
    const listener = vi.fn();
    manager.onConflict(listener);
    seed(entityType);
    await manager.sync();
    expect(listener).toHaveBeenCalledWith(
      expect.objectContaining({ operationId: 'op', resolution: 'server' }),
    );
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

/** One task as the server keeps it: a write must carry the version it was built on, as the real server asks. */
function versionedTask(initial: Record<string, unknown>) {
  let stored: Record<string, unknown> = { ...initial };
  let version = 0;
  const stamp = () => new Date(Date.UTC(2026, 0, 1, 0, 0, version)).toISOString();
  stored.updated_at = stamp();
  const statuses: number[] = [];
  const url = `${TEST_API}/api/v1/tasks/${String(initial.id)}/`;
  server.use(
    http.get(url, () => HttpResponse.json(stored)),
    http.patch(url, async ({ request }) => {
      const {
        updated_at: seen,
        task_type: _kind,
        ...fields
      } = (await request.json()) as Record<string, unknown>;
      if (seen !== undefined && seen !== stored.updated_at) {
        statuses.push(409);
        return HttpResponse.json({ detail: 'Задача изменена' }, { status: 409 });
      }
      version += 1;
      stored = { ...stored, ...fields, updated_at: stamp() };
      statuses.push(200);
      return HttpResponse.json(stored);
    }),
  );
  return {
    statuses,
    stored: () => stored,
    /** Another device's write. */
    changeElsewhere(fields: Record<string, unknown>) {
      version += 1;
      stored = { ...stored, ...fields, updated_at: stamp() };
    },
  };
}

const tick = (n: number) => (view: { completed_steps?: number[] }) => ({
  completed_steps: [...new Set([...(view.completed_steps ?? []), n])].sort(),
});

describe('changes of one task queued offline', () => {
  const initial = { id: 5, task_type: 'task', completed_steps: [], custom_notes: [], deadline: null };

  it('three ticks, a note and a deadline change replay in order with no conflict', async () => {
    const task = versionedTask(initial);
    const seenRecord = task.stored();
    const manager = new SyncManager();
    const conflicts = vi.fn();
    manager.onConflict(conflicts);
    for (const n of [1, 2, 3]) manager.queueTaskUpdate('task', 5, seenRecord, tick(n));
    manager.queueTaskUpdate('task', 5, seenRecord, () => ({ custom_notes: ['Позвонить мастеру'] }));
    manager.queueTaskUpdate('task', 5, seenRecord, () => ({ deadline: '2031-06-14T21:00:00.000Z' }));

    expect(manager.taskView(5, seenRecord)).toMatchObject({ completed_steps: [1, 2, 3] });
    await manager.sync();

    expect(task.statuses).toEqual([200]);
    expect(conflicts).not.toHaveBeenCalled();
    expect(offlineStorage.getOperations()).toEqual([]);
    expect(task.stored()).toMatchObject({
      completed_steps: [1, 2, 3],
      custom_notes: ['Позвонить мастеру'],
      deadline: '2031-06-14T21:00:00.000Z',
    });
  });

  it('separate changes built on one version each take the version the previous one was given', async () => {
    const task = versionedTask(initial);
    const base = task.stored().updated_at;
    // As a queue written before changes were folded together holds them: all on the version first seen.
    localStorage.setItem(
      OPERATIONS_KEY,
      JSON.stringify(
        [[1], [1, 2], [1, 2, 3]].map((steps, i) => ({
          id: `op${i}`,
          type: 'update',
          entityType: 'task',
          entityId: 5,
          data: { completed_steps: steps, task_type: 'task', updated_at: base },
          timestamp: i + 1,
          retryCount: 0,
        })),
      ),
    );
    const manager = new SyncManager();
    const conflicts = vi.fn();
    manager.onConflict(conflicts);
    await manager.sync();

    expect(task.statuses).toEqual([200, 200, 200]);
    expect(conflicts).not.toHaveBeenCalled();
    expect(task.stored().completed_steps).toEqual([1, 2, 3]);
  });

  it('a change made on another device meanwhile shows the card with what differs, and holds later ones', async () => {
    const task = versionedTask(initial);
    const seenRecord = task.stored();
    const manager = new SyncManager();
    const conflicts = vi.fn();
    manager.onConflict(conflicts);
    manager.queueTaskUpdate('task', 5, seenRecord, tick(1));
    task.changeElsewhere({ completed_steps: [2], deadline: '2031-01-09T21:00:00.000Z' });
    await manager.sync();

    expect(task.statuses).toEqual([409]);
    expect(conflicts).toHaveBeenCalledOnce();
    expect(conflicts.mock.calls[0]?.[0]).toEqual({
      operationId: offlineStorage.getOperations()[0]?.id,
      resolution: 'server',
      differences: [{ field: 'completed_steps', label: 'Отмеченные пункты', server: '2', local: '1' }],
    });
    expect(offlineStorage.getOperations()).toEqual([expect.objectContaining({ error: 'Conflict detected' })]);
    expect(task.stored().completed_steps).toEqual([2]);
  });

  it('a change the server already holds (its answer was lost) is done without a card', async () => {
    const task = versionedTask(initial);
    const seenRecord = task.stored();
    const manager = new SyncManager();
    const conflicts = vi.fn();
    manager.onConflict(conflicts);
    manager.queueTaskUpdate('task', 5, seenRecord, tick(1));
    task.changeElsewhere({ completed_steps: [1] });
    await manager.sync();

    expect(conflicts).not.toHaveBeenCalled();
    expect(offlineStorage.getOperations()).toEqual([]);
  });
});
