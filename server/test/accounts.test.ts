import { createHash } from 'node:crypto';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  avatarForm,
  createAnonymous,
  IMAGES,
  registerUser,
  startTestServer,
  type TestServer,
} from './helpers/server';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ REFRESH_REUSE_GRACE: '0' });
});
afterAll(() => server.close());

describe('anonymous accounts', () => {
  it('creates an account with a generated name, tokens and a restore key of at least 128 bits', async () => {
    const answer = await server.request('POST', '/api/auth/create-user/', { json: {} });
    expect(answer.status).toBe(201);
    expect(answer.body.user.username).toMatch(UUID);
    expect(answer.body.user_id).toBe(answer.body.user.id);
    expect(Buffer.from(answer.body.restore_key, 'base64url').length).toBeGreaterThanOrEqual(16);
    const profile = await server.request('GET', '/api/auth/profile/', { token: answer.body.access });
    expect(profile.body).toMatchObject({ id: answer.body.user_id, email: '', avatar: null });
    const stored = await server.query<{ restore_key_hash: string }>(
      'select restore_key_hash from users where id = ?',
      answer.body.user_id,
    );
    expect(stored[0]?.restore_key_hash).not.toContain(answer.body.restore_key);
  });

  it('also creates one for a request without any body', async () => {
    const answer = await server.request('POST', '/api/auth/create-user/');
    expect(answer.status).toBe(201);
    expect(answer.body.restore_key).toEqual(expect.any(String));
  });

  it('restores with the key and rotates it; the previous key keeps working until the new one is used', async () => {
    const account = await createAnonymous(server);
    const restore = (key: string | undefined) =>
      server.request('POST', '/api/auth/create-user/', {
        json: { user_id: account.userId, restore_key: key },
      });
    const first = await restore(account.restoreKey);
    expect(first.status).toBe(200);
    expect(first.body.user_id).toBe(account.userId);
    expect(first.body.restore_key).not.toBe(account.restoreKey);
    // The device may have lost the first answer: the key it still holds works and is handed back.
    const again = await restore(account.restoreKey);
    expect(again.status).toBe(200);
    expect(again.body.restore_key).toBe(account.restoreKey);
    const latest = await restore(first.body.restore_key);
    expect(latest.status).toBe(200);
    expect((await restore(account.restoreKey)).status).toBe(403);
    expect((await restore(latest.body.restore_key)).status).toBe(200);
    const profile = await server.request('GET', '/api/auth/profile/', { token: latest.body.access });
    expect(profile.body.username).toBe(account.username);
  });

  it('leaves every key answered by parallel restores usable', async () => {
    const account = await createAnonymous(server);
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        server.request('POST', '/api/auth/create-user/', {
          json: { user_id: account.userId, restore_key: account.restoreKey },
        }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200]);
    const [row] = await server.query<{ restore_key_hash: string; restore_key_prev_hash: string }>(
      'select restore_key_hash, restore_key_prev_hash from users where id = ?',
      account.userId,
    );
    const valid = [row?.restore_key_hash, row?.restore_key_prev_hash];
    for (const answer of answers) {
      expect(valid).toContain(createHash('sha256').update(answer.body.restore_key).digest('hex'));
    }
  });

  it('resumes the session of a stored refresh token, and falls back to the key when that token is spent', async () => {
    const account = await createAnonymous(server);
    const resumed = await server.request('POST', '/api/auth/create-user/', {
      json: { refresh: account.refresh },
    });
    expect(resumed.status).toBe(200);
    expect(resumed.body.user_id).toBe(account.userId);
    const spent = await server.request('POST', '/api/auth/create-user/', {
      json: { refresh: account.refresh },
    });
    expect(spent.status).toBe(401);
    const byKey = await server.request('POST', '/api/auth/create-user/', {
      json: { refresh: account.refresh, user_id: account.userId, restore_key: account.restoreKey },
    });
    expect(byKey.status).toBe(200);
    expect(byKey.body.user_id).toBe(account.userId);
  });
});

