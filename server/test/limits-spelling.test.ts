/**
 * The strict limits hold for every spelling of a limited path: whatever reaches the route is counted on
 * the route's own counter, and a spelling that does not reach it is refused as unknown.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAnonymous, startTestServer, type TestServer } from './helpers/server';

const MAX = 3;
const SHARED_MAX = 60;

let server: TestServer;
let token: string;
let shareToken: string;

/** Sends the path exactly as written (fetch would tidy it), and answers status and detail. */
function raw(method: string, pathname: string, body?: unknown): Promise<{ status: number; detail?: string }> {
  const url = new URL(server.url);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path: pathname,
        headers: {
          authorization: `Bearer ${token}`,
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => {
          let detail: string | undefined;
          try {
            detail = (JSON.parse(text) as { detail?: string }).detail;
          } catch {
            detail = undefined;
          }
          resolve({ status: response.statusCode ?? 0, detail });
        });
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/** Other spellings of a path: percent-encoded letters (both hex cases), doubled slashes, case, a query. */
function spellings(pathname: string): string[] {
  const segments = pathname.split('/');
  const encodeFirst = (segment: string, upper: boolean) => {
    const hex = segment.charCodeAt(0).toString(16);
    return `%${upper ? hex.toUpperCase() : hex}${segment.slice(1)}`;
  };
  const encoded = (index: number, upper = false) =>
    segments
      .map((s, i) => (i === index && s !== '' && !s.startsWith(':') ? encodeFirst(s, upper) : s))
      .join('/');
  const out = [
    encoded(1),
    encoded(2, true),
    encoded(segments.length - 2),
    `/${pathname}`,
    pathname.replace('/api/', '/api//'),
    `${pathname}/`,
    pathname.toUpperCase(),
    pathname.replace('/api/', '/API/'),
    `${pathname.slice(0, -1)}`,
    `${pathname}?page=1`,
    `${pathname}%3F`,
    pathname.replace('/api/', '/api/./'),
    pathname.replace('/api/', '/x/../api/'),
  ];
  return [...new Set(out)].filter((s) => s !== pathname);
}

/** The route's own refusal of anything but the limit and the not-found handler. */
const reached = (answer: { status: number; detail?: string }) =>
  answer.status !== 429 && !(answer.status === 404 && answer.detail === 'Ресурс не найден');

beforeAll(async () => {
  server = await startTestServer({ AUTH_RATE_LIMIT_MAX: String(MAX), RATE_LIMIT_MAX: '100000' });
  const account = await createAnonymous(server);
  token = account.access;
  const task = await server.request('POST', '/api/v1/tasks/', {
    token,
    json: {
      title: 'Общая',
      execution_plan: '1. Шаг',
      required_resources: 'Время',
      time_value: 1,
      time_unit: 'days',
    },
  });
  const share = await server.request('POST', `/api/v1/tasks/${task.body.id}/share/`, { token, json: {} });
  shareToken = share.body.share_token;
});
afterAll(() => server.close());

describe('limits by matched route', () => {
  it.each([
    ['login', 'POST', '/api/auth/login/', { username: 'nobody', password: 'wrong password' }, MAX],
    // One create-user went to the set-up's account.
    ['create-user', 'POST', '/api/auth/create-user/', { user_id: 999999, restore_key: 'x' }, MAX - 1],
    ['register', 'POST', '/api/auth/register/', { username: 'a' }, MAX],
    ['password change', 'PUT', '/api/auth/password/change/', { new_password: 'x' }, MAX],
    ['vault unlock', 'POST', '/api/vault/unlock/', { password: 'wrong password' }, MAX],
    ['vault password', 'PUT', '/api/vault/password/', {}, MAX],
    ['share read', 'GET', '/api/shared/:token/', undefined, SHARED_MAX],
    ['share claim', 'POST', '/api/shared/:token/claim/', undefined, SHARED_MAX],
  ])('%s: every spelling counts on one counter', async (_name, method, pattern, body, max) => {
    const pathname = pattern.replace(':token', () => shareToken);
    let counted = 0;
    for (const spelling of spellings(pathname)) if (reached(await raw(method, spelling, body))) counted += 1;
    for (let i = 0; i < max + 1; i += 1) if (reached(await raw(method, pathname, body))) counted += 1;
    expect(counted).toBe(max);
    // Once the route is spent, no spelling gets through.
    for (const spelling of [pathname, ...spellings(pathname)]) {
      expect(reached(await raw(method, spelling, body)), spelling).toBe(false);
    }
  });

  it('counts a HEAD of a share on its GET counter', async () => {
    // The GET counter of this link's route was spent by the test above.
    const answer = await raw('HEAD', `/api/shared/${shareToken}/`);
    expect(answer.status).toBe(429);
  });
});

describe('counters in the database', () => {
  it('are shared by two servers on one database', async () => {
    const first = await startTestServer({ AUTH_RATE_LIMIT_MAX: '2' });
    const second = await startTestServer({ AUTH_RATE_LIMIT_MAX: '2' }, { shareWith: first });
    try {
      const login = (target: { url: string }) =>
        fetch(`${target.url}/api/auth/create-user/`, { method: 'POST' }).then((answer) => answer.status);
      expect([await login(first), await login(second)]).toEqual([201, 201]);
      expect([await login(first), await login(second)]).toEqual([429, 429]);
    } finally {
      await second.close();
      await first.close();
    }
  });

  it('hands the general limit on to an instance that reads the counts after them', async () => {
    const first = await startTestServer({ RATE_LIMIT_MAX: '3' });
    const read = (target: TestServer) => target.request('GET', '/api/auth/profile/').then((a) => a.status);
    expect([await read(first), await read(first), await read(first)]).toEqual([401, 401, 401]);
    const second = await startTestServer({ RATE_LIMIT_MAX: '3' }, { shareWith: first });
    try {
      // Stopping the first instance writes the counts it still held in memory.
      await first.app.close();
      expect(await read(second)).toBe(429);
    } finally {
      await second.close();
      await first.close();
    }
  });
});
