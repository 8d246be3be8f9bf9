import axios from 'axios';
import { http, HttpResponse, delay } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiConfig } from './apiConfig';
import { ApiClient, resolveMediaUrl } from './apiClient';
import { ForbiddenError, RateLimitError } from './errors';
import {
  memory,
  resetMemoryStorage,
  storageFaults,
  tokenExpiringIn,
  tokenWithPayload,
} from './testing/memoryStorage';

vi.mock('@/lib/storage', async () => (await import('./testing/memoryStorage')).storageModule);

const BASE = apiConfig.BASE_URL;
const HOUR = 3600000;
const server = setupServer();

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
});
afterAll(() => server.close());
beforeEach(() => resetMemoryStorage());

/** Records what each request to `path` carried and answers with `answer`. */
function recordGet(
  path: string,
  answer: (auth: string | null) => Response = () => HttpResponse.json({ ok: true }),
) {
  const seen: { auth: string | null; at: number; url: string }[] = [];
  server.use(
    http.get(`${BASE}${path}`, ({ request }) => {
      const auth = request.headers.get('Authorization');
      seen.push({ auth, at: performance.now(), url: request.url });
      return answer(auth);
    }),
  );
  return seen;
}

/** Answers the refresh endpoint; `answer` gets the posted body. */
function refreshEndpoint(answer: (body: { refresh?: string }) => Response | Promise<Response>) {
  const bodies: { refresh?: string }[] = [];
  server.use(
    http.post(`${BASE}/api/auth/refresh/`, async ({ request }) => {
      const body = (await request.json()) as { refresh?: string };
      bodies.push(body);
      return answer(body);
    }),
  );
  return bodies;
}

function createUserEndpoint(answer: () => Response = () => HttpResponse.json({})) {
  const bodies: unknown[] = [];
  server.use(
    http.post(`${BASE}/api/auth/create-user/`, async ({ request }) => {
      bodies.push(await request.json());
      return answer();
    }),
  );
  return bodies;
}

/** Runs with a frozen clock that the test moves by hand, so that the 100 ms spacing never waits. */
function frozenClock() {
  vi.useFakeTimers({ toFake: ['Date'] });
  let now = Date.now();
  return () => {
    now += 150;
    vi.setSystemTime(now);
  };
}

