/**
 * The user record as the API answers it, and the lookups the account routes share. Secrets (password and
 * restore key hashes) never leave this module in an answer.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../db';
import type { UsersTable } from '../db/schema';
import { HttpError } from '../http/errors';

export type UserRow = Selectable<UsersTable>;

export interface UserRecord {
  id: number;
  username: string;
  email: string;
  first_name: string;
  last_name: string;
  avatar: string | null;
  date_joined: string;
  has_password: boolean;
}

export function userRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    username: row.username,
    email: row.email,
    first_name: row.first_name,
    last_name: row.last_name,
    avatar: row.avatar,
    date_joined: row.date_joined,
    has_password: row.password_hash !== null,
  };
}

export async function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The user of a live session; a user deleted meanwhile reads as a bad token. */
export async function requireUser(db: Db, id: number): Promise<UserRow> {
  const row = await findUser(db, id);
  if (!row) throw new HttpError(401, 'Пользователь не найден');
  return row;
}

/** A unique-constraint failure, which a concurrent sign-up can still cause after our check. */
export { isUniqueViolation } from '../db/portable';
