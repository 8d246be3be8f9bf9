/**
 * Overlapping saves of one task, with the first answer held: the second must be built on that answer
 * and name its version; a 409 goes to the resolver instead of overwriting.
 */
import { http, HttpResponse } from 'msw';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTaskTestServer, TEST_API } from './taskTestServer';
import { enqueueTaskUpdate, resetTaskWriteQueueForTests, setConflictResolver } from './taskWriteQueue';
import type { Task } from './types';

vi.mock('@/services/apiClient', async () => (await import('./taskTestServer')).mockApiClientModule());

const { server, seen } = createTaskTestServer();
const URL_7 = `${TEST_API}/api/v1/tasks/7/`;

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  seen.length = 0;
  resetTaskWriteQueueForTests();
});

/** A stored task that applies each PATCH, bumps its version and refuses a stale one with 409. */
function storedTask(initial: Task, hold?: Promise<void>) {
  let record = { ...initial };
  let version = Date.parse(initial.updated_at as string);
  let first = true;
  server.use(
    http.get(URL_7, () => HttpResponse.json(record)),
    http.patch(URL_7, async ({ request }) => {
      const body = (await request.json()) as Partial<Task>;
      if (first && hold) await hold;
      first = false;
      if (body.updated_at && Date.parse(body.updated_at) < version) {
        return HttpResponse.json({ detail: 'conflict' }, { status: 409 });
      }
      version += 1000;
      const { updated_at: _seen, ...fields } = body;
      record = { ...record, ...fields, updated_at: new Date(version).toISOString() };
      return HttpResponse.json(record);
    }),
  );
  return {
    current: () => record,
    /** Another device changes the task. */
    changeElsewhere: (fields: Partial<Task>) => {
      version += 1000;
      record = { ...record, ...fields, updated_at: new Date(version).toISOString() };
    },
  };
}

const TASK = {
  id: 7,
  task_type: 'task',
  custom_notes: ['старая'],
  deadline: null,
  updated_at: '2030-01-01T00:00:00.000Z',
} as unknown as Task;

const patches = () => seen.filter((request) => request.method === 'PATCH');

describe('the task write queue', () => {
  it('builds an overlapping save on the previous answer, and each names its version', async () => {
    let release = () => {};
    const stored = storedTask(TASK, new Promise<void>((resolve) => (release = resolve)));

    const notes = enqueueTaskUpdate('task', 7, () => ({ custom_notes: ['общая'] }), TASK);
    const step = enqueueTaskUpdate(
      'task',
      7,
      (latest) => ({ custom_notes: [...(latest.custom_notes ?? []), 'ПУНКТ_1:шаг'] }),
      TASK,
    );
    release();
    await Promise.all([notes, step]);

    expect(stored.current().custom_notes).toEqual(['общая', 'ПУНКТ_1:шаг']);
    expect(patches().map((request) => (request.body as Task).updated_at)).toEqual([
      '2030-01-01T00:00:00.000Z',
      '2030-01-01T00:00:01.000Z',
    ]);
    expect(patches().every((request) => (request.body as Task).task_type === 'task')).toBe(true);
  });

  it.each([
    ['the server version', 'server' as const, ['с другого устройства']],
    ['the local version', 'client' as const, ['с другого устройства', 'моя']],
  ])('on a 409 asks the user and keeps %s', async (_case, choice, expected) => {
    const stored = storedTask(TASK);
    stored.changeElsewhere({ custom_notes: ['с другого устройства'] });
    const asked: Task[] = [];
    setConflictResolver(async (conflict) => {
      asked.push(conflict.server);
      return choice;
    });

    const save = enqueueTaskUpdate(
      'task',
      7,
      (latest) => ({ custom_notes: [...(latest.custom_notes ?? []), 'моя'] }),
      TASK,
    );
    if (choice === 'server') await expect(save).rejects.toMatchObject({ name: 'SaveConflictError' });
    else await save;

    expect(asked.map((task) => task.custom_notes)).toEqual([['с другого устройства']]);
    expect(stored.current().custom_notes).toEqual(expected);
  });

  it('without a known record reads the task first and builds on it', async () => {
    const stored = storedTask(TASK);
    await enqueueTaskUpdate('task', 7, (latest) => ({
      custom_notes: [...(latest.custom_notes ?? []), 'ещё'],
    }));
    expect(stored.current().custom_notes).toEqual(['старая', 'ещё']);
    expect(seen.map((request) => request.method)).toEqual(['GET', 'PATCH']);
  });
});
