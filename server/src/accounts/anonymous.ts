/**
 * Anonymous accounts: created without any input, and later restored on the same device. Restoring by the
 * user id alone would let anyone take over any account by counting ids, so each anonymous account holds
 * a restore key (256 random bits, only its sha256 is stored) that the device must present with the id.
 * A restore hands out a new key; the key presented stays valid beside it until the new one is used, so a
 * device that lost the answer can still try again. Once an account has a password it is never restored by key;
 * its last key hashes stay only so that its own device is told to sign in.
 */
import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';
import { sha256 } from '../auth/sessions';
import { HttpError } from '../http/errors';
import { keyColumns } from './names';
import { findUser, type UserRow } from './users';

// One answer for an unknown id, a wrong key and a password account asked without its key, so ids cannot
// be probed. Only the device that still holds the account's key learns that it must sign in instead.
export const RESTORE_REFUSED = 'Не удалось восстановить аккаунт: неверный ключ восстановления';
export const RESTORE_PASSWORD_ACCOUNT =
  'Аккаунт защищен паролем. Войдите с именем пользователя или email и паролем';

const newRestoreKey = (): string => randomBytes(32).toString('base64url');

function sameHash(a: string | null, b: string): boolean {
  return a !== null && a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

export async function createAnonymous(db: Db): Promise<{ user: UserRow; restoreKey: string }> {
  const restoreKey = newRestoreKey();
  const username = randomUUID();
  const user = await db
    .insertInto('users')
    .values({
      username,
      ...keyColumns(username, ''),
      email: '',
      first_name: '',
      last_name: '',
      avatar: null,
      password_hash: null,
      restore_key_hash: sha256(restoreKey),
      restore_key_prev_hash: null,
      date_joined: new Date().toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return { user, restoreKey };
}

/** True when `restoreKey` is the current or the previous key of the account. */
export function holdsRestoreKey(user: UserRow, restoreKey: string): boolean {
  const presented = sha256(restoreKey);
  return sameHash(user.restore_key_hash, presented) || sameHash(user.restore_key_prev_hash, presented);
}

/**
 * The account of `userId` when `restoreKey` is its current or previous key; 403 otherwise. The current key
 * is exchanged for a new one. The previous key is answered back unchanged: it is what a device holds when
 * two of its restores ran at once, and rotating again would strand whichever key the device stored last.
 */
export async function restoreAnonymous(
  db: Db,
  userId: number,
  restoreKey: string | undefined,
): Promise<{ user: UserRow; restoreKey: string }> {
  const user = await findUser(db, userId);
  if (!user || !restoreKey) throw new HttpError(403, RESTORE_REFUSED);
  if (user.password_hash) {
    throw new HttpError(403, holdsRestoreKey(user, restoreKey) ? RESTORE_PASSWORD_ACCOUNT : RESTORE_REFUSED);
  }
  const presented = sha256(restoreKey);
  if (sameHash(user.restore_key_hash, presented)) {
    const next = newRestoreKey();
    // Guarded on both hashes: a password set or a parallel restore in the meantime wins.
    const updated = await db
      .updateTable('users')
      .set({ restore_key_hash: sha256(next), restore_key_prev_hash: presented })
      .where('id', '=', userId)
      .where('password_hash', 'is', null)
      .where('restore_key_hash', '=', presented)
      .returningAll()
      .executeTakeFirst();
    if (updated) return { user: updated, restoreKey: next };
    return restoreAnonymous(db, userId, restoreKey);
  }
  if (sameHash(user.restore_key_prev_hash, presented)) return { user, restoreKey };
  throw new HttpError(403, RESTORE_REFUSED);
}
