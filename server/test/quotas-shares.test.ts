/**
 * Quotas on tasks, notes and share links; share links bounded by SHARE_TTL, revoked by their owner, and
 * checked by HEAD without counting a view.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAnonymous, startTestServer, type Account, type TestServer } from './helpers/server';

const DAY = 24 * 3600;
const TASK = { execution_plan: '1. Шаг', required_resources: 'Время', time_value: 1, time_unit: 'days' };

let server: TestServer;
let owner: Account;
let other: Account;

beforeAll(async () => {
  server = await startTestServer({
    SHARE_TTL: String(3 * DAY),
    SHARE_MAX_PER_TASK: '2',
    TASK_MAX_PER_USER: '3',
    TASK_MAX_NOTES: '4',
  });
  owner = await createAnonymous(server);
  other = await createAnonymous(server);
});
afterAll(() => server.close());

async function createTask(account: Account, fields: Record<string, unknown> = {}) {
  return server.request('POST', '/api/v1/tasks/', {
    token: account.access,
    json: { title: 'Задача', ...TASK, ...fields },
  });
}

const share = (account: Account, id: number, body: unknown = {}) =>
  server.request('POST', `/api/v1/tasks/${id}/share/`, { token: account.access, json: body });

describe('notes per task', () => {
  it('takes as many notes as allowed and refuses one more on create and on update, keeping the task', async () => {
    const notes = ['раз', 'два', 'ПУНКТ_1:три', 'четыре'];
    const created = await createTask(owner, { custom_notes: notes });
    expect(created.status).toBe(201);
    const url = `/api/v1/tasks/${created.body.id}/`;
    const more = [...notes, 'пять'];
    for (const answer of [
      await createTask(owner, { custom_notes: more }),
      await server.request('PATCH', url, { token: owner.access, json: { custom_notes: more } }),
    ]) {
      expect(answer.status).toBe(400);
      expect(answer.body.errors.custom_notes).toEqual(['У одной задачи может быть не более 4 заметок']);
    }
    expect((await server.request('GET', url, { token: owner.access })).body.custom_notes).toEqual(notes);
    await server.request('DELETE', url, { token: owner.access });
  });
});

describe('tasks per user', () => {
  it('refuses a task past the limit, on create and on saving a shared one, until one is deleted', async () => {
    const account = await createAnonymous(server);
    const ids: number[] = [];
    for (let i = 0; i < 3; i += 1) ids.push((await createTask(account)).body.id);
    const refused = await createTask(account);
    expect(refused.status).toBe(400);
    expect(refused.body.detail).toBe(
      'Можно хранить не более 3 задач. Удалите ненужные, чтобы добавить новые',
    );

    const foreign = await createTask(other);
    const link = await share(other, foreign.body.id);
    const claimed = await server.request('POST', `/api/shared/${link.body.share_token}/claim/`, {
      token: account.access,
    });
    expect(claimed.status).toBe(400);
    const kinds = await server.request('GET', '/api/v1/tasks/works/', { token: account.access });
    expect(kinds.body.count).toBe(0);

    await server.request('DELETE', `/api/v1/tasks/${ids[0]}/`, { token: account.access });
    expect((await createTask(account)).status).toBe(201);
  });
});

describe('share links', () => {
  let taskId: number;
  beforeAll(async () => {
    taskId = (await createTask(owner, { title: 'Общая задача' })).body.id;
  });

  it.each([
    ['no lifetime asked', {}, 3],
    ['a shorter one', { expires_in_days: 1 }, 1],
    ['a longer one than SHARE_TTL', { expires_in_days: 30 }, 3],
  ])('lives at most SHARE_TTL: %s', async (_name, body, days) => {
    const before = Date.now();
    const created = await share(owner, taskId, body);
    expect(created.status).toBe(201);
    const lifetime = Date.parse(created.body.expires_at) - before;
    expect(lifetime).toBeGreaterThan(days * DAY * 1000 - 60_000);
    expect(lifetime).toBeLessThanOrEqual(days * DAY * 1000 + 60_000);
    await server.request('DELETE', `/api/shared/${created.body.share_token}/`, { token: owner.access });
  });

  it('is revoked by its owner only; afterwards it is unknown', async () => {
    const created = await share(owner, taskId);
    const url = `/api/shared/${created.body.share_token}/`;
    expect((await server.request('GET', url)).status).toBe(200);

    const foreign = await server.request('DELETE', url, { token: other.access });
    expect(foreign.status).toBe(404);
    const anonymous = await server.request('DELETE', url);
    expect(anonymous.status).toBe(401);
    expect((await server.request('GET', url)).status).toBe(200);

    const revoked = await server.request('DELETE', url, { token: owner.access });
    expect(revoked.status).toBe(204);
    expect(revoked.text).toBe('');
    for (const method of ['GET', 'HEAD']) expect((await server.request(method, url)).status).toBe(404);
    const claim = await server.request('POST', `${url}claim/`, { token: other.access });
    expect(claim.status).toBe(404);
    expect((await server.request('DELETE', url, { token: owner.access })).status).toBe(404);
    // The task itself stays.
    expect((await server.request('GET', `/api/v1/tasks/${taskId}/`, { token: owner.access })).status).toBe(
      200,
    );
  });

  it('counts a GET as a view and a HEAD not', async () => {
    const created = await share(owner, taskId);
    const url = `/api/shared/${created.body.share_token}/`;
    expect((await server.request('GET', url)).body.view_count).toBe(1);
    const head = await server.request('HEAD', url);
    expect(head.status).toBe(200);
    expect(head.text).toBe('');
    await server.request('HEAD', url);
    expect((await server.request('GET', url)).body.view_count).toBe(2);
    await server.request('DELETE', url, { token: owner.access });
  });

  it('caps the live links of one task; a revoked link frees its place', async () => {
    const first = await share(owner, taskId);
    expect((await share(owner, taskId)).status).toBe(201);
    const refused = await share(owner, taskId);
    expect(refused.status).toBe(400);
    expect(refused.body.detail).toBe('У одной задачи может быть не более 2 действующих ссылок');
    await server.request('DELETE', `/api/shared/${first.body.share_token}/`, { token: owner.access });
    expect((await share(owner, taskId)).status).toBe(201);
    // Links of another task are counted apart.
    const second = await createTask(other);
    expect((await share(other, second.body.id)).status).toBe(201);
  });
});
