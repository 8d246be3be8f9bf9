/**
 * Password hashes: scrypt (N=2^17, r=8, p=1, 64-byte key) with a random 16-byte salt, stored as
 * `scrypt$N$r$p$salt$hash` so older parameters keep verifying after a change. One hash takes 128 MiB, so
 * every hash and check waits for a slot of one pool (shared with the vault's key derivation), fair between
 * client addresses; when that is full they fail with a 503.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { createHashPool, defaultHashConcurrency } from './hashPool';

const N = 2 ** 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;
/** Sized at start from the settings (HASH_CONCURRENCY, HASH_QUEUE); these are the defaults. */
export const HASH_POOL = createHashPool(defaultHashConcurrency(), 2 * defaultHashConcurrency());

function derive(
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
  owner: string | undefined,
): Promise<Buffer> {
  const options: ScryptOptions = { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 };
  return HASH_POOL.run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
    owner,
  );
}

/** `owner` is the client's address key, for the pool's fairness. */
export async function hashPassword(password: string, owner?: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, R, P, owner);
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

/** True when the password matches the stored hash; false for a damaged hash. */
export async function verifyPassword(password: string, stored: string, owner?: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p), owner);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let dummyHash: Promise<string> | undefined;

/** Spends the time of one verification, so an unknown user name answers as slowly as a wrong password. */
export async function verifyDummy(password: string, owner?: string): Promise<false> {
  dummyHash ??= hashPassword('orlimo-dummy-password');
  await verifyPassword(password, await dummyHash, owner);
  return false;
}
