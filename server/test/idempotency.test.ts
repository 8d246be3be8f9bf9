import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db';
import { purgeExpiredKeys } from '../src/tasks/idempotency';
import { KIND_PATHS } from '../src/tasks/kinds';
import { createAnonymous, startTestServer, type Account, type TestServer } from './helpers/server';

let server: TestServer;
let alice: Account;
let bob: Account;

const TASK = {
  title: 'Покрасить забор',
  execution_plan: '1. Купить краску\n2. Покрасить',
  required_resources: 'Краска, кисть',
  time_value: 2,
  time_unit: 'days',
};

beforeAll(async () => {
  server = await startTestServer();
  alice = await createAnonymous(server);
  bob = await createAnonymous(server);
});

afterAll(async () => {
  await server.close();
});

const create = (account: Account, key?: string, json: unknown = TASK) =>
  server.request('POST', KIND_PATHS.task.list, {
    token: account.access,
    json,
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });

async function countTasks(account: Account): Promise<number> {
  const list = await server.request('GET', KIND_PATHS.task.list, { token: account.access });
  return list.body.count as number;
}

describe('creation with an Idempotency-Key', () => {
  it('answers a repeated key with the task it created, for that user only', async () => {
    const before = await countTasks(alice);
    const first = await create(alice, 'key-repeated');
    const again = await create(alice, 'key-repeated', { ...TASK, title: 'Другое' });
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    expect(again.body).toEqual(first.body);
    expect(await countTasks(alice)).toBe(before + 1);

    // The same text from another user is another key.
    const other = await create(bob, 'key-repeated');
    expect(other.status).toBe(201);
    expect(other.body.id).not.toBe(first.body.id);
  });

  it('makes one task when two creates with one key arrive together', async () => {
    const before = await countTasks(alice);
    const answers = await Promise.all([create(alice, 'key-together'), create(alice, 'key-together')]);
    expect(answers.map((answer) => answer.status)).toEqual([201, 201]);
    expect(answers[0]?.body.id).toBe(answers[1]?.body.id);
    expect(await countTasks(alice)).toBe(before + 1);
  });

  it('creates anew for a key older than a day, and for a key whose task was deleted', async () => {
    const first = await create(alice, 'key-old');
    await server.query(
      'UPDATE idempotency_keys SET created_at = created_at - 86401 WHERE key = ?',
      'key-old',
    );
    const later = await create(alice, 'key-old');
    expect(later.body.id).not.toBe(first.body.id);

    const removed = await server.request(
      'DELETE',
      KIND_PATHS.task.item.replace(':id', String(later.body.id)),
      {
        token: alice.access,
      },
    );
    expect(removed.status).toBe(204);
    const third = await create(alice, 'key-old');
    expect(third.status).toBe(201);
    expect(third.body.id).not.toBe(later.body.id);
  });

  it("purges every user's keys older than a day and keeps the rest answering", async () => {
    const keep = await create(bob, 'key-kept');
    for (const [account, key] of [
      [alice, 'key-stale-a'],
      [bob, 'key-stale-b'],
    ] as const) {
      expect((await create(account, key)).status).toBe(201);
      await server.query('UPDATE idempotency_keys SET created_at = created_at - 86401 WHERE key = ?', key);
    }
    const { db } = openDatabase(server.dataDir, { url: server.databaseUrl, poolSize: 1 });
    try {
      await purgeExpiredKeys(db);
    } finally {
      await db.destroy();
    }
    const left = await server.query<{ key: string }>(
      "SELECT key FROM idempotency_keys WHERE key LIKE 'key-stale-%' OR key = 'key-kept'",
    );
    expect(left.map((row) => row.key)).toEqual(['key-kept']);
    expect((await create(bob, 'key-kept')).body.id).toBe(keep.body.id);
  });

  it.each([
    ['empty', ''],
    ['with a space', 'a b'],
    ['too long', 'k'.repeat(201)],
    ['not ASCII', 'ключ'],
  ])('refuses a malformed key (%s) with a Russian message and creates nothing', async (_case, key) => {
    const before = await countTasks(alice);
    const answer = await create(alice, key).catch(() => null);
    // fetch itself refuses some header values; either way nothing is created.
    if (answer) {
      expect(answer.status).toBe(400);
      expect(answer.body.detail).toMatch(/ключ идемпотентности/);
    }
    expect(await countTasks(alice)).toBe(before);
  });

  it('keeps a key to the path it was first used on', async () => {
    const general = await create(alice, 'key-per-kind');
    const work = await server.request('POST', KIND_PATHS.taskwork.list, {
      token: alice.access,
      headers: { 'idempotency-key': 'key-per-kind' },
      json: {
        ...TASK,
        task_type: 'taskwork',
        required_knowledge: 'Нет',
        required_skills: 'Нет',
        required_qualities: 'Нет',
      },
    });
    expect(work.status).toBe(201);
    expect(work.body.task_type).toBe('taskwork');
    expect(work.body.id).not.toBe(general.body.id);
    // Each path still answers its own first task.
    expect((await create(alice, 'key-per-kind')).body.id).toBe(general.body.id);
  });
});

describe('a reminder sent again with its Idempotency-Key', () => {
  const REMINDERS = '/api/v1/notifications/';
  const REMINDER = {
    message: 'Позвонить мастеру',
    scheduled_time: '2030-03-05T07:00:00.000Z',
    notification_type: 'reminder',
  };
  const remind = (account: Account, key?: string, json: unknown = REMINDER) =>
    server.request('POST', REMINDERS, {
      token: account.access,
      json,
      headers: key === undefined ? {} : { 'idempotency-key': key },
    });
  const countReminders = async (account: Account) =>
    (await server.request('GET', REMINDERS, { token: account.access })).body.count as number;

  it('answers the reminder the first copy made, for that user only, also when both arrive together', async () => {
    const before = await countReminders(alice);
    const first = await remind(alice, 'copy-1');
    const again = await remind(alice, 'copy-1', { ...REMINDER, message: 'Другое' });
    expect([first.status, again.status]).toEqual([201, 201]);
    expect(again.body).toEqual(first.body);
    const together = await Promise.all([remind(alice, 'copy-2'), remind(alice, 'copy-2')]);
    expect(together[0]?.body.id).toBe(together[1]?.body.id);
    expect(await countReminders(alice)).toBe(before + 2);

    const other = await remind(bob, 'copy-1');
    expect(other.status).toBe(201);
    expect(other.body.id).not.toBe(first.body.id);
  });

  it('creates anew once the first reminder is deleted or its key is a day old, and refuses a bad key', async () => {
    const first = await remind(alice, 'copy-3');
    const removed = await server.request('DELETE', `${REMINDERS}${first.body.id}/`, { token: alice.access });
    expect(removed.status).toBe(204);
    const second = await remind(alice, 'copy-3');
    expect(second.status).toBe(201);
    expect(second.body.id).not.toBe(first.body.id);

    await server.query(
      'UPDATE notification_idempotency_keys SET created_at = created_at - 86401 WHERE key = ?',
      'copy-3',
    );
    const third = await remind(alice, 'copy-3');
    expect(third.body.id).not.toBe(second.body.id);

    const before = await countReminders(alice);
    const bad = await remind(alice, 'a b');
    expect(bad.status).toBe(400);
    expect(bad.body.detail).toMatch(/ключ идемпотентности/);
    expect(await countReminders(alice)).toBe(before);
  });
});
