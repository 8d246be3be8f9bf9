// Vault files are sealed in chunks as they stream: every byte comes back, in any piece sizes, and a
// chunk altered, dropped, moved or cut off fails to open instead of yielding a shorter file.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, startTestServer, type Account, type TestServer } from './helpers/server';
import { FILE_CHUNK, openFile, seal, sealStream } from '../src/vault/crypto';

const key = randomBytes(32);
const context = 'vault-file:1:abc.bin';

async function sealed(plain: Buffer, pieceSize: number): Promise<Buffer> {
  async function* pieces() {
    for (let at = 0; at < plain.length; at += pieceSize) yield plain.subarray(at, at + pieceSize);
  }
  const out: Buffer[] = [];
  for await (const piece of sealStream(key, pieces(), context)) out.push(piece);
  return Buffer.concat(out);
}

describe('chunked sealing', () => {
  it.each([
    ['empty', 0, 7],
    ['one byte', 1, 1],
    ['exactly one chunk', FILE_CHUNK, 1000],
    ['a chunk and a byte', FILE_CHUNK + 1, 4096],
    ['three chunks and a half, in odd pieces', FILE_CHUNK * 3.5, 9999],
  ])('gives back %s whole', async (_name, size, pieceSize) => {
    const plain = randomBytes(size);
    const record = await sealed(plain, pieceSize);
    expect((await openFile(key, record, context))?.equals(plain)).toBe(true);
  });

  it('refuses an altered, cut, reordered or foreign record', async () => {
    const plain = randomBytes(FILE_CHUNK * 2 + 100);
    const record = await sealed(plain, 5000);
    const chunk = FILE_CHUNK + 16;
    const header = record.subarray(0, 8);
    const [first, second, third] = [0, 1, 2].map((n) => record.subarray(8 + n * chunk, 8 + (n + 1) * chunk));
    const altered = Buffer.from(record);
    altered[100] = (altered[100] ?? 0) ^ 1;
    const cases = [
      altered,
      // The last chunk dropped: the one before is not marked last.
      Buffer.concat([header, first!, second!]),
      Buffer.concat([header, second!, first!, third!]),
      record.subarray(0, record.length - 1),
    ];
    for (const damaged of cases) expect(await openFile(key, damaged, context)).toBeNull();
    expect(await openFile(key, record, 'vault-file:2:abc.bin')).toBeNull();
    expect(await openFile(randomBytes(32), record, context)).toBeNull();
  });

  it('still opens files sealed whole before', async () => {
    const plain = randomBytes(1000);
    expect((await openFile(key, seal(key, plain, context), context))?.equals(plain)).toBe(true);
  });
});

describe('uploads through the server', () => {
  let server: TestServer;
  let user: Account;
  beforeAll(async () => {
    server = await startTestServer({ AUTH_RATE_LIMIT_MAX: '1000', VAULT_MAX_FILE_MB: '1' });
    user = await registerUser(server);
    for (const step of ['setup', 'unlock']) {
      await server.request('POST', `/api/vault/${step}/`, {
        token: user.access,
        json: { password: 'vault-pass-1' },
      });
    }
  });
  afterAll(() => server.close());

  const upload = (bytes: Buffer, name: string, type: string) => {
    const form = new FormData();
    form.append('title', name);
    form.append('item_type', 'document');
    form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
    return server.request('POST', '/api/vault/items/', { token: user.access, body: form });
  };

  it('stores a file sealed in chunks as it arrives, and downloads it whole', async () => {
    const text = Buffer.from('строка\n'.repeat(30_000));
    const made = await upload(text, 'notes.txt', 'text/plain');
    expect(made.status).toBe(201);
    expect(made.body.file_size).toBe(text.length);
    const [stored] = await server.storedFiles('vault');
    // Header, then each 64 KiB chunk with its tag.
    expect(stored?.size).toBe(8 + text.length + 16 * Math.ceil(text.length / FILE_CHUNK));
    const download = await fetch(`${server.url}/api/vault/items/${made.body.id}/download/`, {
      headers: { authorization: `Bearer ${user.access}` },
    });
    expect(download.headers.get('content-length')).toBe(String(text.length));
    expect(Buffer.from(await download.arrayBuffer()).equals(text)).toBe(true);
  });

  it('answers a file damaged in its last chunk with 422 before any byte, as it is streamed out', async () => {
    const text = Buffer.from('абв\n'.repeat(60_000));
    const made = await upload(text, 'late.txt', 'text/plain');
    expect(made.status).toBe(201);
    const blob =
      (
        await server.query<{ blob_name: string }>(
          'select blob_name from vault_items where id = ?',
          made.body.id,
        )
      )[0]?.blob_name ?? '';
    // One byte near the end of the sealed file, where a whole-file read would only find it last.
    if (server.databaseUrl === null) {
      const file = path.join(server.dataDir, 'media', 'vault', blob);
      const bytes = fs.readFileSync(file);
      bytes[bytes.length - 20]! ^= 1;
      fs.writeFileSync(file, bytes);
    } else {
      const [last] = await server.query<{ seq: number; data: Buffer }>(
        'select seq, data from stored_file_chunks where name = ? order by seq desc limit 1',
        `vault/${blob}`,
      );
      const data = Buffer.from(last!.data);
      data[data.length - 20]! ^= 1;
      await server.query(
        'update stored_file_chunks set data = ? where name = ? and seq = ?',
        data,
        `vault/${blob}`,
        last!.seq,
      );
    }
    const download = await server.request('GET', `/api/vault/items/${made.body.id}/download/`, {
      token: user.access,
    });
    expect(download.status).toBe(422);
    expect(download.body.detail).toMatch(/поврежден/);
  });

  it.each([
    [
      'a NUL byte deep inside a text file',
      Buffer.concat([Buffer.alloc(200_000, 0x61), Buffer.from([0])]),
      'a.txt',
      'text/plain',
      400,
    ],
    [
      'a file past the size limit',
      Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(1024 * 1024)]),
      'a.pdf',
      'application/pdf',
      413,
    ],
    ['a file whose bytes are no PDF', Buffer.alloc(100_000, 0x61), 'a.pdf', 'application/pdf', 400],
  ])('refuses %s and keeps nothing of it', async (_name, bytes, name, type, status) => {
    const before = (await server.storedFiles('vault')).length;
    const answer = await upload(bytes, name, type);
    expect(answer.status).toBe(status);
    expect((await server.storedFiles('vault')).length).toBe(before);
  });
});
