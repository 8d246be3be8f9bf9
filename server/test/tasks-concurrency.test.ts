/*
 * Checks optimistic locking on task updates, where the `updated_at` a client last read serves as
 * the version it sends back with a PATCH. Each test creates its own task, patches it with a
 * matching, stale, future, absent or unreadable version, and in most refusals reads it again to
 * see that nothing was stored. The order of checks is covered too: ownership and field validation
 * both come before the comparison of versions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked field by field
async function createTask(): Promise<{ url: string; body: Record<string, any> }> {
  const created = await server.request('POST', KIND_PATHS.task.list, { token: alice.access, json: TASK });
  expect(created.status).toBe(201);
  return { url: KIND_PATHS.task.item.replace(':id', String(created.body.id)), body: created.body };
}

/**
 * Patches as alice, who owns the tasks createTask makes, unless another account is passed.
 */
const patch = (url: string, json: unknown, account = alice) =>
  server.request('PATCH', url, { token: account.access, json });

describe('task updates with a version', () => {
  it('refuses a stale version with 409 and keeps the stored task', async () => {
    const { url, body } = await createTask();
    const first = await patch(url, { title: 'Первая правка', updated_at: body.updated_at });
    expect(first.status).toBe(200);
    // The version must move strictly forward, even if create and update fall within the same
    // millisecond. If it stayed equal, the stale write below would still match and overwrite the
    // first change.
    expect(Date.parse(first.body.updated_at)).toBeGreaterThan(Date.parse(body.updated_at));

    // A second writer still holding the original version loses, even right after the first change.
    const stale = await patch(url, { title: 'Вторая правка', updated_at: body.updated_at });
    expect(stale.status).toBe(409);
    expect(typeof stale.body.detail).toBe('string');
    expect(stale.body.detail.length).toBeGreaterThan(0);

    const read = await server.request('GET', url, { token: alice.access });
    expect(read.body.title).toBe('Первая правка');
    // An unchanged version shows that the refused write didn't touch the row at all; a bumped one
    // would make the first writer's copy stale for no reason.
    expect(read.body.updated_at).toBe(first.body.updated_at);
  });

  it.each([
    ['the stored version', (stored: string) => stored],
    ['the same instant in another zone notation', (stored: string) => stored.replace('Z', '+00:00')],
    ['no version (null)', () => null],
  ])('applies an update carrying %s', async (_name, version) => {
    const { url, body } = await createTask();
    // Versions are compared as instants, not as text: a stored time ending in `Z` and the same
    // time ending in `+00:00` both match. Null counts as sending no version.
    const answer = await patch(url, { title: 'Новое название', updated_at: version(body.updated_at) });
    expect(answer.status).toBe(200);
    expect(answer.body.title).toBe('Новое название');
  });

  it.each([
    ['a minute', 60_000],
    ['a millisecond', 1],
    ['a year', 365 * 24 * 3600 * 1000],
  ])('refuses a version %s later than the stored one with 409 and keeps the task', async (_name, ahead) => {
    const { url, body } = await createTask();
    // A version must equal the stored one, not merely be no older. The tightest case is one
    // millisecond: a task stored at 10:00:00.000Z refuses 10:00:00.001Z.
    const future = new Date(Date.parse(body.updated_at) + ahead).toISOString();
    const answer = await patch(url, { title: 'Из будущего', updated_at: future });
    expect(answer.status).toBe(409);
    const read = await server.request('GET', url, { token: alice.access });
    expect(read.body).toEqual(body);
  });

  it('applies an update without a version after other changes, as before', async () => {
    const { url, body } = await createTask();
    expect((await patch(url, { title: 'Раз', updated_at: body.updated_at })).status).toBe(200);
    // Leaving the version out skips the check, so this write goes through although the task has
    // changed since it was created.
    const answer = await patch(url, { title: 'Два' });
    expect(answer.status).toBe(200);
    expect(answer.body.title).toBe('Два');
  });

  it.each([['вчера'], [12345], [true]])(
    'refuses an unreadable version %j with a field error',
    async (version) => {
      const { url, body } = await createTask();
      const answer = await patch(url, { title: 'Не применится', updated_at: version });
      expect(answer.status).toBe(400);
      // An unreadable version is a fault in the input, so it gets 400 with one message under its
      // field, not the 409 of a conflict. Numbers are refused as well, not read as timestamps.
      expect(answer.body.errors.updated_at).toHaveLength(1);
      const read = await server.request('GET', url, { token: alice.access });
      expect(read.body.title).toBe(body.title);
    },
  );

  it("answers 404, not 409, for another user's task", async () => {
    const { url } = await createTask();
    // The version is stale on purpose: a 409 here would tell bob that the task exists.
    const answer = await patch(url, { title: 'Чужое', updated_at: '2000-01-01T00:00:00.000Z' }, bob);
    expect(answer.status).toBe(404);
  });

  it('checks the body before the version, so a bad field is reported even with a stale version', async () => {
    const { url } = await createTask();
    // Both the empty title and the old version are grounds for refusal, and the 400 shows which is
    // looked at first.
    const answer = await patch(url, { title: '', updated_at: '2000-01-01T00:00:00.000Z' });
    expect(answer.status).toBe(400);
  });
});
