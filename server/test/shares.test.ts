import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { createAnonymous, startTestServer, type Account, type TestServer } from './helpers/server';

const KINDS: Array<[string, string, string, Record<string, unknown>]> = [
  ['task', '/api/v1/tasks/', '/api/v1/tasks/', { execution_plan: '1. Начать\n2. Закончить', required_resources: 'Время', time_value: 2, time_unit: 'days' }],
  ['taskwork', '/api/v1/tasks/works/', '/api/v1/tasks/works/', { execution_plan: '1. Отчет', required_resources: 'Ноутбук', required_knowledge: 'Excel', required_skills: 'Анализ', required_qualities: 'Терпение', time_value: 3, time_unit: 'hours', participants_count: 2 }],
  ['taskshopping', '/api/v1/taskshopping/', '/api/v1/tasks/shopping/', { main_dish: 'Плов', products_list: 'Рис, морковь', cooking_time: 90, guests_count: 4 }],
  ['tasktravel', '/api/v1/tasktravel/', '/api/v1/tasks/travels/', { places_to_visit: 'Горы', duration: 5, required_documents: 'Паспорт', items_to_pack: 'Палатка', dangers: 'Лавины' }],
  ['taskvehicle', '/api/v1/taskvehicle/', '/api/v1/tasks/vehicles/', { vehicle_name: 'Лада Нива', mileage: 120000, oil_change_interval: 10000 }],
]; // prettier-ignore

const GENERAL = KINDS[0]?.[3] ?? {};
const TRAVEL = KINDS[3]?.[3] ?? {};

let server: TestServer;
let owner: Account;
let other: Account;

async function createTask(account: Account, listPath: string, fields: Record<string, unknown>) {
  const answer = await server.request('POST', listPath, {
    token: account.access,
    json: { title: 'Поездка на Алтай', custom_notes: ['ПУНКТ_1:взять карту'], ...fields },
  });
  expect(answer.status).toBe(201);
  return answer.body as Record<string, unknown> & { id: number };
}

async function share(account: Account, sharePath: string, id: number, body: unknown = {}) {
  return server.request('POST', `${sharePath}${id}/share/`, { token: account.access, json: body });
}

beforeAll(async () => {
  server = await startTestServer({ WEB_BASE_URL: 'https://share.example.org/' });
  owner = await createAnonymous(server);
  other = await createAnonymous(server);
});

afterAll(async () => {
  await server.close();
});

describe('sharing a task of every kind', () => {
  it.each(KINDS)(
    '%s: share, read without sign-in, claim as a copy',
    async (kind, listPath, sharePath, fields) => {
      const task = await createTask(owner, listPath, fields);
      const created = await share(owner, sharePath, task.id, { task_type: kind });
      expect(created.status).toBe(201);
      const token = created.body.share_token as string;
      expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/); // 24 random bytes
      expect(created.body.full_url).toBe(`https://share.example.org/share/${token}`);
      // Only the token's hash is kept.
      const stored = await server.query<{ token_hash: string }>('select token_hash from shares');
      expect(stored.map((row) => row.token_hash).join(' ')).not.toContain(token);
      expect(created.body.task_preview).toMatchObject({ id: task.id, title: task.title, task_type: kind });
      expect(Date.parse(created.body.expires_at)).toBeGreaterThan(Date.now() + 29 * 24 * 3600 * 1000);

      const read = await server.request('GET', `/api/shared/${token}/`);
      expect(read.status).toBe(200);
      expect(read.headers.get('referrer-policy')).toBe('no-referrer');
      expect(read.headers.get('cache-control')).toBe('no-store');
      const { user: _user, created_at: _c, updated_at: _u, ...ownFields } = task;
      expect(read.body).toMatchObject({ ...ownFields, view_count: 1, is_expired: false });
      expect(read.body).not.toHaveProperty('user');
      expect(read.body.shared_created_at).toBe(created.body.created_at);

      const claimed = await server.request('POST', `/api/shared/${token}/claim/`, { token: other.access });
      expect(claimed.status).toBe(201);
      const { id: _id, ...copied } = ownFields;
      expect(claimed.body).toMatchObject({ ...copied, task_type: kind, user: other.userId });
      expect(claimed.body.id).not.toBe(task.id);

      // The copy is the claimer's own; the original is untouched and still the owner's.
      const copy = await server.request('GET', `${listPath}${claimed.body.id}/`, { token: other.access });
      expect(copy.status).toBe(200);
      const original = await server.request('GET', `${listPath}${task.id}/`, { token: owner.access });
      expect(original.body).toEqual(task);
    },
  );

  it('counts every view', async () => {
    const task = await createTask(owner, '/api/v1/tasks/', GENERAL);
    const token = (await share(owner, '/api/v1/tasks/', task.id)).body.share_token as string;
    for (const expected of [1, 2, 3]) {
      expect((await server.request('GET', `/api/shared/${token}/`)).body.view_count).toBe(expected);
    }
  });

  it('shares a task of any kind on the general path, but only its own kind on a kind path', async () => {
    const travel = await createTask(owner, '/api/v1/tasktravel/', TRAVEL);
    expect((await share(owner, '/api/v1/tasks/', travel.id)).status).toBe(201);
    expect((await share(owner, '/api/v1/tasks/vehicles/', travel.id)).status).toBe(404);
  });
});

