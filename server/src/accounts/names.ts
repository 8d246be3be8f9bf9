/**
 * Who may take a log-in name or an address. Sign-in looks a login up first as a name and then as an
 * address, so a name must never equal an address of another account (the owner could no longer sign in
 * with it), a name with "@" is only allowed as the account's own address, and both are compared in their
 * folded form (`foldKey`), so look-alike spellings cannot sit beside each other.
 */
import type { Db } from '../db';
import type { FieldErrors } from '../http/errors';
import { foldKey } from './fold';

export const USERNAME_TAKEN = 'Пользователь с таким именем уже существует';
export const EMAIL_TAKEN = 'Пользователь с таким email уже существует';
export const AT_SIGN_NAME = 'Имя пользователя может содержать «@», только если совпадает с вашим email';

export interface Claim {
  /** The account asking; absent for a new account. */
  selfId?: number;
  /** A name to take, when it changes. */
  username?: string;
  /** An address to take, when it changes. */
  email?: string;
  /** The address the account will hold, for the "@" rule. */
  ownEmail: string;
}

/** The key columns of a name and an address as stored. */
export function keyColumns(
  username: string,
  email: string,
): { username_key: string; email_key: string | null } {
  return { username_key: foldKey(username), email_key: email === '' ? null : foldKey(email) };
}

async function takenBy(db: Db, column: 'username_key' | 'email_key', key: string, selfId?: number) {
  let query = db.selectFrom('users').select('id').where(column, '=', key);
  if (selfId !== undefined) query = query.where('id', '!=', selfId);
  return (await query.executeTakeFirst()) !== undefined;
}

/** The field problems of a claim; empty when it may be stored. */
export async function claimProblems(db: Db, claim: Claim): Promise<FieldErrors> {
  const errors: FieldErrors = {};
  if (claim.username !== undefined) {
    const key = foldKey(claim.username);
    if (
      (await takenBy(db, 'username_key', key, claim.selfId)) ||
      (await takenBy(db, 'email_key', key, claim.selfId))
    ) {
      errors.username = [USERNAME_TAKEN];
    } else if (key.includes('@') && key !== foldKey(claim.ownEmail)) errors.username = [AT_SIGN_NAME];
  }
  if (claim.email !== undefined && claim.email !== '') {
    const key = foldKey(claim.email);
    if (
      (await takenBy(db, 'email_key', key, claim.selfId)) ||
      (await takenBy(db, 'username_key', key, claim.selfId))
    ) {
      errors.email = [EMAIL_TAKEN];
    }
  }
  return errors;
}

/** The account a login names: by name, else (with "@") by address; folded, with the exact name last. */
export async function findLogin(db: Db, login: string) {
  const key = foldKey(login);
  const byKey = await db.selectFrom('users').selectAll().where('username_key', '=', key).executeTakeFirst();
  if (byKey) return byKey;
  if (key.includes('@')) {
    const byEmail = await db.selectFrom('users').selectAll().where('email_key', '=', key).executeTakeFirst();
    if (byEmail) return byEmail;
  }
  // Names that shared a folded form before it was compared keep signing in by their exact spelling.
  return db.selectFrom('users').selectAll().where('username', '=', login).executeTakeFirst();
}
