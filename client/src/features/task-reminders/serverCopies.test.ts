import { http, HttpResponse } from 'msw';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { syncManager } from '@/features/offline';
import { notificationStore, type LocalNotification } from '@/features/reminders';
import { flushDeletionsForTests } from '@/features/undo/deferredDelete';
import { offerReminderUndo } from '@/features/undo/reminderUndo';
import { createTaskTestServer, TEST_API } from '@/services/tasks/taskTestServer';
import type { Task } from '@/services/tasks';
import { toast } from '@/lib/toast';
import { createFormReminders, createPlainReminder, createReminders } from './createReminders';
import { copyAgain, deleteServerCopy, dropServerCopies, serverIdOf } from './serverCopies';

vi.mock('@/services/apiClient', async () => {
  const { mockApiClientModule } = await import('@/services/tasks/taskTestServer');
  const module = await mockApiClientModule();
  return { ...module, getClient: () => module.apiClient.getClient() };
});
vi.mock('@/lib/toast', () => ({
  toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn(), info: vi.fn() }),
}));

const BASE = `${TEST_API}/api/v1/notifications/`;
const { server, seen } = createTaskTestServer();
let nextServerId = 100;

/** The notification routes as the server answers them: ids from 100, deletions of known ids only. */
function serveNotifications() {
  const kept = new Set<number>();
  server.use(
    http.post(BASE, async ({ request }) => {
      const id = nextServerId++;
      kept.add(id);
      return HttpResponse.json({ id, ...((await request.json()) as object) }, { status: 201 });
    }),
    http.delete(`${BASE}:id/delete/`, ({ params }) =>
      kept.delete(Number(params.id))
        ? new HttpResponse(null, { status: 204 })
        : HttpResponse.json({ detail: 'Уведомление не найдено' }, { status: 404 }),
    ),
  );
  return kept;
}

const offline = () => server.use(http.all(`${BASE}*`, () => HttpResponse.error()));
const posts = () => seen.filter((r) => r.method === 'POST');
const deletes = () => seen.filter((r) => r.method === 'DELETE').map((r) => r.path);
const queued = () => syncManager.getOperations();

const task = {
  id: 7,
  title: 'Переезд',
  task_type: 'task',
  execution_plan: '1. Упаковать\n2. Перевезти\n3. Распаковать',
  deadline: new Date(Date.now() + 10 * 86_400_000).toISOString(),
  created_at: new Date().toISOString(),
} as Task;
const inAnHour = () => new Date(Date.now() + 3600_000);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  nextServerId = 100;
});
afterEach(() => {
  server.resetHandlers();
  seen.length = 0;
  localStorage.clear();
  vi.useRealTimers();
});
afterAll(() => server.close());

/** Each place that makes reminders, answering the records it made. */
const makers: [string, () => Promise<LocalNotification[]>][] = [
  [
    'the task screen',
    () => createReminders(task, [{ at: inAnHour(), title: 'Срок задачи', message: 'Скоро срок' }]),
  ],
  [
    'the global and the task reminder screen’s dialog',
    async () => [
      createPlainReminder({
        message: 'Заехать в магазин',
        scheduled_time: inAnHour().toISOString(),
        notification_type: 'reminder',
        related_task_id: 7,
        related_task_type: 'task',
      }),
    ],
  ],
  [
    'the preview dialog, one at a moment',
    async () => {
      const at = inAnHour();
      const date = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
      const time = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
      const result = await createFormReminders(task, {
        mode: 'deadline',
        date,
        time,
        message: 'Позвонить',
        kind: 'task',
      });
      return result.kind === 'single' ? [result.record] : result.records;
    },
  ],
  [
    'the preview dialog, per step',
    async () => {
      const result = await createFormReminders(task, {
        mode: 'plan_steps',
        date: '',
        time: '',
        message: '',
        kind: 'reminder',
      });
      return result.kind === 'steps' ? result.records : [result.record];
    },
  ],
];

