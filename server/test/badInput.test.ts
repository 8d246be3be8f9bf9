import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signToken } from '../src/auth/tokens';
import {
  avatarForm,
  createAnonymous,
  IMAGES,
  registerUser,
  startTestServer,
  TEST_SECRET,
  type Account,
  type RequestOptions,
  type TestServer,
} from './helpers/server';

const secret = new TextEncoder().encode(TEST_SECRET);
const b64 = (value: object): string => Buffer.from(JSON.stringify(value)).toString('base64url');

interface Fixtures {
  anon: Account;
  named: Account;
  /** Was anonymous, then got a password: its old restore key must no longer work. */
  protectedAnon: Account;
  expiredAccess: string;
  expiredRefresh: string;
  tamperedSignature: string;
  tamperedSubject: string;
  unsigned: string;
  foreignSecret: string;
}

let server: TestServer;
let f: Fixtures;

beforeAll(async () => {
  server = await startTestServer({ REFRESH_REUSE_GRACE: '0' });
  const anon = await createAnonymous(server);
  const named = await registerUser(server, 'named-password');
  const protectedAnon = await createAnonymous(server);
  const set = await server.request('PUT', '/api/auth/password/change/', {
    token: protectedAnon.access,
    json: {
      new_password: 'protected-1',
      new_password_confirm: 'protected-1',
      restore_key: protectedAnon.restoreKey,
    },
  });
  expect(set.status).toBe(200);
  const [head, payload, signature] = anon.access.split('.') as [string, string, string];
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
  const past = Math.floor(Date.now() / 1000) - 100_000;
  const ids = { userId: anon.userId, sessionId: claims.sid as string, jti: 'x' };
  f = {
    anon,
    named,
    protectedAnon,
    expiredAccess: await signToken(secret, 'access', ids, 3600, past),
    expiredRefresh: await signToken(secret, 'refresh', ids, 3600, past),
    tamperedSignature: `${head}.${payload}.${signature.slice(0, -4)}${signature.slice(-4) === 'AAAA' ? 'BBBB' : 'AAAA'}`,
    tamperedSubject: `${head}.${b64({ ...claims, sub: String(named.userId) })}.${signature}`,
    unsigned: `${b64({ alg: 'none', typ: 'JWT' })}.${payload}.`,
    foreignSecret: await signToken(
      new TextEncoder().encode('another-secret-that-is-long-enough-xx'),
      'access',
      ids,
      3600,
    ),
  };
});
afterAll(() => server.close());

/** Everything a refused request must leave alone: accounts, sessions, tokens and media files. */
async function snapshot(): Promise<unknown> {
  const media = path.join(server.dataDir, 'media');
  return {
    users: await server.query('select * from users order by id'),
    sessions: await server.query('select id, revoked_at, expires_at from sessions order by id'),
    tokens: await server.query('select jti_hash, used_at from refresh_tokens order by jti_hash'),
    // Files only: an upload streams into its area, so a refused one may leave the (empty) folder made.
    files: fs.existsSync(media)
      ? fs
          .readdirSync(media, { recursive: true })
          .map(String)
          .filter((name) => fs.statSync(path.join(media, name)).isFile())
          .sort()
      : [],
  };
}

const script = Buffer.from('#!/bin/sh\nrm -rf / # not an image\n');
const big = Buffer.concat([IMAGES.png, Buffer.alloc(6 * 1024 * 1024)]);

type Case = [
  name: string,
  method: string,
  path: string,
  options: (f: Fixtures) => RequestOptions,
  status: number,
];

