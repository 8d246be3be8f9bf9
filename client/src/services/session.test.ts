/**
 * The session flight under the interleavings that used to make two accounts or reuse a refresh token:
 * each test holds the server's create-user answer, runs the second actor, then releases it.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initializeAuth, type BootstrapRun } from '@/app/bootstrap/initializeAuth';
import { useAuthStore } from '@/stores/authStore';
import { apiClient } from './apiClient';
import { apiConfig } from './apiConfig';
import { authApi } from './authApi';
import { onSignInRequired, resetSessionForTests, whenBootstrapSettled } from './session';
import { memory, resetMemoryStorage, storageFaults, tokenExpiringIn } from './testing/memoryStorage';

vi.mock('@/lib/storage', async () => (await import('./testing/memoryStorage')).storageModule);

const BASE = apiConfig.BASE_URL;
const server = setupServer();
const HOUR = 3600000;

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  resetMemoryStorage();
  resetSessionForTests();
  apiClient.rateLimiter.clear();
  useAuthStore.setState({ user: null, isAuthenticated: false });
});

/** A create-user endpoint whose answers wait until `release` is called. */
function heldCreateUser() {
  const bodies: Record<string, unknown>[] = [];
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  let next = 40;
  server.use(
    http.post(`${BASE}/api/auth/create-user/`, async ({ request }) => {
      bodies.push((await request.json()) as Record<string, unknown>);
      await gate;
      const id = 'user_id' in (bodies.at(-1) ?? {}) ? Number(bodies.at(-1)?.user_id) : next++;
      return HttpResponse.json({
        access: tokenExpiringIn(2 * HOUR, `a${id}`),
        refresh: tokenExpiringIn(48 * HOUR, `r${id}`),
        user: { id, username: `user-${id}` },
        restore_key: `key-${id}`,
      });
    }),
  );
  return { bodies, release };
}

/** The tasks list, recording the Authorization header of each request. */
function tasksEndpoint() {
  const seen: (string | null)[] = [];
  server.use(
    http.get(`${BASE}/api/v1/tasks/`, ({ request }) => {
      const auth = request.headers.get('Authorization');
      seen.push(auth);
      return auth ? HttpResponse.json({ results: [] }) : new HttpResponse(null, { status: 401 });
    }),
  );
  return seen;
}

function refreshEndpoint() {
  const bodies: unknown[] = [];
  server.use(
    http.post(`${BASE}/api/auth/refresh/`, async ({ request }) => {
      bodies.push(await request.json());
      return HttpResponse.json({ detail: 'reuse' }, { status: 401 });
    }),
  );
  return bodies;
}

function run(pathname: string): BootstrapRun & { cancel: () => void } {
  let cancelled = false;
  return {
    pathname,
    isCancelled: () => cancelled,
    markInitialized: () => undefined,
    cancel: () => (cancelled = true),
  };
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
};

/** The stored user id and the session user belong to the account whose access token is stored. */
function expectConsistentSession(id: number) {
  expect(memory.get('user_id')).toBe(String(id));
  const payload = JSON.parse(atob((memory.get('access_token') ?? '..').split('.')[1] ?? '')) as {
    tag: string;
  };
  expect(payload.tag).toBe(`a${id}`);
  expect(useAuthStore.getState().user?.id).toBe(id);
}