describe('request step: tokens', () => {
  it('sends no Authorization and tries no refresh when no access token is stored', async () => {
    const seen = recordGet('/api/x/');
    const refreshes = refreshEndpoint(() => HttpResponse.json({}));
    await new ApiClient(BASE).getClient().get('/api/x/');
    expect(seen[0]?.auth).toBeNull();
    expect(refreshes).toHaveLength(0);
  });

  it.each([
    ['that expires in 4 s', tokenExpiringIn(4000, 'old'), 'new', 1],
    ['that expires in 30 min (background refresh)', tokenExpiringIn(HOUR / 2, 'old'), 'old', 1],
    ['that expires in 2 h', tokenExpiringIn(2 * HOUR, 'old'), 'old', 0],
    ['without exp', tokenWithPayload('{"tag":"old"}'), 'new', 1],
    ['whose payload is not JSON', tokenWithPayload('old'), 'new', 1],
    ['that is not a JWT', 'old-opaque', 'new', 1],
  ])('a stored token %s', async (_label, stored, sent, refreshCalls) => {
    resetMemoryStorage({ access_token: stored, refresh_token: 'r1' });
    const fresh = tokenExpiringIn(2 * HOUR, 'new');
    const refreshes = refreshEndpoint(() => HttpResponse.json({ access: fresh, refresh: 'r2' }));
    const seen = recordGet('/api/x/');
    const client = new ApiClient(BASE);

    await client.getClient().get('/api/x/');
    await client.settleRefresh();

    expect(seen[0]?.auth).toBe(`Bearer ${sent === 'new' ? fresh : stored}`);
    expect(refreshes).toHaveLength(refreshCalls);
    if (refreshCalls) expect(memory.get('access_token')).toBe(fresh);
  });

  it('still sends the old token when the refresh before the request yields nothing', async () => {
    const stale = tokenExpiringIn(1000, 'old');
    resetMemoryStorage({ access_token: stale, refresh_token: 'r1' });
    refreshEndpoint(() => HttpResponse.json({ detail: 'down' }, { status: 503 }));
    const seen = recordGet('/api/x/');
    await new ApiClient(BASE).getClient().get('/api/x/');
    expect(seen[0]?.auth).toBe(`Bearer ${stale}`);
  });

  it('shares one refresh between concurrent callers, so a rotated refresh token is never sent twice', async () => {
    resetMemoryStorage({ access_token: tokenExpiringIn(1000), refresh_token: 'r1' });
    const fresh = tokenExpiringIn(2 * HOUR, 'new');
    const refreshes = refreshEndpoint(async () => {
      await delay(30);
      return HttpResponse.json({ access: fresh, refresh: 'r2' });
    });
    recordGet('/api/a/');
    recordGet('/api/b/');
    const client = new ApiClient(BASE);

    const results = await Promise.all([
      client.refreshToken(),
      client.getClient().get('/api/a/'),
      client.getClient().get('/api/b/'),
    ]);

    expect(results[0]).toBe(fresh);
    expect(refreshes).toEqual([{ refresh: 'r1' }]);
  });
  it('runs one restore for concurrent refreshes when no refresh token is stored', async () => {
    resetMemoryStorage({ user_id: '7' });
    const fresh = tokenExpiringIn(2 * HOUR, 'new');
    const bodies = createUserEndpoint(() => HttpResponse.json({ access: fresh, refresh: 'r2' }));
    const client = new ApiClient(BASE);
    await expect(Promise.all([client.refreshToken(), client.refreshToken()])).resolves.toEqual([
      fresh,
      fresh,
    ]);
    expect(bodies).toHaveLength(1);
  });
});

