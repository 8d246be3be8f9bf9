/**
 * Every write the server acknowledged is there after the process is killed outright (SIGKILL, no chance
 * to close the database) and started again on the same data folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres } from './helpers/database';
import { TEST_SECRET } from './helpers/server';
import { TEST_HASH_COST } from './helpers/cheapHashing';

const serverRoot = fileURLToPath(new URL('..', import.meta.url));
let buildDir: string;
let dataDir: string;

function start(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [path.join(buildDir, 'main.js')], {
    cwd: serverRoot,
    env: {
      PATH: process.env.PATH ?? '',
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      CLIENT_DIR: path.join(dataDir, 'no-client'),
      JWT_SECRET: TEST_SECRET,
      RATE_LIMIT_MAX: '100000',
      PASSWORD_HASH_COST: TEST_HASH_COST,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const logs: string[] = [];
  return new Promise((resolve, reject) => {
    const take = (chunk: Buffer) => {
      logs.push(chunk.toString());
      const match = /listening at (http:\/\/[\d.:]+)/.exec(logs.join(''));
      if (match?.[1]) resolve({ url: match[1], child });
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${logs.join('')}`)));
  });
}

const kill = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });

// The file of one SQLite database; PostgreSQL's own durability is its server's.
describe.runIf(!onPostgres())('a killed server', () => {
  beforeAll(async () => {
    buildDir = fs.mkdtempSync(path.join(serverRoot, '.tmp-durability-'));
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlimo-durability-'));
    await build({
      entryPoints: [path.join(serverRoot, 'src/main.ts')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      // The shared date reader is TypeScript source: bundle it.
      alias: { '@orlimo/dates': path.join(serverRoot, '../dates/src/index.ts') },
      logLevel: 'warning',
      outfile: path.join(buildDir, 'main.js'),
    });
  }, 60_000);
  afterAll(() => {
    for (const dir of [buildDir, dataDir]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every acknowledged task across a SIGKILL', { timeout: 60_000 }, async () => {
    const first = await start();
    const post = (url: string, pathname: string, json: unknown, token?: string) =>
      fetch(url + pathname, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
        body: JSON.stringify(json),
      });
    const account = (await (await post(first.url, '/api/auth/create-user/', {})).json()) as {
      access: string;
    };
    const task = { execution_plan: '1. Шаг', required_resources: 'Время', time_value: 1, time_unit: 'days' };
    // Writes at once, as a busy server sees them; the process is killed the moment the last is answered.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        post(first.url, '/api/v1/tasks/', { ...task, title: `Задача ${i}` }, account.access),
      ),
    );
    const acknowledged = [];
    for (const answer of answers)
      if (answer.status === 201) acknowledged.push(((await answer.json()) as { id: number }).id);
    await kill(first.child);
    expect(acknowledged).toHaveLength(40);

    const second = await start();
    try {
      const list = await fetch(`${second.url}/api/v1/tasks/?page_size=100`, {
        headers: { authorization: `Bearer ${account.access}` },
      });
      const body = (await list.json()) as { count: number; results: { id: number }[] };
      expect(body.count).toBe(40);
      expect(body.results.map((row) => row.id).sort((a, b) => a - b)).toEqual(
        acknowledged.sort((a, b) => a - b),
      );
    } finally {
      await kill(second.child);
    }
  });
});
