/**
 * Password hashing runs a few at a time behind a short queue, fair between addresses; beyond it a login is
 * refused with 503 and `Retry-After` (counted on the address's limit like any try), and signed-in requests
 * never wait behind hashing.
 */
import { scrypt } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HASH_POOL } from '../src/auth/passwords';
import os from 'node:os';
import { createHashPool, defaultHashConcurrency, HASH_QUEUE_PER_SLOT } from '../src/auth/hashPool';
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
  server = await startTestServer({ HASH_CONCURRENCY: '2', HASH_QUEUE: '4', TRUST_PROXY: '127.0.0.1' });
  reader = await createAnonymous(server);
  named = await registerUser(server, 'pool-password-1');
});
afterAll(() => server.close());

/** Holds `count` places of the hashing pool (running or queued) for `owners` in turn until released. */
function holdPool(count: number, owners: string[] = ['127.0.0.1']): () => Promise<void> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // A held place may be given up to a quieter address; that refusal is expected here.
  const held = Array.from({ length: count }, (_, n) =>
    HASH_POOL.run(() => gate, owners[n % owners.length]).catch(() => undefined),
  );
  return async () => {
    release();
    await Promise.allSettled(held);
  };
}

const login = (password = 'pool-password-1', from = '127.0.0.1') =>
  server.request('POST', '/api/auth/login/', {
    json: { username: named.username, password },
    headers: { 'x-forwarded-for': from },
  });

describe('hashing back-pressure', () => {
  it('refuses a login with 503 and Retry-After while the pool and its queue are full, then serves again', async () => {
    const release = holdPool(6); // two running, four waiting
    try {
      const refused = await login();
      expect(refused.status).toBe(503);
      // A refusal costs the address a try like any other: past the login limit (30 a minute) it is 429.
      for (let i = 1; i < 30; i += 1) expect((await login()).status).toBe(503);
      expect((await login()).status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(refused.body.detail).toBe('Сервер занят. Повторите попытку через несколько секунд');
      // Registration and a first password hash through the same pool.
      const register = await server.request('POST', '/api/auth/register/', {
        headers: { 'x-forwarded-for': '127.0.0.1' },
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
    expect((await login('pool-password-1', '127.0.0.2')).status).toBe(200);
  });

  it('lets a login wait in the queue rather than refuse it', async () => {
    const release = holdPool(5); // one place left in the queue
    const waiting = login('pool-password-1', '127.0.0.3');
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

  it('lets a user in past ten addresses that fill the pool, and serves it in turn', async () => {
    const attackers = Array.from({ length: 10 }, (_, n) => `198.51.100.${n + 1}`);
    const release = holdPool(6, attackers); // two running, four waiting, all attackers
    const user = login('pool-password-1', '203.0.113.50');
    // The user's try took the place of one attacker's waiter; an attacker already waiting is refused.
    const again = await login('wrong-password', attackers[3]);
    expect(again.status).toBe(503);
    await release();
    expect((await user).status).toBe(200);
  });

  it('answers a vault unlock with 503 and Retry-After while the pool is full', async () => {
    const owner = await registerUser(server, 'vault-owner-1');
    const json = { password: 'vault-pass-1' };
    const from = { 'x-forwarded-for': '127.0.0.9' };
    expect(
      (await server.request('POST', '/api/vault/setup/', { token: owner.access, json, headers: from }))
        .status,
    ).toBe(201);
    const release = holdPool(6, ['127.0.0.9']);
    try {
      const unlock = await server.request('POST', '/api/vault/unlock/', {
        token: owner.access,
        json,
        headers: from,
      });
      expect(unlock.status).toBe(503);
      expect(Number(unlock.headers.get('retry-after'))).toBeGreaterThan(0);
    } finally {
      await release();
    }
    const unlock = await server.request('POST', '/api/vault/unlock/', {
      token: owner.access,
      json,
      headers: from,
    });
    expect(unlock.status).toBe(200);
  });
});

describe('the hashing queue', () => {
  /** A pool of one slot, and a way to run a job that ends when told, recording the order jobs start. */
  function fixture(queue: number) {
    const pool = createHashPool(1, queue);
    const started: string[] = [];
    const gates = new Map<string, () => void>();
    const job = (name: string, owner: string) =>
      pool
        .run(
          () =>
            new Promise<void>((resolve) => {
              started.push(name);
              gates.set(name, resolve);
            }),
          owner,
        )
        .then(
          () => 'done',
          (error: { statusCode?: number }) => `refused ${error.statusCode}`,
        );
    const finish = async (name: string) => {
      gates.get(name)?.();
      await new Promise((resolve) => setImmediate(resolve));
    };
    return { job, finish, started };
  }

  it('gives freed slots to the addresses in turn', async () => {
    const { job, finish, started } = fixture(10);
    const jobs = [
      job('a0', 'A'),
      job('a1', 'A'),
      job('a2', 'A'),
      job('a3', 'A'),
      job('b1', 'B'),
      job('c1', 'C'),
    ];
    for (const name of ['a0', 'a1', 'b1', 'c1', 'a2', 'a3']) await finish(name);
    expect(started).toEqual(['a0', 'a1', 'b1', 'c1', 'a2', 'a3']);
    expect(await Promise.all(jobs)).toEqual(Array(6).fill('done'));
  });

  it('makes room for a quieter address by refusing the busiest one’s newest waiter', async () => {
    const { job, finish } = fixture(3);
    const held = job('a0', 'A');
    const a = [job('a1', 'A'), job('a2', 'A'), job('a3', 'A')];
    const b = job('b1', 'B');
    // The queue was full of A: its newest waiter gives way to B; another A is refused outright.
    expect(await a[2]).toBe('refused 503');
    expect(await job('a4', 'A')).toBe('refused 503');
    for (const name of ['a0', 'a1', 'b1', 'a2']) await finish(name);
    expect(await Promise.all([held, a[0], a[1], b])).toEqual(Array(4).fill('done'));
  });

  it('pushes out the waiter of an address with hashes running before a user’s one waiting sign-in', async () => {
    const { job, finish } = fixture(2);
    const held = job('a0', 'A');
    // The queue: a user's sign-in, then one more of A (which has one running).
    const user = job('user', 'U');
    const a1 = job('a1', 'A');
    // A newcomer gives way to nobody but the busier A, so the user keeps its place.
    const b1 = job('b1', 'B');
    expect(await a1).toBe('refused 503');
    for (const name of ['a0', 'user', 'b1']) await finish(name);
    expect(await Promise.all([held, user, b1])).toEqual(Array(3).fill('done'));
  });

  it('serves a burst of 20 sign-ins on a machine of 15 cores, sized as the program sizes it', async () => {
    const saved = process.env.UV_THREADPOOL_SIZE;
    process.env.UV_THREADPOOL_SIZE = String(15 + 4);
    const cores = vi.spyOn(os, 'availableParallelism').mockReturnValue(15);
    try {
      const size = defaultHashConcurrency();
      const pool = createHashPool(size, HASH_QUEUE_PER_SLOT * size);
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const burst = Array.from({ length: 20 }, () => pool.run(() => gate, '127.0.0.1').then(() => 'served'));
      release();
      expect(await Promise.all(burst)).toEqual(Array(20).fill('served'));
    } finally {
      cores.mockRestore();
      if (saved === undefined) delete process.env.UV_THREADPOOL_SIZE;
      else process.env.UV_THREADPOOL_SIZE = saved;
    }
  });
});
