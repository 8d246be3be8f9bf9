/**
 * Log-in names and addresses that would take over another account's sign-in are refused; names and
 * addresses are unique in a folded form; the first password needs the device's restore key; and a
 * restore answers alike for an unknown id and a password account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAnonymous, startTestServer, type TestServer } from './helpers/server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ AUTH_RATE_LIMIT_MAX: '1000' });
});
afterAll(() => server.close());

let counter = 0;
async function register(username: string, email: string) {
  return server.request('POST', '/api/auth/register/', {
    json: { username, email, password: 'names-password', password_confirm: 'names-password' },
  });
}
const unique = () => `n${(counter += 1)}x${process.pid}`;

describe('log-in names', () => {
  it.each([
    ['Cyrillic capital А', (base: string) => `А${base}`, (base: string) => `a${base}`],
    ['Cyrillic small о and с', (base: string) => `${base}ос`, (base: string) => `${base}OC`],
    ['case only', (base: string) => `Zed${base}`, (base: string) => `zED${base}`],
    ['full-width letters', (base: string) => `ｑ${base}`, (base: string) => `q${base}`],
  ])('refuses a second name that differs by %s', async (_name, first, second) => {
    const base = unique();
    expect((await register(first(base), `${base}a@example.org`)).status).toBe(201);
    const twin = await register(second(base), `${base}b@example.org`);
    expect(twin.status).toBe(400);
    expect(twin.body.errors.username).toEqual(['Пользователь с таким именем уже существует']);
  });

  it('refuses addresses that differ by case or look-alike letters', async () => {
    const base = unique();
    expect((await register(`${base}a`, `${base}@example.org`)).status).toBe(201);
    const twin = await register(`${base}b`, `${base.toUpperCase()}@ЕXAMPLE.ORG`); // Cyrillic Е
    expect(twin.status).toBe(400);
    expect(twin.body.errors.email).toEqual(['Пользователь с таким email уже существует']);
  });

  it("refuses a name equal to another account's address, so its owner keeps signing in with it", async () => {
    const base = unique();
    const owner = await register(`${base}owner`, `${base}@example.org`);
    expect(owner.status).toBe(201);
    const anonymous = await createAnonymous(server);
    const taken = await server.request('PUT', '/api/auth/profile/', {
      token: anonymous.access,
      json: { username: `${base}@Example.org` },
    });
    expect(taken.status).toBe(400);
    expect(taken.body.errors.username).toEqual(['Пользователь с таким именем уже существует']);
    const login = await server.request('POST', '/api/auth/login/', {
      json: { username: `${base}@example.org`, password: 'names-password' },
    });
    expect(login.body.user_id).toBe(owner.body.user_id);
  });

  it('allows "@" in a name only as the account\'s own address', async () => {
    const base = unique();
    const foreign = await register(`${base}@elsewhere.org`, `${base}@example.org`);
    expect(foreign.status).toBe(400);
    expect(foreign.body.errors.username).toEqual([
      'Имя пользователя может содержать «@», только если совпадает с вашим email',
    ]);
    const own = await register(`${base}@example.org`, `${base}@example.org`);
    expect(own.status).toBe(201);
  });

  it("refuses an address equal to another account's name", async () => {
    const base = unique();
    const first = await register(`${base}@example.org`, `${base}@example.org`);
    expect(first.status).toBe(201);
    // The first account moves to another address; its name keeps the old one.
    await server.request('PUT', '/api/auth/email/', {
      token: first.body.access,
      json: { email: `${base}-new@example.org` },
    });
    const anonymous = await createAnonymous(server);
    const taken = await server.request('PUT', '/api/auth/email/', {
      token: anonymous.access,
      json: { email: `${base}@example.org` },
    });
    expect(taken.status).toBe(400);
    expect(taken.body.errors.email).toEqual(['Пользователь с таким email уже существует']);
  });

  it('signs in by a look-alike spelling of the one name it can mean', async () => {
    const base = unique();
    const owner = await register(`a${base}`, `${base}@example.org`);
    const login = await server.request('POST', '/api/auth/login/', {
      json: { username: `А${base}`, password: 'names-password' },
    });
    expect(login.status).toBe(200);
    expect(login.body.user_id).toBe(owner.body.user_id);
  });
});

describe('first password', () => {
  it.each([
    ['without the restore key', undefined, 'Для первого пароля нужен ключ восстановления этого устройства'],
    ['with a wrong restore key', 'not-the-key', 'Неверный ключ восстановления'],
  ])('is refused %s, and the account stays restorable', async (_name, restoreKey, message) => {
    const account = await createAnonymous(server);
    const set = await server.request('PUT', '/api/auth/password/change/', {
      token: account.access,
      json: { new_password: 'taken-over-1', new_password_confirm: 'taken-over-1', restore_key: restoreKey },
    });
    expect(set.status).toBe(400);
    expect(set.body.errors.restore_key).toEqual([message]);
    const restored = await server.request('POST', '/api/auth/create-user/', {
      json: { user_id: account.userId, restore_key: account.restoreKey },
    });
    expect(restored.status).toBe(200);
  });

  it('is set with the restore key the device keeps', async () => {
    const account = await createAnonymous(server);
    const set = await server.request('PUT', '/api/auth/password/change/', {
      token: account.access,
      json: {
        new_password: 'own-password-1',
        new_password_confirm: 'own-password-1',
        restore_key: account.restoreKey,
      },
    });
    expect(set.status).toBe(200);
  });
});

describe('restore', () => {
  it('answers an unknown id exactly as an account with a password asked without its key', async () => {
    const account = await createAnonymous(server);
    await server.request('PUT', '/api/auth/password/change/', {
      token: account.access,
      json: {
        new_password: 'own-password-2',
        new_password_confirm: 'own-password-2',
        restore_key: account.restoreKey,
      },
    });
    const passworded = await server.request('POST', '/api/auth/create-user/', {
      json: { user_id: account.userId, restore_key: 'guess' },
    });
    const unknown = await server.request('POST', '/api/auth/create-user/', {
      json: { user_id: account.userId + 100000, restore_key: 'guess' },
    });
    expect(passworded.status).toBe(403);
    expect([unknown.status, unknown.text]).toEqual([passworded.status, passworded.text]);
    // The account's own device, which still holds the key, is told to sign in instead.
    const own = await server.request('POST', '/api/auth/create-user/', {
      json: { user_id: account.userId, restore_key: account.restoreKey },
    });
    expect(own.status).toBe(403);
    expect(own.body.detail).toMatch(/^Аккаунт защищен паролем/);
    expect(own.body).not.toHaveProperty('access');
  });
});
