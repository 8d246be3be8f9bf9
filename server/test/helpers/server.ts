/**
 * A real server on a free port with its own temporary DATA_DIR, a captured log, and small fetch drivers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { BuildOptions } from '../../src/app';
import type { ServerHooks } from '../../src/context';
import { startServer, type RunningServer } from '../../src/server';
import { TEST_HASH_COST } from './cheapHashing';
import { freshDatabase, openReader } from './database';

export const TEST_SECRET = 'test-secret-that-is-long-enough-0123456789';
/** What instances sharing a PostgreSQL database must share besides the signing key. */
export const TEST_VAULT_SESSION_KEY = '5e'.repeat(32);

export interface TestServer extends RunningServer {
  dataDir: string;
  /** Everything the server logged so far. */
  log(): string;
  /** DATABASE_URL of its database (null on SQLite), for a second server on the same data. */
  databaseUrl: string | null;
  /** Runs a query (`?` placeholders) against the server's database. */
  query<T>(sqlText: string, ...params: unknown[]): Promise<T[]>;
  request(method: string, pathname: string, init?: RequestOptions): Promise<TestResponse>;
  /** Names and sizes of the uploaded files kept in one area (files on SQLite, rows on PostgreSQL). */
  storedFiles(area: 'avatars' | 'vault'): Promise<{ name: string; size: number }[]>;
}

export interface RequestOptions {
  json?: unknown;
  body?: RequestInit['body'];
  token?: string;
  headers?: Record<string, string>;
}

export interface TestResponse {
  status: number;
  headers: Headers;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are checked field by field
  text: string;
}

export interface StartOptions {
  /** Another instance on the same data: its database (PostgreSQL) or its data folder (SQLite). */
  shareWith?: TestServer;
  /** Points where the test holds a request. */
  hooks?: ServerHooks;
  /** Sees every route as the server registers it. */
  onRoute?: BuildOptions['onRoute'];
}

export async function startTestServer(
  env: Record<string, string> = {},
  { shareWith, hooks, onRoute }: StartOptions = {},
): Promise<TestServer> {
  const sharesFolder = shareWith !== undefined && shareWith.databaseUrl === null;
  const dataDir = sharesFolder ? shareWith.dataDir : fs.mkdtempSync(path.join(os.tmpdir(), 'orlimo-test-'));
  const chunks: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      chunks.push(chunk.toString());
      done();
    },
  });
  const database = shareWith
    ? { url: shareWith.databaseUrl, drop: async () => undefined }
    : await freshDatabase();
  const server = await startServer(
    {
      ...(database.url !== null && {
        DATABASE_URL: database.url,
        DATABASE_POOL_SIZE: '4',
        VAULT_SESSION_KEY: TEST_VAULT_SESSION_KEY,
      }),
      DATA_DIR: dataDir,
      PORT: '0',
      JWT_SECRET: TEST_SECRET,
      PASSWORD_HASH_COST: TEST_HASH_COST,
      CLIENT_DIR: path.join(dataDir, 'no-client'),
      LOG_LEVEL: 'info',
      ...env,
    },
    { logStream, ...(hooks && { hooks }), ...(onRoute && { onRoute }) },
  );
  const reader = openReader(database.url, dataDir);

  return {
    ...server,
    dataDir,
    databaseUrl: database.url,
    log: () => chunks.join(''),
    query: reader.query,
    async storedFiles(area) {
      if (database.url !== null) {
        const rows = await reader.query<{ name: string; size: number }>(
          'select name, size from stored_files where complete = 1 and name like ?',
          `${area}/%`,
        );
        return rows.map((row) => ({ name: row.name.slice(area.length + 1), size: Number(row.size) }));
      }
      const dir = path.join(dataDir, 'media', area);
      if (!fs.existsSync(dir)) return [];
      return fs.readdirSync(dir).map((name) => ({ name, size: fs.statSync(path.join(dir, name)).size }));
    },
    async request(method, pathname, init = {}) {
      const headers: Record<string, string> = { ...init.headers };
      if (init.token) headers.authorization = `Bearer ${init.token}`;
      let body = init.body;
      if (init.json !== undefined) {
        headers['content-type'] = 'application/json';
        body = JSON.stringify(init.json);
      }
      const response = await fetch(server.url + pathname, { method, headers, body });
      const text = await response.text();
      let parsed: unknown = undefined;
      try {
        parsed = text ? JSON.parse(text) : undefined;
      } catch {
        parsed = undefined;
      }
      return { status: response.status, headers: response.headers, body: parsed, text };
    },
    async close() {
      await reader.close();
      await server.close();
      await database.drop();
      if (!sharesFolder) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Account {
  access: string;
  refresh: string;
  userId: number;
  restoreKey?: string;
  username: string;
}

export async function createAnonymous(server: TestServer): Promise<Account> {
  const answer = await server.request('POST', '/api/auth/create-user/', { json: {} });
  if (answer.status !== 201) throw new Error(`create-user answered ${answer.status}: ${answer.text}`);
  return {
    access: answer.body.access,
    refresh: answer.body.refresh,
    userId: answer.body.user_id,
    restoreKey: answer.body.restore_key,
    username: answer.body.user.username,
  };
}

let counter = 0;

export async function registerUser(server: TestServer, password = 'correct horse 1'): Promise<Account> {
  counter += 1;
  const username = `user${counter}_${process.pid}`;
  const answer = await server.request('POST', '/api/auth/register/', {
    json: { username, email: `${username}@example.org`, password, password_confirm: password },
  });
  if (answer.status !== 201) throw new Error(`register answered ${answer.status}: ${answer.text}`);
  return { access: answer.body.access, refresh: answer.body.refresh, userId: answer.body.user_id, username };
}

/** Smallest files whose first bytes carry each format's signature. */
export const IMAGES = {
  png: Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex'),
  jpg: Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex'),
  gif: Buffer.from('474946383961010001000000002c00000000010001000002024401003b', 'hex'),
  webp: Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.from([26, 0, 0, 0]),
    Buffer.from('WEBPVP8L'),
    Buffer.alloc(14),
  ]),
};

export function avatarForm(bytes: Buffer, filename: string, type = 'image/png', field = 'avatar'): FormData {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), filename);
  return form;
}
