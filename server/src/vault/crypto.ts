/**
 * The vault's cryptography. Each vault has one random 256-bit data key; items and files are sealed under it
 * with AES-256-GCM and a fresh 96-bit nonce per record. The data key is stored only wrapped (sealed) under a
 * key derived from the vault password with scrypt and the vault's own salt, so a password change re-wraps
 * one key. A wrong password shows as a failed GCM tag when unwrapping; no password hash is kept.
 */
import { createCipheriv, createDecipheriv, randomBytes, scrypt } from 'node:crypto';
import { HASH_POOL, scryptN } from '../auth/passwords';

export const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const SALT_BYTES = 16;
const FORMAT = 1;

export interface KdfParams {
  N: number;
  r: number;
  p: number;
}

/** New vaults' parameters; N follows PASSWORD_HASH_COST (read when used, so it is kept with each vault). */
export const KDF_PARAMS: KdfParams = {
  get N() {
    return scryptN();
  },
  r: 8,
  p: 1,
};
const MAXMEM = 256 * 1024 * 1024;

export function newSalt(): Buffer {
  return randomBytes(SALT_BYTES);
}

export function newDataKey(): Buffer {
  return randomBytes(KEY_BYTES);
}

/**
 * One derivation takes 128 MB and a fraction of a second: it waits for a slot of the hashing pool that
 * sign-in passwords use too (fair between addresses; 503 when full). `owner` is the client's address key.
 */
export function deriveKey(
  password: string,
  salt: Buffer,
  params: KdfParams = KDF_PARAMS,
  owner?: string,
): Promise<Buffer> {
  return HASH_POOL.run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(
          password.normalize('NFC'),
          salt,
          KEY_BYTES,
          { N: params.N, r: params.r, p: params.p, maxmem: MAXMEM },
          (error, key) => (error ? reject(error) : resolve(key)),
        );
      }),
    owner,
  );
}

/** Layout: format byte, nonce, tag, ciphertext. `context` is bound as associated data, so a record moved
 * into another place (another user's row, another purpose) fails to open. */
export function seal(key: Buffer, plaintext: Buffer, context: string): Buffer {
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(Buffer.from(context, 'utf8'));
  const body = Buffer.concat([cipher.update(plaintext), cipher.final()]);
  return Buffer.concat([Buffer.from([FORMAT]), nonce, cipher.getAuthTag(), body]);
}

/** The plaintext, or null when the key is wrong or the record was altered. */
export function open(key: Buffer, record: Buffer, context: string): Buffer | null {
  if (record.length < 1 + NONCE_BYTES + TAG_BYTES || record[0] !== FORMAT) return null;
  const nonce = record.subarray(1, 1 + NONCE_BYTES);
  const tag = record.subarray(1 + NONCE_BYTES, 1 + NONCE_BYTES + TAG_BYTES);
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, nonce);
    decipher.setAAD(Buffer.from(context, 'utf8'));
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(record.subarray(1 + NONCE_BYTES + TAG_BYTES)), decipher.final()]);
  } catch {
    return null;
  }
}

export const sealText = (key: Buffer, text: string, context: string): Buffer =>
  seal(key, Buffer.from(text, 'utf8'), context);

export function openText(key: Buffer, record: Buffer, context: string): string | null {
  return open(key, record, context)?.toString('utf8') ?? null;
}

/**
 * Files are sealed as they stream in, in chunks: a header (format 2 and a random 7-byte nonce prefix),
 * then every 64 KiB of the file sealed on its own (AES-256-GCM, tag after it) under the nonce prefix, the
 * chunk's number and a last-chunk flag, with the file's context as associated data. No chunk can be moved,
 * dropped or repeated, and a file cut short fails at its end, so neither side needs a whole file in memory.
 * Files sealed whole before (format 1) still open.
 */
const CHUNKED = 2;
export const FILE_CHUNK = 64 * 1024;
const PREFIX_BYTES = 7;
const HEADER_BYTES = 1 + PREFIX_BYTES;

function chunkNonce(prefix: Buffer, index: number, last: boolean): Buffer {
  const nonce = Buffer.alloc(NONCE_BYTES);
  prefix.copy(nonce, 0);
  nonce.writeUInt32BE(index, PREFIX_BYTES);
  nonce[NONCE_BYTES - 1] = last ? 1 : 0;
  return nonce;
}

function sealChunk(key: Buffer, prefix: Buffer, index: number, last: boolean, plain: Buffer, aad: Buffer) {
  const cipher = createCipheriv('aes-256-gcm', key, chunkNonce(prefix, index, last));
  cipher.setAAD(aad);
  return Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
}

