// The task quota and idempotent creates when creates race on two instances of one PostgreSQL database:
// the test holds the user's total locked from a connection of its own, lets creates from both instances
// queue behind it, changes the total (or not) and lets go. On SQLite, one server's parallel creates.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres } from './helpers/database';
import { createAnonymous, startTestServer, type Account, type TestServer } from './helpers/server';

/**
 * Passed to both servers and built into the expected refusal text. Several expected status lists
 * still assume 3, such as three 201 and three 400 out of six creates, so a new value here means
 * reworking them.
 */
const QUOTA = 3;
const TASK = {
  title: 'Задача',
  execution_plan: '1. Шаг',
  required_resources: 'Нет',
  time_value: 1,
  time_unit: 'days',
};

let a: TestServer;
let b: TestServer;

beforeAll(async () => {
  const env = { TASK_MAX_PER_USER: String(QUOTA), RATE_LIMIT_MAX: '100000' };
  a = await startTestServer(env);
  // Shares a's database, so a has to be running first; afterAll closes the two in the opposite
  // order.
  b = await startTestServer(env, { shareWith: a });
});
afterAll(async () => {
  await b.close();
  await a.close();
});

/**
 * Without a key the spread adds nothing and no header is sent, so repeated calls ask for separate
 * tasks. The promise comes back unawaited, which lets a test start several creates before looking
 * at any answer.
 */
const create = (server: TestServer, account: Account, key?: string) =>
  server.request('POST', '/api/v1/tasks/', {
    token: account.access,
    json: TASK,
    ...(key && { headers: { 'Idempotency-Key': key } }),
  });

async function fill(account: Account, n: number): Promise<void> {
  // One at a time and checked, so a failed setup shows here and not as a wrong status in the race
  // that follows. `n` must not exceed the places left under QUOTA.
  for (let i = 0; i < n; i++) expect((await create(a, account)).status).toBe(201);
}

/** The stored total beside the rows it counts. */
async function counted(account: Account): Promise<{ total: number; rows: number }> {
  const [total] = await a.query<{ total: number }>(
    'select total from task_totals where user_id = ?',
    account.userId,
  );
  const [rows] = await a.query<{ n: number }>(
    'select count(*) as n from tasks where user_id = ?',
    account.userId,
  );
  // A missing total row turns into NaN, which equals no expected number, so it can't pass for a
  // total of 0. PostgreSQL's count(*) arrives as a string, hence the conversion.
  return { total: Number(total?.total), rows: Number(rows?.n) };
}

/** A connection of the test's own holding the user's total locked until `release`. */
async function holdTotal(account: Account) {
  // A dedicated client, because the transaction and its lock live on one connection from `begin`
  // to `commit`.
  const client = new pg.Client({ connectionString: a.databaseUrl! });
  await client.connect();
  await client.query('begin');
  // `for update` locks only a row that exists. Were the user's total missing, nothing would be
  // held and creates would not queue here.
  await client.query('select total from task_totals where user_id = $1 for update', [account.userId]);
  return {
    /** Resolves once `n` statements on the database wait for this connection's lock. */
    async waiters(n: number): Promise<void> {
      // Outside the held transaction, which would see the activity as it was when it first looked.
      const watcher = new pg.Client({ connectionString: a.databaseUrl! });
      await watcher.connect();
      try {
        // Has no limit of its own: if fewer than `n` statements ever wait, only the test's timeout
        // ends it.
        for (;;) {
          // Counts lock waiters across the whole database, not just those behind this user's
          // total, so nothing else may be blocked there during a test.
          const { rows } = await watcher.query<{ n: string }>(
            `select count(*) as n from pg_stat_activity
              where datname = current_database() and state = 'active' and wait_event_type = 'Lock'`,
          );
          if (Number(rows[0]!.n) >= n) return;
          await new Promise((resolve) => setImmediate(resolve));
        }
      } finally {
        await watcher.end();
      }
    },
    /** Adds a task of the user's as another writer would, under the held lock. */
    async takeSlot(): Promise<void> {
      // Writes to tasks only, while the case using it expects the total to reach QUOTA too: the
      // total has to follow an insert that no server made. It runs on the connection holding the
      // lock, so it can't queue behind that lock.
      await client.query(
        `insert into tasks (user_id, task_type, title, created_at, updated_at)
         values ($1, 'task', 'Чужая', now()::text, now()::text)`,
        [account.userId],
      );
    },
    async release(): Promise<void> {
      // Commit frees the lock and publishes the row from takeSlot in one step, so the queued
      // creates go on with that row already counted. Until this runs they stay blocked, and
      // awaiting their answers first would hang the test.
      await client.query('commit');
      await client.end();
    },
  };
}

