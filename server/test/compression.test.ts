/**
 * Compressed delivery: the build's .br/.gz copies go to browsers that accept them (with Vary), hashed
 * files are immutable while index.html and the service worker are revalidated, and API answers above a
 * small size are compressed, except those that carry secrets.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAnonymous, startTestServer, type Account, type TestServer } from './helpers/server';

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request whose body is read as sent: fetch would undo the compression. */
function raw(server: TestServer, pathname: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    http
      .get(server.url + pathname, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString();
  return answer.body.toString();
}

const SCRIPT = `console.log(${JSON.stringify('Орлимо '.repeat(400))});`;
const PAGE = `<!doctype html><title>Orlimo</title><script src="/assets/app-1a2b3c4d.js"></script>${' '.repeat(2000)}`;

/** A built client as the build leaves it: every text file with its two compressed copies. */
function writeClient(dir: string): void {
  const files: Record<string, string> = {
    'index.html': PAGE,
    'assets/app-1a2b3c4d.js': SCRIPT,
    'sw.js': SCRIPT,
    'registerSW.js': SCRIPT,
    'workbox-5d8a9e21.js': SCRIPT,
  };
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(dir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
  }
  fs.writeFileSync(path.join(dir, 'logo.png'), Buffer.alloc(4000, 7));
}

describe('the built client', () => {
  let server: TestServer;
  let clientDir: string;

  beforeAll(async () => {
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlimo-client-'));
    writeClient(clientDir);
    server = await startTestServer({ CLIENT_DIR: clientDir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends the copy that Accept-Encoding %j asks for', async (accepted, expected) => {
    for (const route of ['/assets/app-1a2b3c4d.js', '/', '/tasks/5']) {
      const answer = await raw(server, route, accepted ? { 'accept-encoding': accepted } : {});
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(expected);
      expect(answer.headers.vary?.toLowerCase()).toContain('accept-encoding');
      expect(decoded(answer)).toBe(route.startsWith('/assets/') ? SCRIPT : PAGE);
      expect(answer.headers['content-type']).toContain(
        route.startsWith('/assets/') ? 'javascript' : 'text/html',
      );
    }
  });

  it.each([
    ['/assets/app-1a2b3c4d.js', 'public, max-age=31536000, immutable'],
    ['/workbox-5d8a9e21.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/profile', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/registerSW.js', 'no-cache'],
    ['/logo.png', 'no-cache'],
  ])('caches %s as %s, compressed or not', async (route, policy) => {
    for (const accepted of ['br', '']) {
      const answer = await raw(server, route, accepted ? { 'accept-encoding': accepted } : {});
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe(policy);
    }
  });

  it('leaves binary files as they are', async () => {
    const answer = await raw(server, '/logo.png', { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.length).toBe(4000);
  });
});

describe('API answers', () => {
  let server: TestServer;
  let account: Account;

  beforeAll(async () => {
    server = await startTestServer();
    account = await createAnonymous(server);
    for (let i = 0; i < 12; i += 1) {
      const made = await server.request('POST', '/api/v1/tasks/', {
        token: account.access,
        json: {
          title: `Задача номер ${i}`,
          execution_plan: '1. Собрать вещи\n2. Выйти из дома\n3. Дойти до места',
          required_resources: 'Время',
          time_value: 1,
          time_unit: 'days',
        },
      });
      expect(made.status).toBe(201);
    }
  });
  afterAll(() => server.close());

  const auth = () => ({ authorization: `Bearer ${account.access}` });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('compresses a large list for Accept-Encoding %j', async (accepted, expected) => {
    const answer = await raw(server, '/api/v1/tasks/', {
      ...auth(),
      ...(accepted && { 'accept-encoding': accepted }),
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(expected);
    if (expected) expect(answer.headers.vary?.toLowerCase()).toContain('accept-encoding');
    const list = JSON.parse(decoded(answer)) as { count: number };
    expect(list.count).toBe(12);
    if (expected) expect(answer.body.length).toBeLessThan(Buffer.byteLength(decoded(answer)) / 2);
  });

  it('sends small answers and secret-carrying answers as they are', async () => {
    const small = await raw(server, '/api/v1/tasks/?page_size=1', { ...auth(), 'accept-encoding': 'br' });
    expect(small.status).toBe(200);
    expect(small.headers['content-encoding']).toBeUndefined();
    const profile = await raw(server, '/api/auth/profile/', { ...auth(), 'accept-encoding': 'br' });
    expect(profile.status).toBe(200);
    expect(profile.headers['content-encoding']).toBeUndefined();
  });
});
