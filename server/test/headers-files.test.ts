/**
 * What answers and files keep to themselves: no cache holds an API answer, HSTS only over https from a
 * trusted proxy, TRUST_PROXY=true warned about, the database and uploads readable by the server's user
 * only, a write that fails on a full disk leaves no file, and every commit is synced.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../src/db';
import { onPostgres } from './helpers/database';
import {
  avatarForm,
  createAnonymous,
  IMAGES,
  startTestServer,
  type Account,
  type TestServer,
} from './helpers/server';

let server: TestServer;
let account: Account;
let taskId: number;

beforeAll(async () => {
  server = await startTestServer();
  account = await createAnonymous(server);
  const task = await server.request('POST', '/api/v1/tasks/', {
    token: account.access,
    json: {
      title: 'Задача',
      execution_plan: '1. Шаг',
      required_resources: 'Время',
      time_value: 1,
      time_unit: 'days',
    },
  });
  taskId = task.body.id;
});
afterAll(() => server.close());
afterEach(() => vi.restoreAllMocks());

const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('Cache-Control', () => {
  it.each([
    ['tokens of a new account', 'POST', '/api/auth/create-user/', () => ({ json: {} })],
    ['refreshed tokens', 'POST', '/api/auth/refresh/', () => ({ json: { refresh: account.refresh } })],
    [
      'a login refused',
      'POST',
      '/api/auth/login/',
      () => ({ json: { username: 'x', password: 'wrong-password' } }),
    ],
    ['the profile', 'GET', '/api/auth/profile/', () => ({ token: account.access })],
    ['a task list', 'GET', '/api/v1/tasks/', () => ({ token: account.access })],
    ['a task', 'GET', '/api/v1/tasks/:id/', () => ({ token: account.access })],
    ['statistics', 'GET', '/api/v1/tasks/stats/', () => ({ token: account.access })],
    ['the vault items', 'GET', '/api/vault/items/', () => ({ token: account.access })],
    ['a missing token', 'GET', '/api/auth/profile/', () => ({})],
    ['an unknown API path', 'GET', '/api/nothing-here/', () => ({})],
  ])('is no-store on %s', async (_name, method, pathname, init) => {
    const answer = await server.request(method, pathname.replace(':id', String(taskId)), init());
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });
});

describe('HSTS and TRUST_PROXY', () => {
  it.each([
    ['https through the trusted proxy', '127.0.0.1', 'https', 'max-age=31536000'],
    ['http through the trusted proxy', '127.0.0.1', 'http', null],
    ['a header from an untrusted client', 'false', 'https', null],
    ['a header through another proxy than the one trusted', '10.1.2.3', 'https', null],
  ])('%s', async (_name, trust, proto, expected) => {
    const proxied = await startTestServer({ TRUST_PROXY: trust });
    try {
      const answer = await proxied.request('GET', '/api/auth/profile/', {
        headers: { 'x-forwarded-proto': proto },
      });
      expect(answer.headers.get('strict-transport-security')).toBe(expected);
    } finally {
      await proxied.close();
    }
  });

  it.each([
    ['true', true],
    ['1', false],
    ['127.0.0.1', false],
  ])('warns at start for TRUST_PROXY=%s: %s', async (trust, warned) => {
    const started = await startTestServer({ TRUST_PROXY: trust });
    try {
      expect(started.log().includes('TRUST_PROXY=true trusts X-Forwarded-For from anyone')).toBe(warned);
    } finally {
      await started.close();
    }
  });
});

describe('files', () => {
  it.skipIf(onPostgres())('keeps uploads readable by the server user only', async () => {
    const upload = await server.request('POST', '/api/auth/avatar/', {
      token: account.access,
      body: avatarForm(IMAGES.png, 'me.png'),
    });
    expect(upload.status).toBe(200);
    const media = path.join(server.dataDir, 'media');
    const file = path.join(media, 'avatars', path.basename(upload.body.avatar));
    expect([mode(media), mode(path.join(media, 'avatars')), mode(file)]).toEqual([0o700, 0o700, 0o600]);
  });

  it.skipIf(onPostgres())(
    'keeps the database, its WAL and shared memory readable by the server user only',
    () => {
      const database = path.join(server.dataDir, 'orlimo.sqlite');
      expect([database, `${database}-wal`, `${database}-shm`].map(mode)).toEqual([0o600, 0o600, 0o600]);
    },
  );

  it('tightens a database file an older start left readable by all', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlimo-modes-'));
    fs.writeFileSync(path.join(dir, 'orlimo.sqlite'), '', { mode: 0o644 });
    const { db } = openDatabase(dir);
    try {
      expect(mode(path.join(dir, 'orlimo.sqlite'))).toBe(0o600);
      // Every commit is synced to the disk before it is acknowledged (2 is FULL).
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
      expect(rows).toEqual([{ synchronous: 2 }]);
    } finally {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.skipIf(onPostgres())('leaves no file behind when the disk is full, and says so', async () => {
    const avatars = path.join(server.dataDir, 'media', 'avatars');
    const before = await server.request('GET', '/api/auth/profile/', { token: account.access });
    const filesBefore = fs.readdirSync(avatars).sort();
    const createWriteStream = fs.createWriteStream.bind(fs);
    // The file is created, then writing into it fails as on a full disk.
    vi.spyOn(fs, 'createWriteStream').mockImplementation(((
      ...args: Parameters<typeof fs.createWriteStream>
    ) => {
      const stream = createWriteStream(...args);
      stream._write = (_chunk, _encoding, done) =>
        done(Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }));
      return stream;
    }) as typeof fs.createWriteStream);
    const upload = await server.request('POST', '/api/auth/avatar/', {
      token: account.access,
      body: avatarForm(IMAGES.jpg, 'me.jpg', 'image/jpeg'),
    });
    expect(upload.status).toBe(507);
    expect(upload.body.detail).toBe('На сервере закончилось место. Попробуйте позже');
    expect(fs.readdirSync(avatars).sort()).toEqual(filesBefore);
    vi.restoreAllMocks();
    const after = await server.request('GET', '/api/auth/profile/', { token: account.access });
    expect(after.body.avatar).toBe(before.body.avatar);
  });
});