describe('every reminder gets a server copy', () => {
  it.each(makers)('%s: the copy is posted, linked, and goes with the reminder', async (_, make) => {
    serveNotifications();
    const records = await make();
    expect(records.length).toBeGreaterThan(0);
    await vi.waitFor(() => expect(records.every((r) => serverIdOf(r.id) !== undefined)).toBe(true));
    expect(posts().map((r) => r.body)).toEqual(
      records.map((r) =>
        expect.objectContaining({
          message: r.message,
          scheduled_time: r.scheduled_time,
          notification_type: r.notification_type,
          related_task_id: 7,
        }),
      ),
    );
    const first = records[0]!;
    const serverId = serverIdOf(first.id);
    await deleteServerCopy(first.id);
    expect(deletes()).toEqual([`/api/v1/notifications/${serverId}/delete/`]);
    expect(serverIdOf(first.id)).toBeUndefined();
  });

  it.each(makers)(
    '%s without a network: the copy waits in the queue and is linked when replayed',
    async (_, make) => {
      offline();
      const records = await make();
      await vi.waitFor(() => expect(queued()).toHaveLength(records.length));
      expect(queued()[0]).toMatchObject({
        type: 'create',
        entityType: 'notification',
        localId: records[0]!.id,
      });

      server.resetHandlers();
      serveNotifications();
      await syncManager.sync();
      expect(queued()).toEqual([]);
      expect(records.every((r) => serverIdOf(r.id) !== undefined)).toBe(true);
      await deleteServerCopy(records[0]!.id);
      expect(deletes()).toEqual([`/api/v1/notifications/${serverIdOf(records[0]!.id) ?? 100}/delete/`]);
    },
  );
});

describe('deleting a reminder whose copy is not on the server yet', () => {
  const plain = () =>
    createPlainReminder({
      message: 'Купить коробки',
      scheduled_time: inAnHour().toISOString(),
      related_task_id: 7,
    });

  it('a copy still queued is taken out of the queue and never sent', async () => {
    offline();
    const record = plain();
    await vi.waitFor(() => expect(queued()).toHaveLength(1));
    await deleteServerCopy(record.id);
    expect(queued()).toEqual([]);
    seen.length = 0;
    serveNotifications();
    await syncManager.sync();
    expect(seen).toEqual([]);
  });

  it('a copy on its way (direct or replayed) is deleted as soon as the server names its id', async () => {
    for (const way of ['direct', 'replay'] as const) {
      seen.length = 0;
      localStorage.clear();
      const kept = serveNotifications();
      let release = () => {};
      const held = new Promise<void>((done) => (release = done));
      server.use(
        http.post(BASE, async () => {
          await held;
          const id = nextServerId++;
          kept.add(id);
          return HttpResponse.json({ id }, { status: 201 });
        }),
      );
      if (way === 'replay')
        syncManager.addOperation({
          type: 'create',
          entityType: 'notification',
          data: { message: 'x', scheduled_time: inAnHour().toISOString() },
          localId: 42,
        });
      const sending =
        way === 'direct'
          ? (async () => {
              const record = plain();
              await vi.waitFor(() => expect(posts()).toHaveLength(1));
              await deleteServerCopy(record.id);
            })()
          : (async () => {
              const replay = syncManager.sync();
              await vi.waitFor(() => expect(posts()).toHaveLength(1));
              await deleteServerCopy(42);
              return replay;
            })();
      await vi.waitFor(() => expect(posts()).toHaveLength(1));
      await new Promise((done) => setTimeout(done, 0));
      expect(deletes()).toEqual([]);
      release();
      await sending;
      await vi.waitFor(() => expect(kept.size).toBe(0));
      expect(deletes(), way).toHaveLength(1);
    }
  });
});

