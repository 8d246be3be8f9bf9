// Files no record names (a process killed between a vault file and its row) are removed at start, and
// a write cut short leaves nothing behind for long; files of uploads still in progress are kept.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { registerUser, startTestServer, type TestServer } from './helpers/server';

const PASSWORD = 'vault-pass-1';
const PDF = Buffer.from('%PDF-1.4\n1 0 obj\n%%EOF\n');
const servers: TestServer[] = [];
afterAll(async () => {
  for (const server of servers.reverse()) await server.close();
});

const HOURS_AGO = (hours: number) => new Date(Date.now() - hours * 3600_000);

/** Leaves files as a killed process would: whole ones without rows and a partial one. */
async function plant(server: TestServer, name: string, writtenAt: Date, partial = false): Promise<void> {
  if (server.databaseUrl !== null) {
    await server.query(
      'insert into stored_files (name, size, complete, created_at) values (?, 3, ?, ?)',
      `vault/${name}`,
      partial ? 0 : 1,
      writtenAt.toISOString(),
    );
    return;
  }
  const dir = path.join(server.dataDir, 'media', 'vault');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, partial ? `.tmp-0123456789abcdef-${name}` : name);
  fs.writeFileSync(file, 'abc');
  fs.utimesSync(file, writtenAt, writtenAt);
}

it('removes old files no vault item names, at start, and keeps named and fresh ones', async () => {
  const first = await startTestServer({ AUTH_RATE_LIMIT_MAX: '1000' });
  servers.push(first);
  const user = await registerUser(first);
  for (const step of ['setup', 'unlock']) {
    const answer = await first.request('POST', `/api/vault/${step}/`, {
      token: user.access,
      json: { password: PASSWORD },
    });
    expect(answer.status).toBeLessThan(300);
  }
  const form = new FormData();
  form.append('title', 'Договор');
  form.append('item_type', 'document');
  form.append('file', new Blob([new Uint8Array(PDF)], { type: 'application/pdf' }), 'a.pdf');
  const kept = await first.request('POST', '/api/vault/items/', { token: user.access, body: form });
  expect(kept.status).toBe(201);
  const [named] = (await first.storedFiles('vault')).map((file) => file.name);
  // Named files older than the grace time stay, as long as a row names them.
  if (first.databaseUrl !== null) {
    await first.query('update stored_files set created_at = ?', HOURS_AGO(3).toISOString());
  } else {
    const file = path.join(first.dataDir, 'media', 'vault', named ?? '');
    fs.utimesSync(file, HOURS_AGO(3), HOURS_AGO(3));
  }
  await plant(first, 'orphanAAAAAAAAAAAAAAAA.bin', HOURS_AGO(2));
  await plant(first, 'partialBBBBBBBBBBBBBBBB.bin', HOURS_AGO(2), true);
  await plant(first, 'uploadingCCCCCCCCCCCCCC.bin', new Date());

  const second = await startTestServer({}, { shareWith: first });
  servers.push(second);
  const left = (await second.storedFiles('vault')).map((file) => file.name).sort();
  expect(left).toEqual([named, 'uploadingCCCCCCCCCCCCCC.bin'].sort());
  if (second.databaseUrl !== null) {
    expect(await second.query('select name from stored_files where complete = 0')).toEqual([]);
  } else {
    const names = fs.readdirSync(path.join(second.dataDir, 'media', 'vault'));
    expect(names.filter((name) => name.startsWith('.tmp-'))).toEqual([]);
  }
  expect(second.log()).toContain('removed files no record names');
  // The item still opens.
  const download = await first.request('GET', `/api/vault/items/${kept.body.id}/download/`, {
    token: user.access,
  });
  expect(download.status).toBe(200);
});