describe('refusals', () => {
  it("never shares another user's task, nor one without sign-in", async () => {
    const task = await createTask(owner, '/api/v1/tasks/', GENERAL);
    const foreign = await share(other, '/api/v1/tasks/', task.id);
    expect(foreign.status).toBe(404);
    const anonymous = await server.request('POST', `/api/v1/tasks/${task.id}/share/`, { json: {} });
    expect(anonymous.status).toBe(401);
    expect(await server.query('select * from shares where task_id = ?', task.id)).toEqual([]);
  });

  it.each([
    ['an unknown kind', { task_type: 'taskspace' }, 'task_type'],
    ['a lifetime of 0 days', { expires_in_days: 0 }, 'expires_in_days'],
    ['a lifetime of 366 days', { expires_in_days: 366 }, 'expires_in_days'],
    ['a fractional lifetime', { expires_in_days: 1.5 }, 'expires_in_days'],
  ])('answers 400 for %s', async (_case, body, field) => {
    const task = await createTask(owner, '/api/v1/tasks/', GENERAL);
    const answer = await share(owner, '/api/v1/tasks/', task.id, body);
    expect(answer.status).toBe(400);
    expect(answer.body.errors).toHaveProperty(field);
  });

  it.each([
    ['a well-formed unknown token', 'A'.repeat(32)],
    ['a malformed token', 'not a token'],
  ])('answers 404 for %s', async (_case, token) => {
    const answer = await server.request('GET', `/api/shared/${encodeURIComponent(token)}/`);
    expect(answer.status).toBe(404);
    expect(answer.body.detail).toBeTruthy();
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('answers 404 once the shared task is deleted', async () => {
    const task = await createTask(owner, '/api/v1/tasks/', GENERAL);
    const token = (await share(owner, '/api/v1/tasks/', task.id)).body.share_token as string;
    await server.request('DELETE', `/api/v1/tasks/${task.id}/`, { token: owner.access });
    expect((await server.request('GET', `/api/shared/${token}/`)).status).toBe(404);
  });

  it('claims only for a signed-in user', async () => {
    const task = await createTask(owner, '/api/v1/tasks/', GENERAL);
    const token = (await share(owner, '/api/v1/tasks/', task.id)).body.share_token as string;
    expect((await server.request('POST', `/api/shared/${token}/claim/`)).status).toBe(401);
  });

  it('sets a lifetime from the request', async () => {
    const task = await createTask(owner, '/api/v1/tasks/', GENERAL);
    const answer = await share(owner, '/api/v1/tasks/', task.id, { expires_in_days: 2 });
    const days = (Date.parse(answer.body.expires_at) - Date.parse(answer.body.created_at)) / 86_400_000;
    expect(days).toBe(2);
  });

  it('never logs a token', async () => {
    const task = await createTask(owner, '/api/v1/tasks/', GENERAL);
    const token = (await share(owner, '/api/v1/tasks/', task.id)).body.share_token as string;
    await server.request('GET', `/api/shared/${token}/`);
    await server.request('POST', `/api/shared/${token}/claim/`, { token: other.access });
    expect(server.log()).toContain('/api/shared/:token/');
    expect(server.log()).not.toContain(token);
  });
});

describe('expiry and limits', () => {
  it('answers 410 for an expired link, on reading and on claiming', async () => {
    const short = await startTestServer({ SHARE_TTL: '1' });
    try {
      const user = await createAnonymous(short);
      const made = await short.request('POST', '/api/v1/tasks/', {
        token: user.access,
        json: { title: 'Короткая', ...GENERAL },
      });
      const shared = await short.request('POST', `/api/v1/tasks/${made.body.id}/share/`, {
        token: user.access,
        json: {},
      });
      const token = shared.body.share_token as string;
      expect((await short.request('GET', `/api/shared/${token}/`)).status).toBe(200);
      // The link runs out: its end moves into the past rather than the test waiting for it.
      await short.query(
        'update shares set expires_at = ? where token_hash = ?',
        '2000-01-01T00:00:00.000Z',
        createHash('sha256').update(token).digest('hex'),
      );
      const expired = await short.request('GET', `/api/shared/${token}/`);
      expect(expired.status).toBe(410);
      expect(expired.body.detail).toMatch(/истек/);
      const claim = await short.request('POST', `/api/shared/${token}/claim/`, { token: user.access });
      expect(claim.status).toBe(410);
    } finally {
      await short.close();
    }
  });

  it('limits reads of shared links per client', async () => {
    const limited = await startTestServer();
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 61; i += 1) {
        statuses.push((await limited.request('GET', `/api/shared/${'B'.repeat(32)}/`)).status);
      }
      expect(statuses.slice(0, 60).every((status) => status === 404)).toBe(true);
      expect(statuses[60]).toBe(429);
    } finally {
      await limited.close();
    }
  });
});

