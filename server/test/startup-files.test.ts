// Files the server generates for itself: made whole or not at all, and a damaged one stops the start with
// one line that names it, instead of a new key in its place or a crash deep inside.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureKeyFile } from '../src/auth/secretFile';
import { writeFileOnce } from '../src/storage/atomicFile';
import { startServer } from '../src/server';
import { TEST_HASH_COST } from './helpers/cheapHashing';
import { onPostgres } from './helpers/database';

const serverRoot = fileURLToPath(new URL('..', import.meta.url));
const dirs: string[] = [];
function dataDir(files: Record<string, string> = {}): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlimo-start-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const env = (dir: string) => ({
  DATA_DIR: dir,
  PORT: '0',
  LOG_LEVEL: 'silent',
  CLIENT_DIR: path.join(dir, 'x'),
  PASSWORD_HASH_COST: TEST_HASH_COST,
});

// The generated files belong to a server on SQLite; on PostgreSQL both keys must be set.
describe.skipIf(onPostgres())('generated secret files', () => {
  it.each([
    ['jwt-secret', '', 'is empty'],
    ['jwt-secret', 'abc123\n', 'does not hold 64 hex characters'],
    ['vault-session-key', '', 'is empty'],
    ['vault-session-key', 'z'.repeat(64), 'does not hold 64 hex characters'],
  ])('a %s holding %j stops the start, naming the file', async (name, text, what) => {
    const dir = dataDir({ [name]: text });
    const started = startServer(env(dir));
    await expect(started).rejects.toThrow(
      `${path.join(dir, name)} ${what}: restore it from a backup, or delete it`,
    );
    expect(fs.readFileSync(path.join(dir, name), 'utf8')).toBe(text);
  });

  it('generates both keys whole, owner-only, and reads the same ones on the next start', async () => {
    const dir = dataDir();
    const first = await startServer(env(dir));
    await first.close();
    const keys = ['jwt-secret', 'vault-session-key'].map((name) => {
      const file = path.join(dir, name);
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      return fs.readFileSync(file, 'utf8');
    });
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(fs.readdirSync(dir).filter((name) => name.startsWith('.tmp-'))).toEqual([]);
    const second = await startServer(env(dir));
    await second.close();
    expect(
      ['jwt-secret', 'vault-session-key'].map((n) => fs.readFileSync(path.join(dir, n), 'utf8')),
    ).toEqual(keys);
  });

  it('keeps the key another process wrote first', () => {
    const dir = dataDir();
    const theirs = 'ab'.repeat(32);
    expect(writeFileOnce(path.join(dir, 'k'), theirs)).toBe(true);
    expect(writeFileOnce(path.join(dir, 'k'), 'cd'.repeat(32))).toBe(false);
    expect(ensureKeyFile(dir, 'k', 'x').toString('hex')).toBe(theirs);
    expect(fs.readdirSync(dir)).toEqual(['k']);
  });

  it('prints one line and exits 1 when started as a program on an empty jwt-secret', async () => {
    const dir = dataDir({ 'jwt-secret': '' });
    const tsx = path.join(serverRoot, '../node_modules/.bin/tsx');
    const run = promisify(execFile)(tsx, [path.join(serverRoot, 'src/main.ts')], {
      env: { ...process.env, ...env(dir), JWT_SECRET: '', DATABASE_URL: '' },
    });
    const failure = (await run.then(
      () => null,
      (error: unknown) => error,
    )) as { code: number; stderr: string; stdout: string } | null;
    expect(failure?.code).toBe(1);
    const lines = failure?.stderr.trim().split('\n') ?? [];
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`${path.join(dir, 'jwt-secret')} is empty`);
  });
});
