// At every level, trace included, no log line holds a token, a cookie or a password, whichever part of
// the server (or a plugin) wrote it.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { scrub } from '../src/http/logging';
import { avatarForm, IMAGES, registerUser, startTestServer, type TestServer } from './helpers/server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ LOG_LEVEL: 'trace' });
});
afterAll(() => server.close());

it('keeps tokens, cookies and passwords out of a trace-level log', async () => {
  const user = await registerUser(server, 'trace-password-1');
  const cookie = 'session=cookie-value-0123456789';
  const headers = { cookie };
  const upload = await server.request('POST', '/api/auth/avatar/', {
    token: user.access,
    headers,
    body: avatarForm(IMAGES.png, 'a.png'),
  });
  expect(upload.status).toBe(200);
  await server.request('POST', '/api/auth/login/', {
    headers,
    json: { username: user.username, password: 'trace-password-1' },
  });
  await server.request('POST', '/api/auth/refresh/', { json: { refresh: user.refresh } });
  await server.request('GET', '/api/auth/profile/', { token: user.access, headers });
  const log = server.log();
  // The multipart plugin logs its options (with the request's headers) at trace level.
  expect(log).toContain('Providing options to busboy');
  for (const secret of [user.access, user.refresh, 'cookie-value-0123456789', 'trace-password-1']) {
    expect(log).not.toContain(secret);
  }
  expect(log).toContain('[redacted]');
});

it('censors credential headers at any depth and token texts anywhere', () => {
  const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';
  expect(
    scrub({
      a: { b: { headers: { Authorization: `Bearer ${jwt}`, 'Set-Cookie': ['x=1'], accept: '*/*' } } },
      note: `sent Bearer abc.def and ${jwt}`,
    }),
  ).toEqual({
    a: { b: { headers: { Authorization: '[redacted]', 'Set-Cookie': '[redacted]', accept: '*/*' } } },
    note: 'sent [redacted] and [redacted]',
  });
});