describe('request step: limiter', () => {
  it('refuses the eleventh request to one path within the window without sending it', async () => {
    const tick = frozenClock();
    const seen = recordGet('/api/x/');
    const client = new ApiClient(BASE);
    for (let i = 0; i < 10; i += 1) {
      await client.getClient().get('/api/x/');
      tick();
    }
    // The ten admissions span 1.5 s, so the oldest leaves the window 58.5 s from now.
    const refusal = client.getClient().get('/api/x/');
    await expect(refusal).rejects.toBeInstanceOf(RateLimitError);
    await expect(refusal).rejects.toThrow('Превышен лимит запросов. Попробуйте через 59 секунд');
    expect(seen).toHaveLength(10);
  });

  it.each([
    [
      'record paths are counted apart',
      (i: number) => [`/api/vault/items/${i < 10 ? 1 : 2}/`, {}] as const,
      true,
    ],
    ['pages of one list share a key', (i: number) => ['/api/v1/tasks/', { page: i + 1 }] as const, false],
  ])('%s', async (_label, request, eleventhAdmitted) => {
    const tick = frozenClock();
    server.use(http.get(`${BASE}/api/*`, () => HttpResponse.json({ ok: true })));
    const client = new ApiClient(BASE);
    for (let i = 0; i < 10; i += 1) {
      const [path, params] = request(i);
      await client.getClient().get(path, { params });
      tick();
    }
    const [path, params] = request(10);
    const eleventh = client.getClient().get(path, { params });
    if (eleventhAdmitted) await expect(eleventh).resolves.toBeDefined();
    else await expect(eleventh).rejects.toBeInstanceOf(RateLimitError);
  });

  it('does not count requests that never reached the server, but counts every answered one', async () => {
    const tick = frozenClock();
    let offline = true;
    server.use(
      http.get(`${BASE}/api/list/`, () => (offline ? HttpResponse.error() : HttpResponse.json({ ok: true }))),
    );
    const client = new ApiClient(BASE);
    for (let i = 0; i < 25; i += 1) {
      await expect(client.getClient().get('/api/list/')).rejects.toMatchObject({ code: 'ERR_NETWORK' });
      tick();
    }
    offline = false;
    for (let i = 0; i < 10; i += 1) {
      await expect(client.getClient().get('/api/list/')).resolves.toBeDefined();
      tick();
    }
    await expect(client.getClient().get('/api/list/')).rejects.toBeInstanceOf(RateLimitError);
  });

  it('a clock set back between two requests to one path holds the second no longer than the spacing', async () => {
    const seen = recordGet('/api/same/');
    const client = new ApiClient(BASE);
    vi.useFakeTimers({ toFake: ['Date'] });
    await client.getClient().get('/api/same/');
    vi.setSystemTime(Date.now() - HOUR);
    // Before, the second request slept the whole hour (the test's time limit ends that).
    await client.getClient().get('/api/same/');
    expect(seen).toHaveLength(2);
  });

  it('spaces two requests to one path by 100 ms, but not requests to different paths', async () => {
    recordGet('/api/same/');
    recordGet('/api/other/');
    const client = new ApiClient(BASE);
    // The moments the limiter admits each request: what reaches the handler later also waits on the
    // session and storage, which a loaded machine delays by any amount.
    const admitted: { key: string; at: number }[] = [];
    const check = client.rateLimiter.canMakeRequest.bind(client.rateLimiter);
    vi.spyOn(client.rateLimiter, 'canMakeRequest').mockImplementation((key) => {
      admitted.push({ key, at: Date.now() });
      return check(key);
    });

    const first = client.getClient().get('/api/same/');
    await new Promise((resolve) => setTimeout(resolve, 30));
    await Promise.all([first, client.getClient().get('/api/same/'), client.getClient().get('/api/other/')]);

    const [a, b] = admitted.filter((entry) => entry.key.includes('/api/same/'));
    const other = admitted.find((entry) => entry.key.includes('/api/other/'));
    expect(b!.at - a!.at).toBeGreaterThanOrEqual(100);
    // The other path entered with the second request but did not wait for the spacing.
    expect(other!.at).toBeLessThan(b!.at);
  });
});

