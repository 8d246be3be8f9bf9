/**
 * The vault's cryptography. Each vault has one random 256-bit data key; items and files are sealed under it
 * with AES-256-GCM and a fresh 96-bit nonce per record. The data key is stored only wrapped (sealed) under a
 * key derived from the vault password with scrypt and the vault's own salt, so a password change re-wraps
 * one key. A wrong password shows as a failed GCM tag when unwrapping; no password hash is kept.
 */
import { createCipheriv, createDecipheriv, randomBytes, scrypt } from 'node:crypto';
import { HASH_POOL } from '../auth/passwords';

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

export const KDF_PARAMS: KdfParams = { N: 2 ** 17, r: 8, p: 1 };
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
