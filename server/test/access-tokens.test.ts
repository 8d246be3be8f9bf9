/**
 * An access token checked once is remembered by the process, yet never past its expiry nor past the end
 * of its session: the next request after either is refused as before.
 */
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { createAnonymous, startTestServer, type TestServer } from './helpers/server';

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
