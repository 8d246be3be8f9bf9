/**
 * Password hashes: scrypt (N=2^17, r=8, p=1, 64-byte key) with a random 16-byte salt, stored as
 * `scrypt$N$r$p$salt$hash` so older parameters keep verifying after a change. One hash takes 128 MiB, so
 * every hash and check waits for a slot of one small pool; when that is full they fail with a 503.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { createHashPool } from './hashPool';

const N = 2 ** 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;
/** Two at once, as the vault's key derivation; four more may wait (about a second) before refusals start. */
export const HASH_POOL = createHashPool(2, 4);

/**
 * Route hook of the password routes, ahead of their rate limit: while hashing is full the request is
 * refused at once, before it is counted or read. No password is tried by it, so it need not count.
 */
export async function refuseWhileHashing(): Promise<void> {
  if (HASH_POOL.full()) throw HASH_POOL.busy();
}

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  const options: ScryptOptions = { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 };
  return HASH_POOL.run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, R, P);
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

/** True when the password matches the stored hash; false for a damaged hash. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let dummyHash: Promise<string> | undefined;

/** Spends the time of one verification, so an unknown user name answers as slowly as a wrong password. */
export async function verifyDummy(password: string): Promise<false> {
  dummyHash ??= hashPassword('orlimo-dummy-password');
  await verifyPassword(password, await dummyHash);
  return false;
}
