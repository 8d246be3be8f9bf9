// Downloads a model file safely: into `<file>.part`, resuming a cut-off download with a Range request,
// then checked against its SHA-256 (and size) and only then renamed to its name, so the server never
// finds half a model where it looks for one. A file that fails the check is deleted, never kept.

import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

export interface PullOptions {
  url: string;
  /** Where the model ends up. */
  file: string;
  sha256: string;
  /** Expected size in bytes, when known. */
  size?: number | null;
  /** Bytes on disk so far and the whole size (null while unknown). */
  onProgress?: (received: number, total: number | null) => void;
}

export type PullResult = 'downloaded' | 'already-there';

export class PullError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PullError';
  }
}

async function sizeOf(file: string): Promise<number | undefined> {
  return stat(file).then(
    (s) => s.size,
    () => undefined,
  );
}

export async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

/** The whole size from a 206's `Content-Range: bytes a-b/total`, or from a 200's length. */
function totalOf(response: Response, offset: number): number | null {
  const range = /\/(\d+)\s*$/.exec(response.headers.get('content-range') ?? '');
  if (range) return Number(range[1]);
  const length = Number(response.headers.get('content-length'));
  return Number.isFinite(length) && length > 0 ? offset + length : null;
}

export async function pullModel(options: PullOptions): Promise<PullResult> {
  const want = options.sha256.toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(want)) throw new PullError('the SHA-256 must be 64 hex characters');
  const url = new URL(options.url);
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new PullError('the address must be http(s)');
  await mkdir(path.dirname(options.file), { recursive: true });
  if ((await sizeOf(options.file)) !== undefined && (await sha256Of(options.file)) === want)
    return 'already-there';

  const part = `${options.file}.part`;
  let offset = (await sizeOf(part)) ?? 0;
  const response = await fetch(url, { headers: offset > 0 ? { range: `bytes=${offset}-` } : {} });
  if (response.status === 416 && offset > 0) {
    // Nothing left to send: the part may already be whole.
    await response.body?.cancel();
  } else {
    if (response.status !== 200 && response.status !== 206) {
      await response.body?.cancel();
      throw new PullError(`the server answered ${response.status}`);
    }
    const resumed = response.status === 206;
    if (resumed) {
      const start = /bytes\s+(\d+)-/.exec(response.headers.get('content-range') ?? '');
      if (!start || Number(start[1]) !== offset) {
        await response.body?.cancel();
        throw new PullError('the server resumed at another place than asked');
      }
    } else offset = 0; // The server sends the whole file: start over.
    const total = totalOf(response, offset) ?? options.size ?? null;
    let received = offset;
    options.onProgress?.(received, total);
    if (!response.body) throw new PullError('the server sent no body');
    // Each chunk is on disk before the next is read, so a cut connection leaves every byte it brought
    // in the part, for the next run to resume from.
    const out = await open(part, resumed ? 'a' : 'w');
    try {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        await out.write(chunk);
        received += chunk.length;
        options.onProgress?.(received, total);
      }
    } finally {
      await out.close();
    }
  }

  const got = (await sizeOf(part)) ?? 0;
  if (options.size && got !== options.size) {
    if (got > options.size) await rm(part, { force: true });
    throw new PullError(`the download has ${got} bytes, ${options.size} expected`);
  }
  if ((await sha256Of(part)) !== want) {
    await rm(part, { force: true });
    throw new PullError('the checksum does not match: the download was deleted');
  }
  await rename(part, options.file);
  return 'downloaded';
}
