/**
 * Password hashing runs a few at a time behind a short queue; beyond it a login is refused with 503 and
 * `Retry-After`, and signed-in requests never wait behind hashing.
 */
import { scrypt } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HASH_POOL } from '../src/auth/passwords';
import {
  createAnonymous,
  registerUser,
  startTestServer,
  type Account,
  type TestServer,
} from './helpers/server';

let server: TestServer;
let reader: Account;
let named: Account;

beforeAll(async () => {
  server = await startTestServer();
  reader = await createAnonymous(server);
  named = await registerUser(server, 'pool-password-1');
});
afterAll(() => server.close());

/** Holds `count` places of the hashing pool (running or queued) until the answer is called. */
function holdPool(count: number): () => Promise<void> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const held = Array.from({ length: count }, () => HASH_POOL.run(() => gate));
  return async () => {
    release();
    await Promise.all(held);
  };
}

const login = (password = 'pool-password-1') =>
  server.request('POST', '/api/auth/login/', { json: { username: named.username, password } });

describe('hashing back-pressure', () => {
  it('refuses a login with 503 and Retry-After while the pool and its queue are full, then serves again', async () => {
    const release = holdPool(6); // two running, four waiting
    try {
      const refused = await login();
      expect(refused.status).toBe(503);
      // Refusals try no password, so they do not use up the login limit (30 a minute).
      for (let i = 0; i < 35; i += 1) expect((await login()).status).toBe(503);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(refused.body.detail).toBe('Сервер занят. Повторите попытку через несколько секунд');
      // Registration and a first password hash through the same pool.
      const register = await server.request('POST', '/api/auth/register/', {
        json: {
          username: 'pooled',
          email: 'pooled@example.org',
          password: 'pool-pass-1',
          password_confirm: 'pool-pass-1',
        },
      });
      expect(register.status).toBe(503);
      // Nothing was half done: the refused registration left no account.
      expect(await server.query("select id from users where username = 'pooled'")).toEqual([]);
      // A signed-in read does not hash and is served at once.
      const profile = await server.request('GET', '/api/auth/profile/', { token: reader.access });
      expect(profile.status).toBe(200);
    } finally {
      await release();
    }
    expect((await login()).status).toBe(200);
  });

  it('lets a login wait in the queue rather than refuse it', async () => {
    const release = holdPool(5); // one place left in the queue
    const waiting = login();
    await release();
    expect((await waiting).status).toBe(200);
  });

  it('checks tokens while every thread of the pool is busy hashing', async () => {
    // Four costly derivations straight on the thread pool, past our own pool: all its threads are taken.
    const busy = Array.from(
      { length: 4 },
      () =>
        new Promise<string>((resolve) =>
          scrypt('x', 'salt', 64, { N: 2 ** 18, r: 8, p: 1, maxmem: 512 * 1024 * 1024 }, () =>
            resolve('hash'),
          ),
        ),
    );
    const read = server
      .request('GET', '/api/auth/profile/', { token: reader.access })
      .then((answer) => `read ${answer.status}`);
    const refresh = server
      .request('POST', '/api/auth/refresh/', { json: { refresh: reader.refresh } })
      .then((answer) => `refresh ${answer.status}`);
    expect(await Promise.race([read, ...busy])).toBe('read 200');
    expect(await Promise.race([refresh, ...busy])).toBe('refresh 200');
    await Promise.all(busy);
  });
});
