/**
 * Password hashes: scrypt (N=2^PASSWORD_HASH_COST, 2^17 by default, r=8, p=1, 64-byte key) with a random
 * 16-byte salt, stored as `scrypt$N$r$p$salt$hash` so older parameters keep verifying after a change (and a
 * hash made at one cost verifies at another). One hash takes 128 MiB, so
 * every hash and check waits for a slot of one pool (shared with the vault's key derivation), fair between
 * client addresses; when that is full they fail with a 503.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { createHashPool, defaultHashConcurrency } from './hashPool';

/** log2 of scrypt's N for new hashes and vault keys; the tests lower it, production never below the floor. */
export const DEFAULT_HASH_COST = 17;
let cost = DEFAULT_HASH_COST;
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

/** Sets the cost of new hashes (at start-up, from the settings, which hold the floor). */
export function setHashCost(logN: number): void {
  if (logN !== cost) dummyHash = undefined;
  cost = logN;
}

/** scrypt's N for new hashes and vault keys. */
export const scryptN = (): number => 2 ** cost;

/** `owner` is the client's address key, for the pool's fairness. */
export async function hashPassword(password: string, owner?: string): Promise<string> {
  const salt = randomBytes(16);
  const n = scryptN();
  const key = await derive(password, salt, n, R, P, owner);
  return ['scrypt', n, R, P, salt.toString('base64'), key.toString('base64')].join('$');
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