describe('failures of the copy', () => {
  it.each([
    [503, 1],
    [429, 1],
    [400, 0],
  ])('an answer %i queues the copy %i time(s); the reminder itself stays', async (status, times) => {
    server.use(http.post(BASE, () => HttpResponse.json({ detail: 'Нет' }, { status })));
    const record = createPlainReminder({
      message: 'Полить цветы',
      scheduled_time: inAnHour().toISOString(),
      related_task_id: 7,
    });
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    await new Promise((done) => setTimeout(done, 0));
    expect(queued()).toHaveLength(times);
    expect(notificationStore.list({}).results.map((r) => r.id)).toEqual([record.id]);
  });

  it('a copy whose answer was lost is replayed with the key of its first try, so the server makes one', async () => {
    const keys: (string | null)[] = [];
    const made = new Map<string, number>();
    let lose = true;
    server.use(
      http.post(BASE, ({ request }) => {
        const key = request.headers.get('Idempotency-Key');
        keys.push(key);
        if (key && !made.has(key)) made.set(key, nextServerId++);
        // The first answer is lost on the way back: the server made the record all the same.
        if (lose) {
          lose = false;
          return HttpResponse.error();
        }
        return HttpResponse.json({ id: made.get(key ?? '') }, { status: 201 });
      }),
    );
    const record = createPlainReminder({
      message: 'Полить цветы',
      scheduled_time: inAnHour().toISOString(),
      related_task_id: 7,
    });
    await vi.waitFor(() => expect(queued()).toHaveLength(1));
    expect(await syncManager.sync()).toBe(1);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/\S{16,}/);
    expect(keys[1]).toBe(keys[0]);
    expect(made.size).toBe(1);
    expect(serverIdOf(record.id)).toBe(made.get(keys[0]!));
  });

  it('a deletion without a network waits in the queue; a replay finding it gone counts it done', async () => {
    serveNotifications();
    const [record] = await createReminders(task, [{ at: inAnHour(), title: 'Срок', message: 'Скоро' }]);
    offline();
    await deleteServerCopy(record!.id);
    expect(queued()).toEqual([
      expect.objectContaining({ type: 'delete', entityType: 'notification', entityId: 100 }),
    ]);
    server.resetHandlers();
    server.use(http.delete(`${BASE}:id/delete/`, () => HttpResponse.json({}, { status: 404 })));
    expect(await syncManager.sync()).toBe(1);
    expect(queued()).toEqual([]);
  });
});

describe('the undo of a deleted reminder', () => {
  async function deleted() {
    serveNotifications();
    const [record] = await createReminders(task, [{ at: inAnHour(), title: 'Срок', message: 'Скоро' }]);
    notificationStore.remove(record!.id);
    offerReminderUndo(record!);
    const options = vi.mocked(toast.success).mock.calls.at(-1)?.[1] as {
      action: { label: string; onClick: () => void };
    };
    return { record: record!, options };
  }

  it('"Отменить" brings the reminder back and keeps its server copy', async () => {
    const { record, options } = await deleted();
    expect(options.action.label).toBe('Отменить');
    options.action.onClick();
    flushDeletionsForTests();
    await new Promise((done) => setTimeout(done, 0));
    expect(notificationStore.list({}).results.map((r) => r.id)).toEqual([record.id]);
    expect(deletes()).toEqual([]);
  });

  it('without it, the server copy goes once the toast is gone', async () => {
    const { record } = await deleted();
    const serverId = serverIdOf(record.id);
    flushDeletionsForTests();
    await vi.waitFor(() => expect(deletes()).toEqual([`/api/v1/notifications/${serverId}/delete/`]));
  });
});

describe('reminders withdrawn by a tick and put back', () => {
  it('the copies go with the withdrawal and come back, once each, with the reminders', async () => {
    const kept = serveNotifications();
    const records = await createReminders(task, [
      { at: inAnHour(), title: 'Этап 1', message: 'Этап 1: Упаковать', planStep: 1 },
      { at: inAnHour(), title: 'Этап 2', message: 'Этап 2: Перевезти', planStep: 2 },
    ]);
    expect(kept.size).toBe(2);
    dropServerCopies(records.slice(0, 1));
    await vi.waitFor(() => expect(kept.size).toBe(1));
    expect(serverIdOf(records[0]!.id)).toBeUndefined();

    expect(await copyAgain(records)).toBe(1);
    expect(kept.size).toBe(2);
    expect(posts()).toHaveLength(3);
    expect(serverIdOf(records[0]!.id)).toBeDefined();
  });
});