describe('app link files', () => {
  const FINGERPRINT = Array.from({ length: 32 }, (_v, i) => i.toString(16).padStart(2, '0')).join(':');

  it('serves both files from the settings', async () => {
    const configured = await startTestServer({
      ANDROID_APP_ID: 'org.example.plans',
      ANDROID_CERT_SHA256: ` ${FINGERPRINT} ,`,
      IOS_APP_ID: 'ABCDE12345.org.example.plans',
    });
    try {
      const android = await configured.request('GET', '/.well-known/assetlinks.json');
      expect(android.status).toBe(200);
      expect(android.headers.get('content-type')).toMatch(/^application\/json/);
      expect(android.body).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'org.example.plans',
            sha256_cert_fingerprints: [FINGERPRINT.toUpperCase()],
          },
        },
      ]);
      const apple = await configured.request('GET', '/.well-known/apple-app-site-association');
      expect(apple.status).toBe(200);
      expect(apple.headers.get('content-type')).toMatch(/^application\/json/);
      expect(apple.body.applinks.details).toEqual([
        {
          appID: 'ABCDE12345.org.example.plans',
          paths: ['/share/*'],
          appIDs: ['ABCDE12345.org.example.plans'],
          components: [{ '/': '/share/*' }],
        },
      ]);
    } finally {
      await configured.close();
    }
  });

  it('answers empty files by default', async () => {
    expect((await server.request('GET', '/.well-known/assetlinks.json')).body).toEqual([]);
    const apple = await server.request('GET', '/.well-known/apple-app-site-association');
    expect(apple.body).toEqual({ applinks: { apps: [], details: [] } });
  });

  it.each([
    ['WEB_BASE_URL', 'ftp://orlimo.app'],
    ['WEB_BASE_URL', 'https://user:pw@orlimo.app'],
    ['ANDROID_APP_ID', 'not a package'],
    ['ANDROID_CERT_SHA256', 'AB:CD'],
    ['IOS_APP_ID', 'app.orlimo'],
    ['SHARE_TTL', '0'],
  ])('refuses a bad %s setting (%s)', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it('defaults to the service web site and the app package', () => {
    const config = loadConfig({});
    expect(config.webBaseUrl).toBe('https://orlimo.app');
    expect(config.androidAppId).toBe('app.orlimo');
    expect(config.androidCertSha256).toEqual([]);
    expect(config.iosAppId).toBeNull();
  });
});