describe('named accounts', () => {
  it('registers, then signs in by name and by e-mail in any letter case', async () => {
    const answer = await server.request('POST', '/api/auth/register/', {
      json: {
        username: 'Marina',
        email: 'Marina@Example.org',
        password: 'секретный пароль',
        password_confirm: 'секретный пароль',
        first_name: 'Марина',
      },
    });
    expect(answer.status).toBe(201);
    expect(answer.body.user).toMatchObject({ username: 'Marina', first_name: 'Марина', last_name: '' });
    expect(answer.body.restore_key).toBeUndefined();
    for (const login of ['Marina', 'marina', 'marina@example.org']) {
      const signedIn = await server.request('POST', '/api/auth/login/', {
        json: { username: login, password: 'секретный пароль' },
      });
      expect(signedIn.status, login).toBe(200);
      expect(signedIn.body).toMatchObject({ access: expect.any(String), refresh: expect.any(String) });
      expect(signedIn.body.user.id).toBe(answer.body.user_id);
    }
  });

  it('updates the profile names and the e-mail address', async () => {
    const account = await createAnonymous(server);
    const named = await server.request('PUT', '/api/auth/profile/', {
      token: account.access,
      json: { first_name: ' Иван ', last_name: 'Петрович Сидоров' },
    });
    expect(named.status).toBe(200);
    expect(named.body).toMatchObject({
      first_name: 'Иван',
      last_name: 'Петрович Сидоров',
      username: account.username,
    });
    const mailed = await server.request('PUT', '/api/auth/email/', {
      token: account.access,
      json: { email: 'ivan@example.org' },
    });
    expect(mailed.status).toBe(200);
    expect(mailed.body.email).toBe('ivan@example.org');
  });

  it('sets a first password with the restore key instead of the old one; the account then leaves key restore and needs the old password', async () => {
    const account = await createAnonymous(server);
    const other = await server.request('POST', '/api/auth/create-user/', {
      json: { refresh: account.refresh },
    });
    const set = await server.request('PUT', '/api/auth/password/change/', {
      token: other.body.access,
      json: {
        new_password: 'first-password',
        new_password_confirm: 'first-password',
        restore_key: account.restoreKey,
      },
    });
    expect(set.status).toBe(200);
    expect(set.body.detail).toEqual(expect.any(String));

    const restore = await server.request('POST', '/api/auth/create-user/', {
      json: { user_id: account.userId, restore_key: account.restoreKey },
    });
    expect(restore.status).toBe(403);

    const withoutOld = await server.request('PUT', '/api/auth/password/change/', {
      token: other.body.access,
      json: { new_password: 'second-password', new_password_confirm: 'second-password' },
    });
    expect(withoutOld.status).toBe(400);
    expect(withoutOld.body.errors.old_password).toHaveLength(1);

    const changed = await server.request('PUT', '/api/auth/password/change/', {
      token: other.body.access,
      json: {
        old_password: 'first-password',
        new_password: 'second-password',
        new_password_confirm: 'second-password',
      },
    });
    expect(changed.status).toBe(200);
    const login = await server.request('POST', '/api/auth/login/', {
      json: { username: account.username, password: 'second-password' },
    });
    expect(login.status).toBe(200);
  });

  it('ends the other sessions when the password changes, and keeps the current one', async () => {
    const account = await registerUser(server, 'old-password-1');
    const elsewhere = await server.request('POST', '/api/auth/login/', {
      json: { username: account.username, password: 'old-password-1' },
    });
    const changed = await server.request('PUT', '/api/auth/password/change/', {
      token: account.access,
      json: {
        old_password: 'old-password-1',
        new_password: 'new-password-1',
        new_password_confirm: 'new-password-1',
      },
    });
    expect(changed.status).toBe(200);
    expect((await server.request('GET', '/api/auth/profile/', { token: account.access })).status).toBe(200);
    expect((await server.request('GET', '/api/auth/profile/', { token: elsewhere.body.access })).status).toBe(
      401,
    );
    const refresh = await server.request('POST', '/api/auth/refresh/', {
      json: { refresh: elsewhere.body.refresh },
    });
    expect(refresh.status).toBe(401);
  });
});