describe.skipIf(!onPostgres())('creates racing on two instances', () => {
  it.each([
    ['the total is unchanged while they wait', false, [201, 400]],
    ['another writer takes the last place while they wait', true, [400, 400]],
  ])('for the last place: %s', async (_case, taken, statuses) => {
    const owner = await createAnonymous(a);
    await fill(owner, QUOTA - 1);
    const hold = await holdTotal(owner);
    const racing = [create(a, owner), create(b, owner)];
    // Both creates must be queued before the total changes. Otherwise one could start after the
    // commit and simply read the new total, and the case would no longer test a change made during
    // the wait.
    await hold.waiters(2);
    if (taken) await hold.takeSlot();
    await hold.release();
    const answers = await Promise.all(racing);
    // Sorted because either instance may win. With 2 of 3 places filled, the first create through
    // gets 201 and the second 400; if takeSlot has used the third place, both get 400.
    expect(answers.map((answer) => answer.status).sort()).toEqual(statuses);
    for (const refused of answers.filter((answer) => answer.status === 400)) {
      expect(refused.body.detail).toBe(
        `Можно хранить не более ${QUOTA} задач. Удалите ненужные, чтобы добавить новые`,
      );
    }
    expect(await counted(owner)).toEqual({ total: QUOTA, rows: QUOTA });
  });

  it('makes one task of one key sent to both instances at once, and counts it once', async () => {
    const owner = await createAnonymous(a);
    const hold = await holdTotal(owner);
    const racing = [create(a, owner, 'one-key'), create(b, owner, 'one-key')];
    await hold.waiters(2);
    await hold.release();
    const answers = await Promise.all(racing);
    // The loser of the race is answered 201 like the winner, and the shared id below shows that it
    // got the same task, not a second one.
    expect(answers.map((answer) => answer.status)).toEqual([201, 201]);
    expect(answers[0]!.body.id).toBe(answers[1]!.body.id);
    expect(await counted(owner)).toEqual({ total: 1, rows: 1 });
  });

  it("keeps most of an instance's connections for others while one user's creates wait", async () => {
    const owner = await createAnonymous(a);
    const other = await createAnonymous(a);
    const hold = await holdTotal(owner);
    // The test pool has 4 connections: without a limit these six would wait on the lock in all of them.
    const burst = Array.from({ length: 6 }, () => create(a, owner));
    await hold.waiters(2);
    // Sent while the lock is still held: if the waiting creates had taken the whole pool, these
    // two requests of the other user could not finish before the release.
    const list = await a.request('GET', '/api/v1/tasks/', { token: other.access });
    expect(list.status).toBe(200);
    expect((await create(a, other)).status).toBe(201);
    await hold.release();
    const statuses = (await Promise.all(burst)).map((answer) => answer.status);
    // The owner starts with no tasks, so six creates against a quota of 3 split evenly, in
    // whatever order they get through.
    expect(statuses.sort()).toEqual([201, 201, 201, 400, 400, 400]);
    expect(await counted(owner)).toEqual({ total: QUOTA, rows: QUOTA });
  });

  it('answers a retry of the create that took the last place with its task, not the quota', async () => {
    const owner = await createAnonymous(a);
    await fill(owner, QUOTA - 1);
    const first = await create(a, owner, 'last-place');
    // The total is already 3 of 3 here, so the key must be recognised before the quota refuses.
    // The new key below meets the same full total and does get 400.
    const again = await create(b, owner, 'last-place');
    expect([first.status, again.status]).toEqual([201, 201]);
    expect(again.body.id).toBe(first.body.id);
    expect((await create(b, owner, 'one-more')).status).toBe(400);
    expect(await counted(owner)).toEqual({ total: QUOTA, rows: QUOTA });
  });
});

describe('the kept total', () => {
  it('follows creates, copies, deletes and refusals on either instance', async () => {
    const owner = await createAnonymous(a);
    // Three answers but two tasks: the first two share `k1` and so name one task, while the third
    // has no key. That is why made[2] can be deleted later with the other task left in place.
    const made = await Promise.all([create(a, owner, 'k1'), create(b, owner, 'k1'), create(b, owner)]);
    expect(made.map((answer) => answer.status)).toEqual([201, 201, 201]);
    expect(await counted(owner)).toEqual({ total: 2, rows: 2 });
    const share = await a.request('POST', `/api/v1/tasks/${made[0]!.body.id}/share/`, {
      token: owner.access,
      json: {},
    });
    // Claiming one's own share adds a copy, taking the total from 2 to 3; the second claim, on the
    // other instance, then finds no place left.
    expect(
      (await b.request('POST', `/api/shared/${share.body.share_token}/claim/`, { token: owner.access }))
        .status,
    ).toBe(201);
    expect(
      (await a.request('POST', `/api/shared/${share.body.share_token}/claim/`, { token: owner.access }))
        .status,
    ).toBe(400);
    expect(await counted(owner)).toEqual({ total: QUOTA, rows: QUOTA });
    expect(
      (await b.request('DELETE', `/api/v1/tasks/${made[2]!.body.id}/`, { token: owner.access })).status,
    ).toBe(204);
    expect(await counted(owner)).toEqual({ total: QUOTA - 1, rows: QUOTA - 1 });
    expect((await create(a, owner)).status).toBe(201);
    expect(await counted(owner)).toEqual({ total: QUOTA, rows: QUOTA });
  });

  it('starts at nothing for a new account, and is mended when it is missing', async () => {
    const owner = await createAnonymous(b);
    expect(await counted(owner)).toEqual({ total: 0, rows: 0 });
    await fill(owner, 2);
    await a.query('delete from task_totals where user_id = ?', owner.userId);
    // Two tasks are stored but their total is gone. It has to be rebuilt from the rows, giving 2 +
    // 1 = 3; starting again from 0 would let the next create through as well.
    expect((await create(b, owner)).status).toBe(201);
    expect((await create(a, owner)).status).toBe(400);
    expect(await counted(owner)).toEqual({ total: QUOTA, rows: QUOTA });
  });
});
