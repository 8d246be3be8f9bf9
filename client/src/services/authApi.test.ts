import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileValidationError } from '@/lib/fileValidation';
import { apiConfig } from './apiConfig';
import { apiClient } from './apiClient';
import { authApi } from './authApi';
import { memory, resetMemoryStorage, tokenExpiringIn } from './testing/memoryStorage';

vi.mock('@/lib/storage', async () => (await import('./testing/memoryStorage')).storageModule);

const BASE = apiConfig.BASE_URL;
const server = setupServer();
const access = tokenExpiringIn(2 * 3600000, 'a1');
const user = { id: 42, username: 'anna', email: 'a@b.ru' };

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  resetMemoryStorage();
  // The singleton's limiter would refuse the eleventh call to one path within a minute.
  apiClient.rateLimiter.clear();
});

/** Answers `method path` with `answer` and records the JSON bodies sent. */
function endpoint(method: 'post' | 'put' | 'delete' | 'get', path: string, answer: () => Response) {
  const bodies: unknown[] = [];
  server.use(
    http[method](`${BASE}${path}`, async ({ request }) => {
      const type = request.headers.get('Content-Type') ?? '';
      bodies.push(type.includes('json') ? await request.json() : type ? await request.formData() : undefined);
      return answer();
    }),
  );
  return bodies;
}

const stored = () => Object.fromEntries(memory);

describe('createUser and restoreAccessWithUserId', () => {
  it.each([
    [
      'refresh token and id stored: only the refresh token',
      { refresh_token: 'r0', user_id: '5' },
      { refresh: 'r0' },
    ],
    ['only an id: the id as an integer', { user_id: '5' }, { user_id: 5 }],
    ['an id and restore key', { user_id: '5', restore_key: 'k' }, { user_id: 5, restore_key: 'k' }],
    ['a damaged id: nothing', { user_id: '5x' }, {}],
    ['nothing stored: an empty object', {}, {}],
  ])('createUser sends, with %s', async (_label, entries, body) => {
    resetMemoryStorage(entries);
    const bodies = endpoint('post', '/api/auth/create-user/', () =>
      HttpResponse.json({ access, refresh: 'r1', user }),
    );
    await authApi.createUser();
    expect(bodies).toEqual([body]);
  });

  it('stores a nested answer and returns the pair with the reduced user, without the restore key', async () => {
    endpoint('post', '/api/auth/create-user/', () =>
      HttpResponse.json({
        tokens: { access, refresh: 'r1' },
        user: { ...user, first_name: 'A' },
        restore_key: 'k9',
      }),
    );
    await expect(authApi.createUser()).resolves.toEqual({ access, refresh: 'r1', user });
    expect(stored()).toEqual({ access_token: access, refresh_token: 'r1', user_id: '42', restore_key: 'k9' });
  });

  it('stores the tokens of a flat answer without user, keeps the stored id and returns the answer', async () => {
    resetMemoryStorage({ user_id: '5' });
    endpoint('post', '/api/auth/create-user/', () =>
      HttpResponse.json({ access, refresh: 'r1', restore_key: 'k9' }),
    );
    await expect(authApi.createUser()).resolves.toEqual({ access, refresh: 'r1' });
    expect(stored()).toEqual({ access_token: access, refresh_token: 'r1', user_id: '5', restore_key: 'k9' });
  });

  it('fails a nested answer without user after storing its tokens', async () => {
    endpoint('post', '/api/auth/create-user/', () =>
      HttpResponse.json({ tokens: { access, refresh: 'r1' } }),
    );
    await expect(authApi.createUser()).rejects.toThrow('Не удалось создать пользователя');
    expect(memory.get('refresh_token')).toBe('r1');
  });

  it.each([
    ['createUser', () => authApi.createUser(), 'Не удалось создать пользователя'],
    ['restoreAccessWithUserId', () => authApi.restoreAccessWithUserId(), 'Не удалось восстановить доступ'],
  ])('%s fails with its own text when the answer has no pair', async (_label, call, message) => {
    resetMemoryStorage({ user_id: '5', refresh_token: 'r0' });
    const bodies = endpoint('post', '/api/auth/create-user/', () => HttpResponse.json({ access }));
    await expect(call()).rejects.toThrow(message);
    expect(memory.get('access_token')).toBeUndefined();
    // The restore proves the account by id even when a refresh token is stored.
    if (_label === 'restoreAccessWithUserId') expect(bodies).toEqual([{ user_id: 5 }]);
  });
  it.each([403, 404])(
    'a restore refused with %i forgets the account and creates a new one',
    async (status) => {
      resetMemoryStorage({ user_id: '5', restore_key: 'stale' });
      const bodies = endpoint('post', '/api/auth/create-user/', () =>
        bodies.length === 1
          ? HttpResponse.json({ detail: 'refused' }, { status })
          : HttpResponse.json({ access, refresh: 'r1', user, restore_key: 'fresh' }),
      );
      await expect(authApi.createUser()).resolves.toMatchObject({ user });
      expect(bodies).toEqual([{ user_id: 5, restore_key: 'stale' }, {}]);
      expect(stored()).toEqual({
        access_token: access,
        refresh_token: 'r1',
        user_id: '42',
        restore_key: 'fresh',
      });
    },
  );

  it('a restore that fails otherwise keeps the stored account', async () => {
    resetMemoryStorage({ user_id: '5', restore_key: 'k' });
    endpoint('post', '/api/auth/create-user/', () => HttpResponse.json({ detail: 'down' }, { status: 500 }));
    await expect(authApi.createUser()).rejects.toBeTruthy();
    expect(stored()).toEqual({ user_id: '5', restore_key: 'k' });
  });
});

