import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { KIND_PATHS } from '../src/tasks/kinds';
import { adminUrl, onPostgres } from './helpers/database';
import {
  createAnonymous,
  startTestServer,
  TEST_SECRET,
  TEST_VAULT_SESSION_KEY,
  type TestServer,
} from './helpers/server';

describe('database settings', () => {
  const secret = { JWT_SECRET: TEST_SECRET };
  it.each([
    ['another scheme', { ...secret, DATABASE_URL: 'mysql://u:hunter22@db/orlimo' }, 'postgres:// address'],
    ['no address at all', { ...secret, DATABASE_URL: 'not a url hunter22' }, 'postgres:// address'],
    ['no shared signing key', { DATABASE_URL: 'postgres://u:hunter22@db/orlimo' }, 'JWT_SECRET must be set'],
    [
      'no shared vault session key',
      { ...secret, DATABASE_URL: 'postgres://u:hunter22@db/orlimo' },
      'VAULT_SESSION_KEY must be set',
    ],
    ['an empty pool', { DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE'],
  ])('refuses %s, never echoing the address', (_name, env, reason) => {
    expect(() => loadConfig(env)).toThrow(reason);
    expect(() => loadConfig(env)).not.toThrow(/hunter22/);
  });

  it('keeps SQLite when no address is set and takes PostgreSQL when one is', () => {
    expect(loadConfig({}).databaseUrl).toBeNull();
    const url = 'postgresql://u:p@db:5432/orlimo';
    const env = {
      ...secret,
      VAULT_SESSION_KEY: TEST_VAULT_SESSION_KEY,
      DATABASE_URL: url,
      DATABASE_POOL_SIZE: '25',
    };
    expect(loadConfig(env)).toMatchObject({
      databaseUrl: url,
      databasePoolSize: 25,
    });
  });
});

describe('two instances on one database', () => {
  let first: TestServer;
  let second: TestServer;
  beforeAll(async () => {
    first = await startTestServer();
    second = await startTestServer({}, { shareWith: first });
  });
  afterAll(async () => {
    await second.close();
    await first.close();
  });

  const refresh = (server: TestServer, token: string) =>
    server.request('POST', '/api/auth/refresh/', { json: { refresh: token } });

  it('rotates a refresh token on one and refuses the used one on the other', async () => {
    const account = await createAnonymous(first);
    const rotated = await refresh(second, account.refresh);
    expect(rotated.status).toBe(200);
    expect((await refresh(first, account.refresh)).status).toBe(401);
    expect((await refresh(first, rotated.body.refresh)).status).toBe(200);
  });

  it('lets exactly one of two refreshes of one token through, whichever instance answers first', async () => {
    const account = await createAnonymous(first);
    const answers = await Promise.all([refresh(first, account.refresh), refresh(second, account.refresh)]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 401]);
  });

  it('stores numbers with their fractions and large values as they were sent', async () => {
    const account = await createAnonymous(first);
    const created = await first.request('POST', KIND_PATHS.taskvehicle.list, {
      token: account.access,
      json: { vehicle_name: 'Lada', mileage: 123456789.25, oil_change_interval: 7500.5 },
    });
    expect(created.status, created.text).toBe(201);
    const read = await second.request(
      'GET',
      KIND_PATHS.taskvehicle.item.replace(':id', String(created.body.id)),
      { token: account.access },
    );
    expect(read.body).toMatchObject({ mileage: 123456789.25, oil_change_interval: 7500.5 });
  });
});

describe.runIf(onPostgres())('vault password tries on two instances', () => {
  it('are counted one at a time across both, so parallel guesses get no more tries than allowed', async () => {
    const env = { VAULT_MAX_ATTEMPTS: '3', AUTH_RATE_LIMIT_MAX: '1000' };
    const first = await startTestServer(env);
    const second = await startTestServer(env, { shareWith: first });
    try {
      const account = await createAnonymous(first);
      const auth = { token: account.access };
      await first.request('POST', '/api/vault/setup/', { ...auth, json: { password: 'vault-pass-1' } });
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          (i % 2 === 0 ? first : second).request('POST', '/api/vault/unlock/', {
            ...auth,
            json: { password: `wrong-guess-${i}` },
          }),
        ),
      );
      const statuses = answers.map((answer) => answer.status).sort();
      expect(statuses).toEqual([400, 400, 400, 429, 429, 429, 429, 429]);
    } finally {
      await second.close();
      await first.close();
    }
  }, 60_000);
});

describe('health checks', () => {
  it('answers alive and ready while the database answers', async () => {
    const server = await startTestServer();
    try {
      expect((await server.request('GET', '/healthz')).body).toEqual({ status: 'ok' });
      expect((await server.request('GET', '/readyz')).body).toEqual({ status: 'ok' });
    } finally {
      await server.close();
    }
  });

  it.runIf(onPostgres())('answers 503 on /readyz, and still alive, once the database is gone', async () => {
    const server = await startTestServer();
    const pg = await import('pg');
    const admin = new pg.default.Client({ connectionString: adminUrl() });
    try {
      await admin.connect();
      const name = new URL(server.databaseUrl!).pathname.slice(1);
      await admin.query(`drop database ${name} with (force)`);
      expect((await server.request('GET', '/healthz')).status).toBe(200);
      const ready = await server.request('GET', '/readyz');
      expect(ready.status).toBe(503);
      expect(ready.body.detail).toBe('База данных недоступна');
    } finally {
      await admin.end();
      await server.close();
    }
  });
});

describe('closing', () => {
  it('finishes the request in flight, takes no new one, then lets go of the database', async () => {
    let reached!: () => void;
    let release!: () => void;
    const atHook = new Promise<void>((resolve) => (reached = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    const server = await startTestServer(
      {},
      {
        hooks: {
          vaultBeforeSeal: async () => {
            reached();
            await released;
          },
        },
      },
    );
    try {
      const account = await createAnonymous(server);
      const auth = { token: account.access };
      await server.request('POST', '/api/vault/setup/', { ...auth, json: { password: 'vault-pass-1' } });
      await server.request('POST', '/api/vault/unlock/', { ...auth, json: { password: 'vault-pass-1' } });
      const upload = server.request('POST', '/api/vault/items/', {
        ...auth,
        json: { title: 'Заметка', item_type: 'note', data: 'текст' },
      });
      await atHook;
      // What SIGTERM does: close, which waits for the upload held above.
      let closed = false;
      const closing = server.app.close().then(() => (closed = true));
      // A new request on a new connection is not served: refused, cut, or answered 503.
      const fresh = await new Promise<string>((resolve) => {
        http
          .get(`${server.url}/healthz`, { agent: false }, (response) => {
            response.resume();
            resolve(String(response.statusCode));
          })
          .once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
      });
      expect(['ECONNREFUSED', 'ECONNRESET', '503']).toContain(fresh);
      expect(closed).toBe(false);
      release();
      expect((await upload).status).toBe(201);
      await closing;
      if (server.databaseUrl !== null) {
        const name = new URL(server.databaseUrl).pathname.slice(1);
        const [row] = await server.query<{ n: number }>(
          'select count(*) as n from pg_stat_activity where datname = ? and pid <> pg_backend_pid()',
          name,
        );
        expect(Number(row?.n)).toBe(0);
      }
    } finally {
      release();
      await server.close();
    }
  });
});
