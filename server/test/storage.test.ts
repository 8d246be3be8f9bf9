import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type OpenedDatabase } from '../src/db';
import { createDatabaseStorage, createDiskStorage, readAll, type FileStorage } from '../src/storage';
import { freshDatabase, type TestDatabase } from './helpers/database';

const CHUNK = 1000;
let dir: string;
let database: TestDatabase;
let opened: OpenedDatabase;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlimo-storage-'));
  database = await freshDatabase();
  opened = openDatabase(dir, { url: database.url, poolSize: 2 });
  await migrateToLatest(opened.db);
});
afterAll(async () => {
  await opened.db.destroy();
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function* pieces(count: number, size: number, failAt?: number): AsyncGenerator<Buffer> {
  for (let i = 0; i < count; i += 1) {
    if (i === failAt) throw new Error('upload cut off');
    yield Buffer.alloc(size, i % 251);
  }
}

const kinds: [string, () => FileStorage][] = [
  ['on disk', () => createDiskStorage(path.join(dir, 'media'))],
  ['in the database', () => createDatabaseStorage(opened.db, CHUNK)],
];

describe.each(kinds)('file storage %s', (_kind, make) => {
  let storage: FileStorage;
  beforeAll(() => {
    storage = make();
  });

  it('gives back a streamed file byte for byte, and forgets it on remove', async () => {
    const expected = await readAll(Readable.from(pieces(37, 333)));
    expect(await storage.write('vault', 'big.bin', pieces(37, 333))).toBe(expected.length);
    expect((await readAll((await storage.read('vault', 'big.bin'))!)).equals(expected)).toBe(true);
    await storage.remove('vault', 'big.bin');
    await storage.remove('vault', 'big.bin');
    expect(await storage.read('vault', 'big.bin')).toBeNull();
  });

  it('refuses a taken name and keeps the first file', async () => {
    await storage.write('avatars', 'taken.png', Buffer.from('first'));
    await expect(storage.write('avatars', 'taken.png', Buffer.from('second'))).rejects.toThrow();
    expect((await readAll((await storage.read('avatars', 'taken.png'))!)).toString()).toBe('first');
  });

  it('leaves nothing behind when the source fails half way, and the name stays free', async () => {
    await expect(storage.write('vault', 'cut.bin', pieces(10, 500, 6))).rejects.toThrow('upload cut off');
    expect(await storage.read('vault', 'cut.bin')).toBeNull();
    await storage.write('vault', 'cut.bin', Buffer.from('whole'));
    expect((await readAll((await storage.read('vault', 'cut.bin'))!)).toString()).toBe('whole');
  });

  it.each(['../escape.bin', 'a/b.bin', '', '.hidden'])('refuses the name %j', async (name) => {
    await expect(storage.write('vault', name, Buffer.from('x'))).rejects.toThrow('not a stored file name');
    await expect(storage.read('vault', name)).rejects.toThrow('not a stored file name');
  });

  it('keeps the areas apart', async () => {
    await storage.write('avatars', 'same.bin', Buffer.from('avatar'));
    expect(await storage.read('vault', 'same.bin')).toBeNull();
  });
});

it('keeps no database chunk larger than the chunk size, so no file is held whole', async () => {
  const storage = createDatabaseStorage(opened.db, CHUNK);
  await storage.write('vault', 'chunked.bin', pieces(5, 2345));
  const rows = await opened.db
    .selectFrom('stored_file_chunks')
    .select((eb) => eb.fn.max(eb.fn('length', ['data'])).as('largest'))
    .where('name', '=', 'vault/chunked.bin')
    .executeTakeFirstOrThrow();
  expect(Number(rows.largest)).toBe(CHUNK);
});
