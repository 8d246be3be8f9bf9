/**
 * Moving an anonymous account's tasks into the account its device signed in to: both accounts proved,
 * all or nothing, within the task quota, and racing moves never carry a task twice or past the quota.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createAnonymous,
  registerUser,
  startTestServer,
  type Account,
  type TestServer,
} from './helpers/server';

const TASK = { execution_plan: '1. Шаг', required_resources: 'Время', time_value: 1, time_unit: 'days' };
const TRAVEL = {
  places_to_visit: 'Казань',
  duration: 3,
  required_documents: 'Паспорт',
  items_to_pack: 'Зонт',
};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ TASK_MAX_PER_USER: '5' });
});
afterAll(() => server.close());

async function addTask(account: Account, title: string, kind: 'task' | 'tasktravel' = 'task') {
  const path = kind === 'task' ? '/api/v1/tasks/' : '/api/v1/tasktravel/';
  const answer = await server.request('POST', path, {
    token: account.access,
    json: { title, ...(kind === 'task' ? TASK : TRAVEL) },
  });
  expect(answer.status).toBe(201);
  return answer.body as { id: number };
}

const titles = async (account: Account, path = '/api/v1/tasks/') => {
  const answer = await server.request('GET', path, { token: account.access });
  expect(answer.status).toBe(200);
  return {
    count: answer.body.count as number,
    titles: (answer.body.results as { title: string }[]).map((t) => t.title).sort(),
  };
};

const move = (target: Account, body: unknown, path = '/api/auth/move-tasks/') =>
  server.request('POST', path, { token: target.access, json: body });

const proofOf = (source: Account) => ({ user_id: source.userId, restore_key: source.restoreKey });

describe('moving anonymous tasks', () => {
  it('moves every task of every kind with its share link and reminders; the counts follow', async () => {
    const source = await createAnonymous(server);
    const target = await registerUser(server);
    await addTask(target, 'Своя задача');
    const first = await addTask(source, 'Купить билеты');
    await addTask(source, 'Поездка', 'tasktravel');
    const shared = await server.request('POST', `/api/v1/tasks/${first.id}/share/`, {
      token: source.access,
      json: {},
    });
    expect(shared.status).toBe(201);
    const reminder = await server.request('POST', '/api/v1/notifications/', {
      token: source.access,
      json: {
        message: 'Купить билеты',
        scheduled_time: '2030-01-01T09:00:00.000Z',
        notification_type: 'task',
        related_task_id: first.id,
        related_task_type: 'task',
      },
    });
    expect(reminder.status).toBe(201);

    const preview = await move(target, proofOf(source), '/api/auth/move-tasks/preview/');
    expect(preview.body).toEqual({ count: 2, fits: true });
    const moved = await move(target, proofOf(source));
    expect(moved.status).toBe(200);
    expect(moved.body).toEqual({ moved: 2 });

    expect(await titles(target)).toEqual({ count: 2, titles: ['Купить билеты', 'Своя задача'] });
    expect((await titles(target, '/api/v1/tasktravel/')).count).toBe(1);
    expect((await titles(source)).count).toBe(0);
    expect((await titles(source, '/api/v1/tasktravel/')).count).toBe(0);
    const reminders = await server.request('GET', '/api/v1/notifications/', { token: target.access });
    expect(reminders.body.results.map((r: { message: string }) => r.message)).toEqual(['Купить билеты']);
    // The new owner can end the old link; the old account no longer can.
    const token = shared.body.share_token as string;
    expect((await server.request('DELETE', `/api/shared/${token}/`, { token: source.access })).status).toBe(
      404,
    );
    expect((await server.request('DELETE', `/api/shared/${token}/`, { token: target.access })).status).toBe(
      204,
    );
    // A second move finds nothing left.
    expect((await move(target, proofOf(source))).body).toEqual({ moved: 0 });
  });

  it('refuses a source it cannot prove and a caller without a session, moving nothing', async () => {
    const source = await createAnonymous(server);
    await addTask(source, 'Не трогать');
    const target = await registerUser(server);
    const withPassword = await createAnonymous(server);
    const set = await server.request('PUT', '/api/auth/password/change/', {
      token: withPassword.access,
      json: {
        new_password: 'Osen-2026-list',
        new_password_confirm: 'Osen-2026-list',
        restore_key: withPassword.restoreKey,
      },
    });
    expect(set.status).toBe(200);
    await addTask(withPassword, 'С паролем');

    const cases: [string, Account | null, unknown, number][] = [
      ['a bare id', target, { user_id: source.userId }, 400],
      ['a wrong key', target, { user_id: source.userId, restore_key: 'x'.repeat(43) }, 403],
      [
        'another account’s key',
        target,
        { user_id: source.userId, restore_key: withPassword.restoreKey },
        403,
      ],
      ['an unknown id', target, { user_id: 999_999, restore_key: source.restoreKey }, 403],
      ['an account with a password, even with its old key', target, proofOf(withPassword), 403],
      ['the target itself', source, proofOf(source), 400],
      ['no session', null, proofOf(source), 401],
    ];
    for (const [name, caller, body, status] of cases) {
      const answer = await server.request('POST', '/api/auth/move-tasks/', {
        ...(caller && { token: caller.access }),
        json: body,
      });
      expect(answer.status, name).toBe(status);
      expect(answer.body.detail, name).toEqual(expect.any(String));
    }
    expect((await titles(source)).titles).toEqual(['Не трогать']);
    expect((await titles(withPassword)).titles).toEqual(['С паролем']);
    expect((await titles(target)).count).toBe(0);
  });

  it('moves nothing when the target would hold more than the quota', async () => {
    const source = await createAnonymous(server);
    const target = await registerUser(server);
    for (const title of ['а', 'б', 'в']) await addTask(source, title);
    for (const title of ['г', 'д', 'е']) await addTask(target, title);
    const preview = await move(target, proofOf(source), '/api/auth/move-tasks/preview/');
    expect(preview.body).toEqual({ count: 3, fits: false });
    const refused = await move(target, proofOf(source));
    expect(refused.status).toBe(400);
    expect(refused.body.detail).toContain('не более 5 задач');
    expect((await titles(source)).count).toBe(3);
    expect((await titles(target)).count).toBe(3);
  });

  it('two moves at once into one account: one fits, the other is refused whole', async () => {
    // The first move is held after its room check; the second arrives meanwhile.
    let releaseFirst: () => void = () => undefined;
    let secondArrived: () => void = () => undefined;
    const arrival = new Promise<void>((resolve) => (secondArrived = resolve));
    let arrivals = 0;
    let checks = 0;
    const held = await startTestServer(
      { TASK_MAX_PER_USER: '5' },
      {
        hooks: {
          moveTasksBeforeLock: async () => {
            arrivals += 1;
            if (arrivals === 2) secondArrived();
          },
          moveTasksChecked: async () => {
            checks += 1;
            if (checks === 1) await new Promise<void>((resolve) => (releaseFirst = resolve));
          },
        },
      },
    );
    try {
      const add = (account: Account, title: string) =>
        held.request('POST', '/api/v1/tasks/', { token: account.access, json: { title, ...TASK } });
      const count = async (account: Account) =>
        (await held.request('GET', '/api/v1/tasks/', { token: account.access })).body.count as number;
      const target = await registerUser(held);
      const sources = [await createAnonymous(held), await createAnonymous(held)];
      for (const [n, source] of sources.entries()) {
        for (const title of ['раз', 'два', 'три'])
          expect((await add(source, `${title}-${n}`)).status).toBe(201);
      }
      const moveFrom = (source: Account) =>
        held.request('POST', '/api/auth/move-tasks/', { token: target.access, json: proofOf(source) });
      const first = moveFrom(sources[0]!);
      await new Promise<void>((resolve) => {
        const wait = () => (checks > 0 ? resolve() : setImmediate(wait));
        wait();
      });
      const second = moveFrom(sources[1]!);
      // SQLite's one connection is the first move's until it ends: the second cannot arrive before that.
      if (held.databaseUrl !== null) await arrival;
      releaseFirst();
      const answers = await Promise.all([first, second]);
      expect(answers.map((a) => a.status)).toEqual([200, 400]);
      expect(await count(target)).toBe(3);
      expect(await count(sources[1]!)).toBe(3);
      // The stored counts agree with the rows: two more tasks fit the target, and then no more.
      expect((await add(target, 'четыре')).status).toBe(201);
      expect((await add(target, 'пять')).status).toBe(201);
      expect((await add(target, 'шесть')).status).toBe(400);
    } finally {
      releaseFirst();
      await held.close();
    }
  });
});