describe('sign-in, registration and sign-out', () => {
  it('login stores the pair and the user id, and marks the account as proved by its password', async () => {
    const bodies = endpoint('post', '/api/auth/login/', () =>
      HttpResponse.json({ access, refresh: 'r1', user }),
    );
    await expect(authApi.login('a@b.ru', 'pw')).resolves.toEqual({ access, refresh: 'r1', user });
    expect(bodies).toEqual([{ username: 'a@b.ru', password: 'pw' }]);
    expect(stored()).toEqual({
      access_token: access,
      refresh_token: 'r1',
      user_id: '42',
      password_account: '42',
      password_account_name: 'anna',
    });
  });

  it('a refused sign-in neither refreshes nor creates an account', async () => {
    resetMemoryStorage({ access_token: access, refresh_token: 'r0' });
    endpoint('post', '/api/auth/login/', () =>
      HttpResponse.json({ detail: 'Неверный пароль' }, { status: 401 }),
    );
    const refreshes = endpoint('post', '/api/auth/refresh/', () => HttpResponse.json({}));
    const creations = endpoint('post', '/api/auth/create-user/', () => HttpResponse.json({}));
    await expect(authApi.login('anna', 'wrong')).rejects.toMatchObject({ response: { status: 401 } });
    expect([refreshes, creations]).toEqual([[], []]);
  });

  it('login without a full pair stores nothing and hands the answer back', async () => {
    endpoint('post', '/api/auth/login/', () => HttpResponse.json({ access, user }));
    await expect(authApi.login('anna', 'pw')).resolves.toEqual({ access, user });
    expect(stored()).toEqual({});
  });

  it.each([
    ['nested', { tokens: { access, refresh: 'r1' }, user }, { access, refresh: 'r1', user }, true],
    ['flat', { access, refresh: 'r1', user }, { access, refresh: 'r1', user }, true],
    ['without tokens', { user }, { user }, false],
  ])('register reads a %s answer', async (_label, answer, result, storesTokens) => {
    const bodies = endpoint('post', '/api/auth/register/', () => HttpResponse.json(answer));
    const input = {
      username: 'anna',
      email: 'a@b.ru',
      password: 'pw',
      password_confirm: 'pw',
      first_name: '',
      last_name: 'K',
    };
    await expect(authApi.register(input)).resolves.toEqual(result);
    expect(bodies).toEqual([
      { username: 'anna', email: 'a@b.ru', password: 'pw', password_confirm: 'pw', last_name: 'K' },
    ]);
    expect(memory.get('access_token')).toBe(storesTokens ? access : undefined);
  });

  it.each([
    ['the server answers', () => HttpResponse.json({})],
    ['the server is unreachable', () => HttpResponse.error()],
  ])('logout forgets the pair but keeps the user id when %s', async (_label, answer) => {
    resetMemoryStorage({ access_token: access, refresh_token: 'r1', user_id: '42', restore_key: 'k' });
    const bodies = endpoint('post', '/api/auth/logout/', answer);
    await authApi.logout();
    expect(bodies).toEqual([{ refresh: 'r1' }]);
    expect(stored()).toEqual({ user_id: '42', restore_key: 'k' });
  });

  it.each([
    ['succeeds', () => new HttpResponse(null, { status: 204 }), {}],
    ['fails', () => HttpResponse.json({}, { status: 500 }), { access_token: access, refresh_token: 'r1' }],
  ])('deleteAccount removes the pair only when the server %s', async (_label, answer, after) => {
    resetMemoryStorage({ access_token: access, refresh_token: 'r1' });
    endpoint('delete', '/api/auth/profile/', answer);
    await authApi.deleteAccount().catch(() => undefined);
    expect(stored()).toEqual(after);
  });
});

