/**
 * Two instances of the compiled server (as production runs it) on one PostgreSQL database, with requests
 * alternating between them. Each keeps nothing of its own: data folders start empty, even after a restart.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KIND_PATHS } from '../src/tasks/kinds';
import { freshDatabase, onPostgres, type TestDatabase } from './helpers/database';
import { TEST_SECRET, TEST_VAULT_SESSION_KEY } from './helpers/server';
import { TEST_HASH_COST } from './helpers/cheapHashing';

const serverRoot = fileURLToPath(new URL('..', import.meta.url));

interface Instance {
  url: string;
  dataDir: string;
  child: ChildProcess;
  logs: string[];
}

async function call(
  instance: Instance,
  method: string,
  pathname: string,
  json?: unknown,
  token?: string,
  headers: Record<string, string> = {},
) {
  const response = await fetch(instance.url + pathname, {
    method,
    headers: {
      ...headers,
      ...(json !== undefined && { 'content-type': 'application/json' }),
      ...(token && { authorization: `Bearer ${token}` }),
    },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  const text = await response.text();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked field by field
  return { status: response.status, body: (text ? JSON.parse(text) : undefined) as any };
}

describe.runIf(onPostgres())('two compiled instances on one PostgreSQL database', () => {
  let buildDir: string;
  let database: TestDatabase;
  const dataDirs: string[] = [];
  let a: Instance;
  let b: Instance;

  async function start(env: Record<string, string> = {}): Promise<Instance> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlimo-instance-'));
    dataDirs.push(dataDir);
    const child = spawn(process.execPath, ['--enable-source-maps', path.join(buildDir, 'main.js')], {
      cwd: serverRoot,
      env: {
        PATH: process.env.PATH ?? '',
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        CLIENT_DIR: path.join(dataDir, 'no-client'),
        DATABASE_URL: database.url!,
        DATABASE_POOL_SIZE: '4',
        JWT_SECRET: TEST_SECRET,
        VAULT_SESSION_KEY: TEST_VAULT_SESSION_KEY,
        PASSWORD_HASH_COST: TEST_HASH_COST,
        LOG_LEVEL: 'info',
        // As behind the reverse proxy: the client's address comes from X-Forwarded-For.
        TRUST_PROXY: 'true',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const logs: string[] = [];
    const url = await new Promise<string>((resolve, reject) => {
      const take = (chunk: Buffer) => {
        logs.push(chunk.toString());
        const match = /listening at (http:\/\/[\d.:]+)/.exec(logs.join(''));
        if (match?.[1]) resolve(match[1]);
      };
      child.stdout?.on('data', take);
      child.stderr?.on('data', take);
      child.once('exit', (code) => reject(new Error(`instance exited with ${code}:\n${logs.join('')}`)));
    });
    return { url, dataDir, child, logs };
  }

  /** SIGTERM, as a process manager stops it; answers the exit code. */
  function stop(instance: Instance): Promise<number | null> {
    if (instance.child.exitCode !== null) return Promise.resolve(instance.child.exitCode);
    return new Promise((resolve) => {
      instance.child.once('exit', (code) => resolve(code));
      instance.child.kill('SIGTERM');
    });
  }

  beforeAll(async () => {
    buildDir = fs.mkdtempSync(path.join(serverRoot, '.tmp-instances-'));
    await build({
      entryPoints: [path.join(serverRoot, 'src/main.ts')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      // The shared date reader is TypeScript source: bundle it.
      alias: { '@orlimo/dates': path.join(serverRoot, '../dates/src/index.ts') },
      sourcemap: true,
      logLevel: 'warning',
      outfile: path.join(buildDir, 'main.js'),
    });
    database = await freshDatabase();
    // Both start at once on an empty database: the migrations must run once, not twice.
    [a, b] = await Promise.all([start(), start()]);
  }, 60_000);

  afterAll(async () => {
    await Promise.all([a, b].filter(Boolean).map(stop));
    await database?.drop();
    for (const dir of [...dataDirs, buildDir]) fs.rmSync(dir, { recursive: true, force: true });
  });

  const password = 'correct horse 7';
  const username = `shared_${process.pid}`;
  let session: { access: string; refresh: string };
  let taskId: number;

  it('signs in on one with an account made on the other', async () => {
    const made = await call(a, 'POST', '/api/auth/register/', {
      username,
      email: `${username}@example.org`,
      password,
      password_confirm: password,
    });
    expect(made.status).toBe(201);
    const login = await call(b, 'POST', '/api/auth/login/', { username, password });
    expect(login.status).toBe(200);
    session = { access: login.body.access, refresh: login.body.refresh };
  });

  it('lists on one the task written on the other', async () => {
    const generated = await call(
      a,
      'POST',
      KIND_PATHS.task.generate,
      { title: 'Общая задача' },
      session.access,
    );
    const { task_type: _kind, ...task } = generated.body;
    const created = await call(b, 'POST', KIND_PATHS.task.list, task, session.access);
    expect(created.status).toBe(201);
    taskId = created.body.id;
    const listed = await call(b, 'GET', KIND_PATHS.task.list, undefined, session.access);
    expect(listed.body.results.map((task: { id: number }) => task.id)).toContain(taskId);
  });

  it('refuses on one a refresh token already rotated on the other', async () => {
    const rotated = await call(a, 'POST', '/api/auth/refresh/', { refresh: session.refresh });
    expect(rotated.status).toBe(200);
    expect((await call(b, 'POST', '/api/auth/refresh/', { refresh: session.refresh })).status).toBe(401);
    session = { access: rotated.body.access, refresh: rotated.body.refresh };
  });

  it('answers on one a chat opened on the other, and deletes it from either', async () => {
    const opened = await call(a, 'POST', '/api/v1/chat/', { title: '' }, session.access);
    expect(opened.status).toBe(201);
    const sent = await call(
      b,
      'POST',
      `/api/v1/chat/${opened.body.id}/send/`,
      { message: 'Привет' },
      session.access,
    );
    expect(sent.status).toBe(200);
    expect(sent.body.message.content).toMatch(/[а-яё]/i);
    expect(
      (await call(a, 'DELETE', `/api/v1/chat/${opened.body.id}/`, undefined, session.access)).status,
    ).toBe(204);
    expect(
      (await call(b, 'POST', `/api/v1/chat/${opened.body.id}/send/`, { message: 'Ещё' }, session.access))
        .status,
    ).toBe(404);
  });

  it('opens on the other a vault unlocked through one, for that session only', async () => {
    const vaultPassword = 'vault-pass-42';
    expect(
      (await call(a, 'POST', '/api/vault/setup/', { password: vaultPassword }, session.access)).status,
    ).toBe(201);
    const other = await call(a, 'POST', '/api/auth/login/', { username, password });
    await call(a, 'POST', '/api/vault/lock/', {}, session.access);
    expect((await call(b, 'GET', '/api/vault/items/', undefined, session.access)).status).toBe(400);
    expect(
      (await call(a, 'POST', '/api/vault/unlock/', { password: vaultPassword }, session.access)).status,
    ).toBe(200);
    expect((await call(b, 'GET', '/api/vault/items/', undefined, session.access)).status).toBe(200);
    expect((await call(b, 'GET', '/api/vault/items/', undefined, other.body.access)).status).toBe(400);
  });

  let avatarUrl = '';
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');

  it('serves from one an avatar uploaded through the other', async () => {
    const json = { avatar_base64: PNG.toString('base64') };
    const uploaded = await call(a, 'POST', '/api/auth/avatar/', json, session.access);
    expect(uploaded.status).toBe(200);
    avatarUrl = uploaded.body.avatar;
    const served = await fetch(b.url + avatarUrl);
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('holds 60 logins from one client, spread over both, to one limit', async () => {
    const client = { 'x-forwarded-for': '203.0.113.60' };
    const statuses: number[] = [];
    for (let i = 0; i < 60; i += 1) {
      const instance = i % 2 === 0 ? a : b;
      const answer = await call(
        instance,
        'POST',
        '/api/auth/login/',
        { username, password: 'wrong' },
        undefined,
        client,
      );
      statuses.push(answer.status);
    }
    // The default limit is 30 a minute: the first 30 are judged (wrong password), the rest refused by both.
    expect(statuses.slice(0, 30).every((status) => status === 401)).toBe(true);
    expect(statuses.slice(30).every((status) => status === 429)).toBe(true);
    // Thirty password checks run at the hashing cost, which a busy machine stretches.
  }, 90_000);

  it('keeps everything after both restart with empty data folders, and no SQLite file ever appears', async () => {
    expect(await Promise.all([stop(a), stop(b)])).toEqual([0, 0]);
    [a, b] = await Promise.all([start(), start()]);
    const login = await call(a, 'POST', '/api/auth/login/', { username, password });
    expect(login.status).toBe(200);
    const listed = await call(b, 'GET', KIND_PATHS.task.list, undefined, session.access);
    expect(listed.status).toBe(200);
    expect(listed.body.results.map((task: { id: number }) => task.id)).toContain(taskId);
    expect((await call(b, 'POST', '/api/auth/refresh/', { refresh: session.refresh })).status).toBe(200);
    expect(Buffer.from(await (await fetch(a.url + avatarUrl)).arrayBuffer()).equals(PNG)).toBe(true);
    const files = dataDirs.flatMap((dir) => fs.readdirSync(dir, { recursive: true }).map(String));
    expect(files.filter((name) => /sqlite/.test(name))).toEqual([]);
    // Nothing uploaded lands in a data folder either.
    expect(files.filter((name) => name.startsWith('media') && name !== 'media')).toEqual([]);
  }, 60_000);
});
