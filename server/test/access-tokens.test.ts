/**
 * An access token checked once is remembered by the process, yet never past its expiry nor past the end
 * of its session: the next request after either is refused as before. A session found live is taken as
 * live for a few seconds on the resource routes; whatever ends it on this instance ends that at once,
 * and an end this instance did not see (another instance's) counts once the few seconds are over.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSessions } from '../src/auth/sessions';
import type { Db } from '../src/db';
import {
  createAnonymous,
  registerUser,
  startTestServer,
  type Account,
  type TestServer,
} from './helpers/server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => vi.useRealTimers());

const profile = (token: string) => server.request('GET', '/api/auth/profile/', { token });

it('refuses a remembered token once it has expired', async () => {
  const account = await createAnonymous(server);
  expect((await profile(account.access)).status).toBe(200);
  expect((await profile(account.access)).status).toBe(200);
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 7201 * 1000 });
  const late = await profile(account.access);
  expect(late.status).toBe(401);
  expect(late.body.detail).toBe('Срок действия токена доступа истек');
});

it('refuses a remembered token once its session has ended', async () => {
  const account = await createAnonymous(server);
  expect((await profile(account.access)).status).toBe(200);
  const out = await server.request('POST', '/api/auth/logout/', { json: { refresh: account.refresh } });
  expect(out.status).toBe(200);
  expect((await profile(account.access)).status).toBe(401);
});

const tasks = (token: string) => server.request('GET', '/api/v1/tasks/', { token });

describe('a session found live', () => {
  const PASSWORD = 'correct horse 1';
  const signIn = async (account: Account) =>
    (
      await server.request('POST', '/api/auth/login/', {
        json: { username: account.username, password: PASSWORD },
      })
    ).body.access as string;

  it.each([
    [
      'signing out',
      async (account: Account) => {
        await server.request('POST', '/api/auth/logout/', { json: { refresh: account.refresh } });
      },
    ],
    [
      'a password change from another sign-in',
      async (account: Account) => {
        const other = await signIn(account);
        const changed = await server.request('PUT', '/api/auth/password/change/', {
          token: other,
          json: {
            old_password: PASSWORD,
            new_password: 'battery staple 2',
            new_password_confirm: 'battery staple 2',
          },
        });
        expect(changed.status).toBe(200);
      },
    ],
    [
      'deleting the account',
      async (account: Account) => {
        expect((await server.request('DELETE', '/api/auth/profile/', { token: account.access })).status).toBe(
          204,
        );
      },
    ],
  ])('is refused at once after %s here', async (_name, end) => {
    const account = await registerUser(server, PASSWORD);
    expect((await tasks(account.access)).status).toBe(200);
    expect((await tasks(account.access)).status).toBe(200);
    await end(account);
    const after = await tasks(account.access);
    expect(after.status).toBe(401);
    expect(after.body.detail).toBe('Недействительный токен доступа');
  });

  it('is refused once its few seconds are over when another instance ended it', async () => {
    const account = await createAnonymous(server);
    expect((await tasks(account.access)).status).toBe(200);
    // As another instance would: straight in the database, unseen here.
    await server.query('update sessions set revoked_at = ? where user_id = ?', 1, account.userId);
    expect((await tasks(account.access)).status).toBe(200);
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 2001 });
    expect((await tasks(account.access)).status).toBe(401);
    // The account routes never take it from memory.
    vi.useRealTimers();
    expect((await profile(account.access)).status).toBe(401);
  });

  it('is asked of the database every time with SESSION_CACHE_TTL=0', async () => {
    const strict = await startTestServer({ SESSION_CACHE_TTL: '0' });
    try {
      const answer = await strict.request('POST', '/api/auth/create-user/', { json: {} });
      const token = answer.body.access as string;
      expect((await strict.request('GET', '/api/v1/tasks/', { token })).status).toBe(200);
      await strict.query('update sessions set revoked_at = ? where user_id = ?', 1, answer.body.user_id);
      expect((await strict.request('GET', '/api/v1/tasks/', { token })).status).toBe(401);
    } finally {
      await strict.close();
    }
  });

  it('is not kept when something was forgotten while it was being checked', () => {
    const sessions = createSessions({} as Db, {
      secret: new Uint8Array(32),
      accessTtl: 7200,
      refreshTtl: 86400,
      reuseGrace: 30,
      liveCacheTtl: 60,
    });
    const caller = { id: 7, username: 'anna' };
    const before = sessions.liveEpoch();
    sessions.forgetUser(7);
    sessions.rememberLive('s1', caller, before);
    expect(sessions.recentlyLive('s1', 7)).toBeUndefined();
    sessions.rememberLive('s1', caller, sessions.liveEpoch());
    expect(sessions.recentlyLive('s1', 7)).toEqual(caller);
    // The same session id claimed for another user is never taken from memory.
    expect(sessions.recentlyLive('s1', 8)).toBeUndefined();
  });
});