describe('the session flight', () => {
  it('a route change during the first creation makes one account, and the session holds it', async () => {
    const create = heldCreateUser();
    const first = run('/share/abc');
    const firstRun = initializeAuth(first);
    await until(() => create.bodies.length === 1);

    first.cancel();
    const secondRun = initializeAuth(run('/'));
    create.release();
    await Promise.all([firstRun, secondRun]);

    expect(create.bodies).toEqual([{}]);
    expectConsistentSession(40);
  });

  it('the home prefetch during a restore waits for it and reads with the restored tokens', async () => {
    resetMemoryStorage({ user_id: '7', restore_key: 'key-7' });
    useAuthStore.setState({ user: { id: 7, username: 'user-7' }, isAuthenticated: true });
    const create = heldCreateUser();
    const tasks = tasksEndpoint();
    const refresh = refreshEndpoint();

    const bootstrap = initializeAuth(run('/'));
    const prefetch = whenBootstrapSettled().then(() => apiClient.getClient().get('/api/v1/tasks/'));
    await until(() => create.bodies.length === 1);
    // A list read that does not wait for the bootstrap waits for the flight all the same.
    const eager = apiClient.getClient().get('/api/v1/tasks/');
    create.release();
    await Promise.all([bootstrap, prefetch, eager]);

    expect(create.bodies).toEqual([{ user_id: 7, restore_key: 'key-7' }]);
    expect(refresh).toEqual([]);
    expect(tasks).toHaveLength(2);
    expect(tasks.every((auth) => auth?.startsWith('Bearer '))).toBe(true);
    expectConsistentSession(7);
  });

  it('with an unreadable credential store a concurrent request never creates a second account', async () => {
    useAuthStore.setState({ user: { id: 7, username: 'user-7' }, isAuthenticated: true });
    storageFaults.failReads = true;
    const create = heldCreateUser();
    const tasks = tasksEndpoint();

    const bootstrap = initializeAuth(run('/'));
    await until(() => create.bodies.length === 1);
    const request = apiClient
      .getClient()
      .get('/api/v1/tasks/')
      .catch((error: unknown) => error);
    create.release();
    await Promise.all([bootstrap, request]);

    expect(create.bodies).toEqual([{}]);
    expect(tasks.length).toBeGreaterThan(0);
    storageFaults.failReads = false;
    expectConsistentSession(40);
  });

  it('with only the access token missing the refresh token is sent once', async () => {
    const stale = tokenExpiringIn(48 * HOUR, 'r7');
    resetMemoryStorage({ refresh_token: stale, user_id: '7' });
    useAuthStore.setState({ user: { id: 7, username: 'user-7' }, isAuthenticated: true });
    const create = heldCreateUser();
    const tasks = tasksEndpoint();
    const refresh = refreshEndpoint();

    const bootstrap = initializeAuth(run('/'));
    await until(() => create.bodies.length === 1);
    const request = apiClient.getClient().get('/api/v1/tasks/');
    create.release();
    await Promise.all([bootstrap, request]);

    expect(create.bodies).toEqual([{ refresh: stale }]);
    expect(refresh).toEqual([]);
    expect(tasks).toEqual([expect.stringMatching(/^Bearer /)]);
  });
});

describe('a password account without tokens', () => {
  it.each([
    ['signed in on this device', { password_account: '9' }, 0],
    ['given a password later (the server refuses its key)', { restore_key: 'key-9' }, 1],
  ])('%s goes to sign-in and creates no account', async (_case, extra, requests) => {
    resetMemoryStorage({ user_id: '9', ...extra });
    useAuthStore.setState({ user: { id: 9, username: 'vladelec' }, isAuthenticated: true });
    const bodies: unknown[] = [];
    server.use(
      http.post(`${BASE}/api/auth/create-user/`, async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json(
          { detail: 'Аккаунт защищен паролем. Войдите с именем пользователя или email и паролем' },
          { status: 403 },
        );
      }),
    );
    const names: (string | undefined)[] = [];
    const stop = onSignInRequired((name) => names.push(name));
    await initializeAuth(run('/'));
    stop();

    expect(bodies).toHaveLength(requests);
    expect(names).toEqual(['vladelec']);
    expect(memory.get('user_id')).toBe('9');
    expect(useAuthStore.getState().user).toBeNull();
  });
});

describe('a password account whose shown user is gone too', () => {
  it('a start after the sign-in was asked for still offers the name kept at sign-in', async () => {
    resetMemoryStorage({ user_id: '9', password_account: '9', password_account_name: 'vladelec' });
    useAuthStore.setState({ user: null, isAuthenticated: false });
    const names: (string | undefined)[] = [];
    const stop = onSignInRequired((name) => names.push(name));
    await initializeAuth(run('/'));
    stop();
    expect(names).toEqual(['vladelec']);
    expect(memory.get('password_account_name')).toBe('vladelec');
  });
});

describe('signing a password account out', () => {
  it('a request while the server ends the session waits for the new anonymous account, never for a sign-in', async () => {
    resetMemoryStorage({
      user_id: '9',
      password_account: '9',
      access_token: tokenExpiringIn(2 * HOUR, 'a9'),
      refresh_token: 'r9',
    });
    useAuthStore.setState({ user: { id: 9, username: 'vladelec' }, isAuthenticated: true });
    let releaseLogout = () => {};
    const logoutGate = new Promise<void>((resolve) => (releaseLogout = resolve));
    let loggedOut = false;
    server.use(
      http.post(`${BASE}/api/auth/logout/`, async () => {
        loggedOut = true;
        await logoutGate;
        return HttpResponse.json({});
      }),
    );
    const created = heldCreateUser();
    const seen = tasksEndpoint();
    const names: (string | undefined)[] = [];
    const stop = onSignInRequired((name) => names.push(name));

    const leaving = authApi.signOutToAnonymous();
    await until(() => loggedOut);
    // The server is ending the session; a screen reads meanwhile and must wait for the new account.
    const read = apiClient.getClient().get('/api/v1/tasks/');
    releaseLogout();
    await until(() => created.bodies.length === 1);
    created.release();
    const account = await leaving;
    await read;
    stop();

    expect(created.bodies).toEqual([{}]);
    expect(account?.user?.id).toBe(40);
    expect(names).toEqual([]);
    expect(seen).toEqual([`Bearer ${memory.get('access_token')}`]);
    expect(memory.has('password_account')).toBe(false);
    expectConsistentSession(40);
  });
});