describe('tokens', () => {
  it('rotates on refresh; a spent token presented again ends the whole session', async () => {
    const account = await createAnonymous(server);
    const next = await server.request('POST', '/api/auth/refresh/', { json: { refresh: account.refresh } });
    expect(next.status).toBe(200);
    expect(next.body.refresh).not.toBe(account.refresh);
    expect((await server.request('GET', '/api/auth/profile/', { token: next.body.access })).status).toBe(200);

    const reuse = await server.request('POST', '/api/auth/refresh/', { json: { refresh: account.refresh } });
    expect(reuse.status).toBe(401);
    expect(reuse.body.detail).toEqual(expect.any(String));
    expect(
      (await server.request('POST', '/api/auth/refresh/', { json: { refresh: next.body.refresh } })).status,
    ).toBe(401);
    expect((await server.request('GET', '/api/auth/profile/', { token: next.body.access })).status).toBe(401);
  });

  it('logs out the session of the refresh token only', async () => {
    const account = await registerUser(server);
    const second = await server.request('POST', '/api/auth/login/', {
      json: { username: account.username, password: 'correct horse 1' },
    });
    const out = await server.request('POST', '/api/auth/logout/', {
      token: account.access,
      json: { refresh: account.refresh },
    });
    expect(out.status).toBe(200);
    expect((await server.request('GET', '/api/auth/profile/', { token: account.access })).status).toBe(401);
    expect(
      (await server.request('POST', '/api/auth/refresh/', { json: { refresh: account.refresh } })).status,
    ).toBe(401);
    expect((await server.request('GET', '/api/auth/profile/', { token: second.body.access })).status).toBe(
      200,
    );
  });

  it('refuses a logout with a refresh token already exchanged, keeping the session', async () => {
    const account = await registerUser(server);
    const rotated = await server.request('POST', '/api/auth/refresh/', {
      json: { refresh: account.refresh },
    });
    expect(rotated.status).toBe(200);
    const stale = await server.request('POST', '/api/auth/logout/', { json: { refresh: account.refresh } });
    expect(stale.status).toBe(401);
    expect((await server.request('GET', '/api/auth/profile/', { token: rotated.body.access })).status).toBe(
      200,
    );
    const out = await server.request('POST', '/api/auth/logout/', {
      json: { refresh: rotated.body.refresh },
    });
    expect(out.status).toBe(200);
    expect((await server.request('GET', '/api/auth/profile/', { token: rotated.body.access })).status).toBe(
      401,
    );
  });

  it('deletes the account with its sessions', async () => {
    const account = await registerUser(server);
    const deleted = await server.request('DELETE', '/api/auth/profile/', { token: account.access });
    expect(deleted.status).toBe(204);
    expect((await server.request('GET', '/api/auth/profile/', { token: account.access })).status).toBe(401);
    const login = await server.request('POST', '/api/auth/login/', {
      json: { username: account.username, password: 'correct horse 1' },
    });
    expect(login.status).toBe(401);
    expect(await server.query('select id from users where id = ?', account.userId)).toEqual([]);
    expect(await server.query('select id from sessions where user_id = ?', account.userId)).toEqual([]);
  });
});

describe('avatars', () => {
  it.each(Object.entries(IMAGES))(
    'stores a %s upload and serves it under /media/avatars/',
    async (type, bytes) => {
      const account = await createAnonymous(server);
      const answer = await server.request('POST', '/api/auth/avatar/', {
        token: account.access,
        body: avatarForm(bytes, `photo.${type}`, `image/${type}`),
      });
      expect(answer.status).toBe(200);
      expect(answer.body.avatar).toMatch(new RegExp(`^/media/avatars/[A-Za-z0-9_-]+\\.${type}$`));
      const served = await fetch(server.url + answer.body.avatar);
      expect(served.status).toBe(200);
      expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
    },
  );

  it.each([
    [5 * 1024 * 1024, 200],
    [5 * 1024 * 1024 + 1, 413],
  ])('takes an upload of %i bytes with %i', async (size, status) => {
    const account = await createAnonymous(server);
    const bytes = Buffer.concat([IMAGES.png, Buffer.alloc(size - IMAGES.png.length)]);
    const answer = await server.request('POST', '/api/auth/avatar/', {
      token: account.access,
      body: avatarForm(bytes, 'a.png'),
    });
    expect(answer.status).toBe(status);
    if (status === 200) {
      const stored = await server.storedFiles('avatars');
      expect(stored).toContainEqual({ name: path.basename(answer.body.avatar), size });
      // Served back whole, from whichever storage holds it.
      const served = await fetch(server.url + answer.body.avatar);
      expect(served.headers.get('content-type')).toBe('image/png');
      expect((await served.arrayBuffer()).byteLength).toBe(size);
    }
  });

  it('accepts base64 JSON (plain and data URL) and removes the previous file', async () => {
    const account = await createAnonymous(server);
    const first = await server.request('POST', '/api/auth/avatar/', {
      token: account.access,
      json: { avatar_base64: IMAGES.png.toString('base64') },
    });
    expect(first.status).toBe(200);
    const second = await server.request('POST', '/api/auth/avatar/', {
      token: account.access,
      json: { avatar_base64: `data:image/jpeg;base64,${IMAGES.jpg.toString('base64')}` },
    });
    expect(second.status).toBe(200);
    expect(second.body.avatar).toMatch(/\.jpg$/);
    const names = (await server.storedFiles('avatars')).map((file) => file.name);
    expect(names).not.toContain(path.basename(first.body.avatar));
    expect(names).toContain(path.basename(second.body.avatar));
    expect((await fetch(server.url + first.body.avatar)).status).toBe(404);
    const profile = await server.request('GET', '/api/auth/profile/', { token: account.access });
    expect(profile.body.avatar).toBe(second.body.avatar);
  });
});