describe('refreshToken', () => {
  it('posts the given token without Authorization and stores the new pair', async () => {
    resetMemoryStorage({ access_token: access, refresh_token: 'r1' });
    const fresh = tokenExpiringIn(2 * 3600000, 'a2');
    let auth: string | null = 'unset';
    server.use(
      http.post(`${BASE}/api/auth/refresh/`, ({ request }) => {
        auth = request.headers.get('Authorization');
        return HttpResponse.json({ access: fresh, refresh: 'r2' });
      }),
    );
    await expect(authApi.refreshToken('r1')).resolves.toEqual({ access: fresh, refresh: 'r2' });
    expect(auth).toBeNull();
    expect(stored()).toMatchObject({ access_token: fresh, refresh_token: 'r2' });
  });

  it('does not send a refresh token again that has already been exchanged', async () => {
    resetMemoryStorage({ access_token: access, refresh_token: 'r2' });
    const bodies = endpoint('post', '/api/auth/refresh/', () => HttpResponse.json({}, { status: 401 }));
    await expect(authApi.refreshToken('r1')).resolves.toEqual({ access, refresh: 'r2' });
    expect(bodies).toHaveLength(0);
  });
});

describe('profile', () => {
  it.each([
    ['   ', { new_password: 'n', new_password_confirm: 'n' }],
    [' old ', { new_password: 'n', new_password_confirm: 'n', old_password: ' old ' }],
  ])('changePassword with old password %j sends %j', async (old, body) => {
    const bodies = endpoint('put', '/api/auth/password/change/', () => HttpResponse.json({ detail: 'ok' }));
    await expect(authApi.changePassword(old, 'n', 'n')).resolves.toEqual({ detail: 'ok' });
    expect(bodies).toEqual([body]);
  });

  it('sends the stored restore key with a first password, and only then', async () => {
    resetMemoryStorage({ access_token: access, restore_key: 'device-key' });
    const bodies = endpoint('put', '/api/auth/password/change/', () => HttpResponse.json({ detail: 'ok' }));
    await authApi.changePassword('', 'n', 'n');
    await authApi.changePassword('old', 'n', 'n');
    expect(bodies).toEqual([
      { new_password: 'n', new_password_confirm: 'n', restore_key: 'device-key' },
      { new_password: 'n', new_password_confirm: 'n', old_password: 'old' },
    ]);
  });

  it('uploads a checked avatar as a multipart form with the one field avatar', async () => {
    const bodies = endpoint('post', '/api/auth/avatar/', () => HttpResponse.json({ avatar: '/media/a.png' }));
    const png = new File(
      [new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])],
      'a.PNG',
      {
        type: 'image/png',
      },
    );
    await expect(authApi.uploadAvatar(png)).resolves.toEqual({ avatar: '/media/a.png' });
    const form = bodies[0] as FormData;
    expect([...form.keys()]).toEqual(['avatar']);
    // jsdom's form reaches the mock server with the part renamed, so the content is compared.
    expect((form.get('avatar') as Blob).size).toBe(png.size);
  });

  it.each([
    [
      'too large',
      new File([new Uint8Array(5242881)], 'a.png', { type: 'image/png' }),
      'Размер файла не должен превышать 5 MB',
    ],
    [
      'not an image inside',
      new File(['<svg/>'], 'a.png', { type: 'image/png' }),
      'Файл не является изображением JPEG, PNG или WebP',
    ],
  ])('sends nothing for an avatar that is %s', async (_label, file, message) => {
    const bodies = endpoint('post', '/api/auth/avatar/', () => HttpResponse.json({}));
    const error = await authApi.uploadAvatar(file).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileValidationError);
    expect((error as Error).message).toBe(message);
    expect(bodies).toHaveLength(0);
  });

  it('sends a base64 avatar as avatar_base64', async () => {
    const bodies = endpoint('post', '/api/auth/avatar/', () => HttpResponse.json({ avatar: '/media/b.jpg' }));
    const jpeg = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4));
    await authApi.uploadAvatar(`data:image/jpeg;base64,${jpeg}`);
    expect(bodies).toEqual([{ avatar_base64: `data:image/jpeg;base64,${jpeg}` }]);
  });
});