function openChunk(key: Buffer, prefix: Buffer, index: number, last: boolean, sealed: Buffer, aad: Buffer) {
  const body = sealed.subarray(0, sealed.length - TAG_BYTES);
  const decipher = createDecipheriv('aes-256-gcm', key, chunkNonce(prefix, index, last));
  decipher.setAAD(aad);
  decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
  const plain = decipher.update(body);
  // GCM gives every byte from update; final only checks the tag (and throws when it fails).
  decipher.final();
  return plain;
}

/** Collects a stream's pieces and hands them out in blocks of `size` (the last one shorter). */
async function* blocks(source: AsyncIterable<Buffer>, size: number): AsyncGenerator<Buffer> {
  let pending: Buffer[] = [];
  let length = 0;
  for await (const piece of source) {
    pending.push(piece);
    length += piece.length;
    while (length >= size) {
      const joined = pending.length === 1 ? (pending[0] as Buffer) : Buffer.concat(pending);
      yield joined.subarray(0, size);
      pending = [joined.subarray(size)];
      length = joined.length - size;
    }
  }
  if (length > 0) yield Buffer.concat(pending);
}

/** The sealed form of a file, as it streams in. */
export async function* sealStream(
  key: Buffer,
  source: AsyncIterable<Buffer>,
  context: string,
): AsyncGenerator<Buffer> {
  const prefix = randomBytes(PREFIX_BYTES);
  const aad = Buffer.from(context, 'utf8');
  yield Buffer.concat([Buffer.from([CHUNKED]), prefix]);
  let index = 0;
  let held: Buffer | undefined;
  // One block is held back, so the last one is known when it is sealed.
  for await (const block of blocks(source, FILE_CHUNK)) {
    if (held) yield sealChunk(key, prefix, index++, false, held, aad);
    held = block;
  }
  yield sealChunk(key, prefix, index, true, held ?? Buffer.alloc(0), aad);
}

export class DamagedFile extends Error {
  override name = 'DamagedFile';
}

/**
 * The plaintext of a sealed file, chunk by chunk, each checked before it is handed out. The sealed bytes
 * are gathered into one buffer of a chunk's size, reused for every chunk, so reading a file of any size
 * makes no garbage beyond the plaintext handed out.
 */
export async function* openStream(
  key: Buffer,
  source: AsyncIterable<Buffer> | Iterable<Buffer>,
  context: string,
): AsyncGenerator<Buffer> {
  const aad = Buffer.from(context, 'utf8');
  const sealedChunk = FILE_CHUNK + TAG_BYTES;
  let head: Buffer = Buffer.alloc(0);
  let header: Buffer | undefined;
  let whole: Buffer[] | undefined;
  let assembly: Buffer | undefined;
  let filled = 0;
  let index = 0;
  for await (const piece of source) {
    if (whole) {
      whole.push(piece);
      continue;
    }
    let at = 0;
    if (!header) {
      if (head.length === 0 && piece.length > 0 && piece[0] !== CHUNKED) {
        // A file sealed whole: it can only be opened whole.
        whole = [piece];
        continue;
      }
      at = Math.min(HEADER_BYTES - head.length, piece.length);
      head = Buffer.concat([head, piece.subarray(0, at)]);
      if (head.length < HEADER_BYTES) continue;
      header = head;
      assembly = Buffer.allocUnsafe(sealedChunk);
    }
    while (at < piece.length) {
      // A full chunk with more bytes after it is not the last one.
      if (filled === sealedChunk) {
        yield tryChunk(key, header, index++, false, assembly as Buffer, aad);
        filled = 0;
      }
      const take = Math.min(sealedChunk - filled, piece.length - at);
      piece.copy(assembly as Buffer, filled, at, at + take);
      filled += take;
      at += take;
    }
  }
  if (whole) {
    const plain = open(key, Buffer.concat(whole), context);
    if (!plain) throw new DamagedFile('sealed file does not open');
    yield plain;
    return;
  }
  if (!header || !assembly) throw new DamagedFile('sealed file cut short');
  yield tryChunk(key, header, index, true, assembly.subarray(0, filled), aad);
}

function tryChunk(key: Buffer, header: Buffer, index: number, last: boolean, sealed: Buffer, aad: Buffer) {
  if (sealed.length < TAG_BYTES) throw new DamagedFile('sealed chunk cut short');
  try {
    return openChunk(key, header.subarray(1, HEADER_BYTES), index, last, sealed, aad);
  } catch {
    throw new DamagedFile('sealed chunk does not open');
  }
}

/** A whole sealed file's plaintext (either format), or null when it does not open. */
export async function openFile(key: Buffer, sealed: Buffer, context: string): Promise<Buffer | null> {
  const pieces: Buffer[] = [];
  try {
    for await (const piece of openStream(key, [sealed], context)) pieces.push(piece);
  } catch (error) {
    if (error instanceof DamagedFile) return null;
    throw error;
  }
  return Buffer.concat(pieces);
}
