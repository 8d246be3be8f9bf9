// `model:pull` against a local file server: a download cut in the middle resumes where it stopped, a
// server that ignores Range is started over, and a file with the wrong checksum is refused and deleted.

import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pullModel } from '../src/planner/local/pull';

const MODEL = randomBytes(300 * 1024);
const SHA = createHash('sha256').update(MODEL).digest('hex');
let cutAfter: number | null = null;
let honourRange = true;
const ranges: (string | undefined)[] = [];
let server: http.Server;
let url: string;
let dir: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    ranges.push(req.headers.range);
    const asked = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    const start = asked && honourRange ? Number(asked[1]) : 0;
    if (start >= MODEL.length) return void res.writeHead(416).end();
    const headers: http.OutgoingHttpHeaders = { 'content-length': MODEL.length - start };
    if (start > 0) headers['content-range'] = `bytes ${start}-${MODEL.length - 1}/${MODEL.length}`;
    res.writeHead(start > 0 ? 206 : 200, headers);
    const body = MODEL.subarray(start);
    if (cutAfter === null) return void res.end(body);
    // The connection drops mid-file, as a flaky network would drop it.
    const cut = cutAfter;
    cutAfter = null;
    res.write(body.subarray(0, cut), () => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/model.gguf`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlimo-pull-'));
  ranges.length = 0;
  cutAfter = null;
  honourRange = true;
});

describe('model:pull', () => {
  it('resumes an interrupted download where it stopped, and keeps the file only when whole', async () => {
    const file = path.join(dir, 'models', 'm.gguf');
    cutAfter = 100 * 1024;
    await expect(pullModel({ url, file, sha256: SHA, size: MODEL.length })).rejects.toThrow();
    expect(fs.existsSync(file)).toBe(false);
    const kept = fs.statSync(`${file}.part`).size;
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(MODEL.length);

    const seen: number[] = [];
    const result = await pullModel({
      url,
      file,
      sha256: SHA,
      size: MODEL.length,
      onProgress: (n) => seen.push(n),
    });
    expect(result).toBe('downloaded');
    expect(ranges.at(-1)).toBe(`bytes=${kept}-`);
    expect(seen[0]).toBe(kept);
    expect(seen.at(-1)).toBe(MODEL.length);
    expect(fs.readFileSync(file).equals(MODEL)).toBe(true);
    expect(fs.existsSync(`${file}.part`)).toBe(false);
    // A second run finds it whole and downloads nothing.
    expect(await pullModel({ url, file, sha256: SHA })).toBe('already-there');
  });

  it('starts over when the server ignores the range', async () => {
    const file = path.join(dir, 'm.gguf');
    cutAfter = 50 * 1024;
    await expect(pullModel({ url, file, sha256: SHA })).rejects.toThrow();
    honourRange = false;
    expect(await pullModel({ url, file, sha256: SHA })).toBe('downloaded');
    expect(fs.readFileSync(file).equals(MODEL)).toBe(true);
  });

  it('refuses a file whose checksum does not match, and deletes it', async () => {
    const file = path.join(dir, 'm.gguf');
    const wrong = createHash('sha256').update('something else').digest('hex');
    await expect(pullModel({ url, file, sha256: wrong })).rejects.toThrow(/checksum/);
    expect(fs.existsSync(file)).toBe(false);
    expect(fs.existsSync(`${file}.part`)).toBe(false);
  });

  it.each([
    ['a checksum that is not SHA-256', { sha256: 'abc' }],
    ['an address that is not http', { url: 'file:///etc/passwd' }],
  ])('refuses %s before downloading anything', async (_name, wrong) => {
    await expect(pullModel({ url, file: path.join(dir, 'm.gguf'), sha256: SHA, ...wrong })).rejects.toThrow();
    expect(ranges).toEqual([]);
  });
});