const cases: Case[] = [
  ['login without password', 'POST', '/api/auth/login/', () => ({ json: { username: 'x' } }), 400],
  [
    'login with a number as password',
    'POST',
    '/api/auth/login/',
    (f) => ({ json: { username: f.named.username, password: 12345678 } }),
    400,
  ],
  [
    'login with a wrong password',
    'POST',
    '/api/auth/login/',
    (f) => ({ json: { username: f.named.username, password: 'wrong-password' } }),
    401,
  ],
  [
    'login to an anonymous account (no password)',
    'POST',
    '/api/auth/login/',
    (f) => ({ json: { username: f.anon.username, password: 'anything-at-all' } }),
    401,
  ],
  ['login with an array body', 'POST', '/api/auth/login/', () => ({ json: ['a', 'b'] }), 400],
  [
    'login with malformed JSON',
    'POST',
    '/api/auth/login/',
    () => ({ body: '{"username":', headers: { 'content-type': 'application/json' } }),
    400,
  ],
  [
    'register without e-mail',
    'POST',
    '/api/auth/register/',
    () => ({ json: { username: 'newbie', password: 'long-enough', password_confirm: 'long-enough' } }),
    400,
  ],
  [
    'register with a short password',
    'POST',
    '/api/auth/register/',
    () => ({
      json: { username: 'newbie', email: 'n@example.org', password: 'short', password_confirm: 'short' },
    }),
    400,
  ],
  [
    'register with differing confirmation',
    'POST',
    '/api/auth/register/',
    () => ({
      json: {
        username: 'newbie',
        email: 'n@example.org',
        password: 'long-enough',
        password_confirm: 'long-enougH',
      },
    }),
    400,
  ],
  [
    'register with a malformed e-mail',
    'POST',
    '/api/auth/register/',
    () => ({
      json: {
        username: 'newbie',
        email: 'n@example',
        password: 'long-enough',
        password_confirm: 'long-enough',
      },
    }),
    400,
  ],
  [
    'register a taken name in other case',
    'POST',
    '/api/auth/register/',
    (f) => ({
      json: {
        username: f.named.username.toUpperCase(),
        email: 'n@example.org',
        password: 'long-enough',
        password_confirm: 'long-enough',
      },
    }),
    400,
  ],
  [
    'register a taken e-mail',
    'POST',
    '/api/auth/register/',
    (f) => ({
      json: {
        username: 'newbie',
        email: `${f.named.username}@EXAMPLE.org`,
        password: 'long-enough',
        password_confirm: 'long-enough',
      },
    }),
    400,
  ],
  [
    'register a name with blanks inside',
    'POST',
    '/api/auth/register/',
    () => ({
      json: {
        username: 'new bie',
        email: 'n@example.org',
        password: 'long-enough',
        password_confirm: 'long-enough',
      },
    }),
    400,
  ],
  [
    'restore without a key',
    'POST',
    '/api/auth/create-user/',
    (f) => ({ json: { user_id: f.anon.userId } }),
    403,
  ],
  [
    'restore with a wrong key',
    'POST',
    '/api/auth/create-user/',
    (f) => ({ json: { user_id: f.anon.userId, restore_key: 'A'.repeat(43) } }),
    403,
  ],
  [
    'restore with another account’s key',
    'POST',
    '/api/auth/create-user/',
    (f) => ({ json: { user_id: f.named.userId, restore_key: f.anon.restoreKey } }),
    403,
  ],
  [
    'restore an account that has a password',
    'POST',
    '/api/auth/create-user/',
    (f) => ({ json: { user_id: f.protectedAnon.userId, restore_key: f.protectedAnon.restoreKey } }),
    403,
  ],
  [
    'restore an unknown id',
    'POST',
    '/api/auth/create-user/',
    (f) => ({ json: { user_id: 999_999, restore_key: f.anon.restoreKey } }),
    403,
  ],
  [
    'restore with a text id',
    'POST',
    '/api/auth/create-user/',
    () => ({ json: { user_id: 'abc', restore_key: 'x' } }),
    400,
  ],
  [
    'restore with a key of the wrong type',
    'POST',
    '/api/auth/create-user/',
    (f) => ({ json: { user_id: f.anon.userId, restore_key: 42 } }),
    400,
  ],
  [
    'create-user with a refused refresh token',
    'POST',
    '/api/auth/create-user/',
    (f) => ({ json: { refresh: f.anon.access } }),
    401,
  ],
  [
    'refresh with an access token',
    'POST',
    '/api/auth/refresh/',
    (f) => ({ json: { refresh: f.anon.access } }),
    401,
  ],
  [
    'refresh with an expired token',
    'POST',
    '/api/auth/refresh/',
    (f) => ({ json: { refresh: f.expiredRefresh } }),
    401,
  ],
  [
    'refresh with a malformed token',
    'POST',
    '/api/auth/refresh/',
    () => ({ json: { refresh: 'not.a.jwt' } }),
    401,
  ],
  ['refresh without the field', 'POST', '/api/auth/refresh/', () => ({ json: {} }), 400],
  ['refresh with a number', 'POST', '/api/auth/refresh/', () => ({ json: { refresh: 1 } }), 400],
  [
    'logout with a foreign token',
    'POST',
    '/api/auth/logout/',
    (f) => ({ json: { refresh: f.tamperedSignature } }),
    401,
  ],
  ['profile without a token', 'GET', '/api/auth/profile/', () => ({}), 401],
  ['profile with a refresh token', 'GET', '/api/auth/profile/', (f) => ({ token: f.anon.refresh }), 401],
  ['profile with an expired token', 'GET', '/api/auth/profile/', (f) => ({ token: f.expiredAccess }), 401],
  [
    'profile with a tampered signature',
    'GET',
    '/api/auth/profile/',
    (f) => ({ token: f.tamperedSignature }),
    401,
  ],
  [
    'profile with a tampered subject',
    'GET',
    '/api/auth/profile/',
    (f) => ({ token: f.tamperedSubject }),
    401,
  ],
  ['profile with an unsigned token', 'GET', '/api/auth/profile/', (f) => ({ token: f.unsigned }), 401],
  [
    'profile with a token of another key',
    'GET',
    '/api/auth/profile/',
    (f) => ({ token: f.foreignSecret }),
    401,
  ],
  [
    'profile with a non-Bearer header',
    'GET',
    '/api/auth/profile/',
    (f) => ({ headers: { authorization: `Basic ${f.anon.access}` } }),
    401,
  ],
  [
    'profile update with a too long name',
    'PUT',
    '/api/auth/profile/',
    (f) => ({ token: f.anon.access, json: { first_name: 'я'.repeat(151) } }),
    400,
  ],
  [
    'profile update with a number as name',
    'PUT',
    '/api/auth/profile/',
    (f) => ({ token: f.anon.access, json: { last_name: 5 } }),
    400,
  ],
  [
    'profile update to a taken name',
    'PUT',
    '/api/auth/profile/',
    (f) => ({ token: f.anon.access, json: { username: f.named.username } }),
    400,
  ],
  [
    'e-mail without a dot after the at sign',
    'PUT',
    '/api/auth/email/',
    (f) => ({ token: f.anon.access, json: { email: 'a@b' } }),
    400,
  ],
  [
    'e-mail taken by another account',
    'PUT',
    '/api/auth/email/',
    (f) => ({ token: f.anon.access, json: { email: `${f.named.username}@example.org` } }),
    400,
  ],
  [
    'password change with a wrong old password',
    'PUT',
    '/api/auth/password/change/',
    (f) => ({
      token: f.named.access,
      json: { old_password: 'wrong-one', new_password: 'new-password', new_password_confirm: 'new-password' },
    }),
    400,
  ],
  [
    'password change with differing confirmation',
    'PUT',
    '/api/auth/password/change/',
    (f) => ({
      token: f.anon.access,
      json: { new_password: 'new-password', new_password_confirm: 'new-passwort' },
    }),
    400,
  ],
  [
    'avatar of 6 MB',
    'POST',
    '/api/auth/avatar/',
    (f) => ({ token: f.anon.access, body: avatarForm(big, 'big.png') }),
    413,
  ],
  [
    'a script named .png',
    'POST',
    '/api/auth/avatar/',
    (f) => ({ token: f.anon.access, body: avatarForm(script, 'photo.png') }),
    400,
  ],
  [
    'avatar under another field name',
    'POST',
    '/api/auth/avatar/',
    (f) => ({ token: f.anon.access, body: avatarForm(IMAGES.png, 'a.png', 'image/png', 'file') }),
    400,
  ],
  [
    'an empty avatar file',
    'POST',
    '/api/auth/avatar/',
    (f) => ({ token: f.anon.access, body: avatarForm(Buffer.alloc(0), 'a.png') }),
    400,
  ],
  [
    'base64 that is not base64',
    'POST',
    '/api/auth/avatar/',
    (f) => ({ token: f.anon.access, json: { avatar_base64: '***not base64***' } }),
    400,
  ],
  [
    'base64 of a script',
    'POST',
    '/api/auth/avatar/',
    (f) => ({ token: f.anon.access, json: { avatar_base64: script.toString('base64') } }),
    400,
  ],
  [
    'base64 of 6 MB',
    'POST',
    '/api/auth/avatar/',
    (f) => ({ token: f.anon.access, json: { avatar_base64: big.toString('base64') } }),
    413,
  ],
  [
    'avatar without a token',
    'POST',
    '/api/auth/avatar/',
    () => ({ body: avatarForm(IMAGES.png, 'a.png') }),
    401,
  ],
];

