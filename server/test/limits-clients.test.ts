// Who a limit counts: an IPv6 client by its /64 (it may pick any address in it), and name or e-mail
// checks on the strict limit, since each tells whether an account holds that name.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientKey } from '../src/http/clientAddress';
import { createAnonymous, startTestServer, type Account, type TestServer } from './helpers/server';

describe('client keys', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});

const MAX = 3;
let server: TestServer;
let user: Account;
beforeAll(async () => {
  server = await startTestServer({ AUTH_RATE_LIMIT_MAX: String(MAX), TRUST_PROXY: '127.0.0.1' });
  user = await createAnonymous(server);
});
afterAll(() => server.close());

const from = (ip: string) => ({ 'x-forwarded-for': ip });

describe('strict limits', () => {
  it('count every address of one IPv6 /64 together, and another /64 apart', async () => {
    const login = (ip: string) =>
      server.request('POST', '/api/auth/login/', {
        headers: from(ip),
        json: { username: 'x', password: 'y' },
      });
    for (let n = 1; n <= MAX; n += 1) expect((await login(`2001:db8:5:6::${n}`)).status).toBe(401);
    expect((await login('2001:db8:5:6:ffff::9')).status).toBe(429);
    expect((await login('2001:db8:5:7::1')).status).toBe(401);
  });

  it.each([
    ['PUT', '/api/auth/email/', (n: number) => ({ email: `probe${n}@example.org` })],
    ['PUT', '/api/auth/profile/', (n: number) => ({ username: `probe_name_${n}` })],
  ])('put %s %s on the strict limit', async (method, path, body) => {
    const send = (n: number) =>
      server.request(method, path, { token: user.access, headers: from('198.51.100.9'), json: body(n) });
    for (let n = 0; n < MAX; n += 1) expect((await send(n)).status).toBe(200);
    const refused = await send(MAX);
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
  });
});

describe('the general limit over two instances', () => {
  it('admits at most the figure (and hardly fewer) when requests alternate at once', async () => {
    const max = 60;
    const first = await startTestServer({ RATE_LIMIT_MAX: String(max) });
    const second = await startTestServer({ RATE_LIMIT_MAX: String(max) }, { shareWith: first });
    try {
      const statuses = await Promise.all(
        Array.from({ length: 150 }, (_, n) =>
          (n % 2 === 0 ? first : second).request('GET', '/api/auth/profile/').then((answer) => answer.status),
        ),
      );
      const admitted = statuses.filter((status) => status !== 429).length;
      expect(admitted).toBeLessThanOrEqual(max);
      // A block of a twentieth per instance may go unused.
      expect(admitted).toBeGreaterThanOrEqual(max - 2 * Math.floor(max / 20));
    } finally {
      await second.close();
      await first.close();
    }
  });
});
