import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { avatarForm, createAnonymous, IMAGES, startTestServer, type TestServer } from './helpers/server';

describe('rate limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      AUTH_RATE_LIMIT_MAX: '2',
      AUTH_RATE_LIMIT_WINDOW: '60',
      RATE_LIMIT_MAX: '50',
    });
  });
  afterAll(() => server.close());

  it.each(['/api/auth/login/', '/api/auth/create-user/', '/api/auth/register/'])(
    'answers 429 with Retry-After and a Russian reason once %s is called too often',
    async (pathname) => {
      const answers = [];
      for (let i = 0; i < 3; i += 1)
        answers.push(await server.request('POST', pathname, { json: { username: 'x', password: 'y' } }));
      expect(answers.slice(0, 2).map((a) => a.status)).not.toContain(429);
      const refused = answers[2]!;
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(refused.body.detail).toMatch(/Слишком много запросов/);
    },
  );

  it('counts the strict routes apart from the rest', async () => {
    const refresh = await server.request('POST', '/api/auth/refresh/', { json: { refresh: 'x' } });
    expect(refresh.status).toBe(401);
  });

  it('limits every route by the general limit', async () => {
    const limited = await startTestServer({ RATE_LIMIT_MAX: '3' });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i += 1)
        statuses.push((await limited.request('GET', '/api/auth/profile/')).status);
      expect(statuses).toEqual([401, 401, 401, 429]);
      // The app's own files are never refused: installing the web app fetches hundreds of them.
      const shell = await Promise.all([1, 2, 3, 4, 5].map(() => fetch(`${limited.url}/some/app/route`)));
      expect(shell.map((answer) => answer.status)).not.toContain(429);
    } finally {
      await limited.close();
    }
  });
});

describe('CORS', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ CORS_ORIGINS: 'capacitor://localhost,https://localhost' });
  });
  afterAll(() => server.close());

  const preflight = (origin: string) =>
    fetch(`${server.url}/api/auth/login/`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });

  it('answers the preflight of an allowed origin with credentials', async () => {
    const answer = await preflight('capacitor://localhost');
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(answer.headers.get('access-control-allow-credentials')).toBe('true');
    expect(answer.headers.get('access-control-allow-methods')).toContain('PUT');
  });

  it('gives no allowance to another origin', async () => {
    const answer = await preflight('https://evil.example');
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the built client', () => {
  let server: TestServer;
  let clientDir: string;
  beforeAll(async () => {
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlimo-client-'));
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Orlimo</title>');
    fs.mkdirSync(path.join(clientDir, 'assets'));
    fs.writeFileSync(path.join(clientDir, 'assets', 'app-1234.js'), 'console.log(1)');
    server = await startTestServer({ CLIENT_DIR: clientDir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  it.each(['/', '/tasks/5', '/share/abc-def', '/profile'])(
    'serves index.html for the app route %s',
    async (route) => {
      const answer = await server.request('GET', route);
      expect(answer.status).toBe(200);
      expect(answer.text).toContain('<title>Orlimo</title>');
      expect(answer.headers.get('cache-control')).toBe('no-cache');
    },
  );

  it.each([
    ['/', 'strict-origin-when-cross-origin'],
    ['/share/abc-def', 'no-referrer'],
  ])('serves the page %s with its security headers', async (route, referrer) => {
    const answer = await server.request('GET', route);
    const policy = answer.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    expect(answer.headers.get('referrer-policy')).toBe(referrer);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('serves hashed assets as immutable', async () => {
    const answer = await server.request('GET', '/assets/app-1234.js');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toContain('immutable');
  });

  it.each(['/api/nothing-here/', '/missing.js', '/media/avatars/none.png'])(
    'answers 404 JSON for %s',
    async (route) => {
      const answer = await server.request('GET', route);
      expect(answer.status).toBe(404);
      expect(answer.body.detail).toEqual(expect.any(String));
    },
  );
});

describe('the server log', () => {
  it('holds no token, password or restore key, only routes and statuses', async () => {
    const server = await startTestServer();
    try {
      const secrets: string[] = ['пароль-для-лога-1', 'пароль-для-лога-2'];
      const account = await createAnonymous(server);
      secrets.push(account.access, account.refresh, account.restoreKey!);
      const restored = await server.request('POST', '/api/auth/create-user/', {
        json: { user_id: account.userId, restore_key: account.restoreKey },
      });
      secrets.push(restored.body.access, restored.body.refresh, restored.body.restore_key);
      await server.request('PUT', '/api/auth/password/change/', {
        token: restored.body.access,
        json: {
          new_password: secrets[0],
          new_password_confirm: secrets[0],
          restore_key: restored.body.restore_key,
        },
      });
      await server.request('POST', '/api/auth/login/', {
        json: { username: account.username, password: secrets[1] },
      });
      const login = await server.request('POST', '/api/auth/login/', {
        json: { username: account.username, password: secrets[0] },
      });
      secrets.push(login.body.access, login.body.refresh);
      await server.request('POST', '/api/auth/refresh/', { json: { refresh: login.body.refresh } });
      await server.request('POST', '/api/auth/refresh/', { json: { refresh: login.body.refresh } });
      await server.request('GET', `/api/auth/profile/?token=${login.body.access}`, {
        token: login.body.access,
      });
      await server.request('POST', '/api/auth/avatar/', {
        token: login.body.access,
        body: avatarForm(IMAGES.png, 'a.png'),
      });
      await server.request('POST', '/api/auth/logout/', { json: { refresh: login.body.refresh } });

      const log = server.log();
      expect(log).toContain('"route":"/api/auth/login/"');
      expect(log).toContain('"statusCode":401');
      for (const secret of secrets) expect(log).not.toContain(secret);
      expect(log).not.toContain('?token=');
    } finally {
      await server.close();
    }
  });
});