describe('failure step', () => {
  const fresh = tokenExpiringIn(2 * HOUR, 'new');
  const old = tokenExpiringIn(2 * HOUR, 'old');

  /** Three protected paths that refuse the old token and accept the new one. */
  function protectedPaths() {
    return ['/api/a/', '/api/b/', '/api/c/'].map((path) =>
      recordGet(path, (auth) =>
        auth === `Bearer ${fresh}` ? HttpResponse.json({ path }) : HttpResponse.json({}, { status: 401 }),
      ),
    );
  }

  it('coalesces three parallel 401 answers into one refresh and re-sends all three with the new token', async () => {
    resetMemoryStorage({ access_token: old, refresh_token: 'r1' });
    const refreshes = refreshEndpoint(async () => {
      await delay(50);
      return HttpResponse.json({ access: fresh, refresh: 'r2' });
    });
    const seen = protectedPaths();
    const client = new ApiClient(BASE);
    const expired = vi.fn();
    client.setOnTokenExpired(expired);

    const answers = await Promise.all(
      ['/api/a/', '/api/b/', '/api/c/'].map((p) => client.getClient().get(p)),
    );

    expect(answers.map((answer) => answer.data)).toEqual([
      { path: '/api/a/' },
      { path: '/api/b/' },
      { path: '/api/c/' },
    ]);
    expect(refreshes).toHaveLength(1);
    expect(seen.map((calls) => calls.map((call) => call.auth))).toEqual(
      Array(3).fill([`Bearer ${old}`, `Bearer ${fresh}`]),
    );
    expect(memory.get('refresh_token')).toBe('r2');
    expect(expired).not.toHaveBeenCalled();
  });

  it('fails all three waiting requests and calls the expired callback once when the refresh yields nothing', async () => {
    resetMemoryStorage({ access_token: old, refresh_token: 'r1' });
    refreshEndpoint(async () => {
      await delay(50);
      return HttpResponse.json({ detail: 'boom' }, { status: 500 });
    });
    protectedPaths();
    const client = new ApiClient(BASE);
    const expired = vi.fn();
    client.setOnTokenExpired(expired);

    const outcomes = await Promise.allSettled(
      ['/api/a/', '/api/b/', '/api/c/'].map((p) => client.getClient().get(p)),
    );

    expect(outcomes.map((o) => (o.status === 'rejected' ? (o.reason as Error).message : 'ok'))).toEqual(
      Array(3).fill('Failed to refresh token'),
    );
    expect(expired).toHaveBeenCalledTimes(1);
    // The tokens are not removed here: the callback decides.
    expect(memory.get('access_token')).toBe(old);
  });

  it('passes a second 401 on a re-sent request through unchanged', async () => {
    resetMemoryStorage({ access_token: old, refresh_token: 'r1' });
    refreshEndpoint(() => HttpResponse.json({ access: fresh, refresh: 'r2' }));
    const seen = recordGet('/api/x/', () => HttpResponse.json({ detail: 'no' }, { status: 401 }));
    const client = new ApiClient(BASE);
    const expired = vi.fn();
    client.setOnTokenExpired(expired);

    const error = await client
      .getClient()
      .get('/api/x/')
      .catch((e: unknown) => e);

    expect(axios.isAxiosError(error) && error.response?.status).toBe(401);
    expect(seen).toHaveLength(2);
    expect(expired).not.toHaveBeenCalled();
  });

  it.each([
    ['with Retry-After', { 'Retry-After': '7' }, 7],
    ['without Retry-After', {}, 60],
  ])(
    'turns a 429 %s into the server RateLimitError and clears the limiter for the path',
    async (_l, headers, seconds) => {
      const tick = frozenClock();
      let calls = 0;
      server.use(
        http.get(`${BASE}/api/x/`, () => {
          calls += 1;
          return calls === 10
            ? HttpResponse.json({}, { status: 429, headers })
            : HttpResponse.json({ ok: true });
        }),
      );
      const client = new ApiClient(BASE);
      for (let i = 0; i < 9; i += 1) {
        await client.getClient().get('/api/x/');
        tick();
      }

      const error = await client
        .getClient()
        .get('/api/x/')
        .catch((e: unknown) => e);
      tick();

      expect(error).toBeInstanceOf(RateLimitError);
      expect((error as RateLimitError).message).toBe(
        `Превышен лимит запросов на сервере. Попробуйте через ${seconds} секунд`,
      );
      expect(error).not.toHaveProperty('response');
      // Ten admissions were recorded before the 429; only the clearing lets this one through.
      await expect(client.getClient().get('/api/x/')).resolves.toBeDefined();
    },
  );

  it('turns a 403 into ForbiddenError without status or body', async () => {
    recordGet('/api/x/', () => HttpResponse.json({ detail: 'nope' }, { status: 403 }));
    const error = await new ApiClient(BASE)
      .getClient()
      .get('/api/x/')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ForbiddenError);
    expect(error).toMatchObject({ name: 'ForbiddenError', message: 'Доступ запрещен' });
    expect(error).not.toHaveProperty('response');
    expect(error).not.toHaveProperty('status');
  });

  it.each([
    ['a network failure', () => HttpResponse.error(), undefined, 'ERR_NETWORK'],
    ['a 500 answer', () => HttpResponse.json({ detail: 'x' }, { status: 500 }), 500, 'ERR_BAD_RESPONSE'],
  ])('passes %s on as the HTTP error', async (_label, answer, status, code) => {
    recordGet('/api/x/', answer);
    const error = await new ApiClient(BASE)
      .getClient()
      .get('/api/x/')
      .catch((e: unknown) => e);
    expect(axios.isAxiosError(error)).toBe(true);
    expect(error).toMatchObject({ code });
    expect((error as { response?: { status?: number } }).response?.status).toBe(status);
  });
});