describe('refused requests', () => {
  const rows = cases.map(([name, method, pathname, options, status]) => ({
    name,
    method,
    pathname,
    options,
    status,
  }));
  it.each(rows)(
    '$name answers $status with a reason and changes nothing',
    async ({ method, pathname, options, status }) => {
      const before = await snapshot();
      const answer = await server.request(method, pathname, options(f));
      expect(answer.status, answer.text).toBe(status);
      expect(answer.body?.detail).toEqual(expect.any(String));
      expect(answer.body.detail.length).toBeGreaterThan(0);
      if (status === 400 && answer.body.errors) {
        for (const messages of Object.values(answer.body.errors))
          expect(messages).toEqual([expect.any(String)]);
      }
      expect(await snapshot()).toEqual(before);
    },
  );

  // Types are checked at the door and the rules after it; either way every failing field is named at once.
  it.each([
    ['break their rules', { username: 'a b', email: 'bad', password: 'short', password_confirm: 'short' }],
    ['have the wrong types', { username: 5, email: ['a@b.c'], password: true, password_confirm: 'short' }],
  ])('names the failing fields when they %s', async (_case, json) => {
    const answer = await server.request('POST', '/api/auth/register/', { json });
    expect(answer.status).toBe(400);
    expect(Object.keys(answer.body.errors).sort()).toEqual(['email', 'password', 'username']);
  });
});

describe('refresh token reuse', () => {
  it('refuses the loser of a parallel refresh without ending the session while in the grace time', async () => {
    const lenient = await startTestServer();
    try {
      const account = await createAnonymous(lenient);
      const winner = await lenient.request('POST', '/api/auth/refresh/', {
        json: { refresh: account.refresh },
      });
      const loser = await lenient.request('POST', '/api/auth/refresh/', {
        json: { refresh: account.refresh },
      });
      expect([winner.status, loser.status]).toEqual([200, 401]);
      const next = await lenient.request('POST', '/api/auth/refresh/', {
        json: { refresh: winner.body.refresh },
      });
      expect(next.status).toBe(200);
    } finally {
      await lenient.close();
    }
  });
});