describe('refresh and restore', () => {
  const fresh = tokenExpiringIn(2 * HOUR, 'new');

  it.each([
    ['401', true, () => HttpResponse.json({}, { status: 401 })],
    ['400', true, () => HttpResponse.json({}, { status: 400 })],
    ['no answer', true, () => HttpResponse.error()],
    ['500', false, () => HttpResponse.json({}, { status: 500 })],
    ['an answer without refresh', false, () => HttpResponse.json({ access: 'a.b.c' })],
  ])('a refresh that gets %s restores by user id: %s', async (_label, restores, answer) => {
    resetMemoryStorage({ refresh_token: 'r1', user_id: '7' });
    refreshEndpoint(answer);
    const bodies = createUserEndpoint(() =>
      HttpResponse.json({ access: fresh, refresh: 'r9', user: { id: 7 } }),
    );
    const token = await new ApiClient(BASE).refreshToken();
    expect(bodies).toHaveLength(restores ? 1 : 0);
    expect(token).toBe(restores ? fresh : null);
  });

  it('treats a refused write of the new pair like a failure without answer', async () => {
    resetMemoryStorage({ refresh_token: 'r1', user_id: '7' });
    refreshEndpoint(() => HttpResponse.json({ access: fresh, refresh: 'r2' }));
    const bodies = createUserEndpoint(() => HttpResponse.json({ access: fresh, refresh: 'r3' }));
    storageFaults.failWrites = true;
    await expect(new ApiClient(BASE).refreshToken()).resolves.toBeNull();
    expect(bodies).toHaveLength(1);
  });

  it.each([
    [
      'with a stored restore key',
      { restore_key: 'k1' },
      { user_id: 7, restore_key: 'k1' },
      { restore_key: 'k2' },
      'k2',
    ],
    ['without a restore key', {}, { user_id: 7 }, {}, undefined],
  ])('restores %s', async (_label, stored, expectedBody, extra, keyAfter) => {
    resetMemoryStorage({ user_id: '7', ...stored });
    const bodies = createUserEndpoint(() =>
      HttpResponse.json({
        tokens: { access: fresh, refresh: 'r9' },
        user: { id: 7, username: 'u' },
        ...extra,
      }),
    );
    await expect(new ApiClient(BASE).restoreAccess()).resolves.toBe(fresh);
    expect(bodies).toEqual([expectedBody]);
    expect(memory.get('restore_key')).toBe(keyAfter);
    expect(memory.get('refresh_token')).toBe('r9');
  });

  it('never fails: a restore the server refuses yields null', async () => {
    resetMemoryStorage({ user_id: '7' });
    createUserEndpoint(() => HttpResponse.json({ detail: 'no' }, { status: 403 }));
    await expect(new ApiClient(BASE).restoreAccess()).resolves.toBeNull();
  });

  it('does not start a further refresh from the restore while an expired token is stored', async () => {
    const stale = tokenExpiringIn(1000, 'old');
    resetMemoryStorage({ access_token: stale, user_id: '7' });
    const createAuth: (string | null)[] = [];
    server.use(
      http.post(`${BASE}/api/auth/create-user/`, ({ request }) => {
        createAuth.push(request.headers.get('Authorization'));
        // Even a 401 here must not loop back into a refresh.
        return createAuth.length === 1
          ? HttpResponse.json({ access: fresh, refresh: 'r9' })
          : HttpResponse.json({}, { status: 401 });
      }),
    );
    const seen = recordGet('/api/x/');

    await new ApiClient(BASE).getClient().get('/api/x/');

    expect(createAuth).toHaveLength(1);
    expect(seen[0]?.auth).toBe(`Bearer ${fresh}`);
  });
});

describe('resolveMediaUrl', () => {
  it.each([
    ['media/a.png', 'https://api.example/media/a.png'],
    ['/media/a.png', 'https://api.example/media/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%s → %s', (path, expected) => {
    expect(resolveMediaUrl(path, 'https://api.example')).toBe(expected);
  });
});
