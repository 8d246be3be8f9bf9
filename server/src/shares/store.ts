// Share rows. A token is a bearer secret: it is made from 24 random bytes, handed to the owner once, and
// never logged; only its sha256 is stored and looked up, so a copy of the database opens no link. Rows
// stay after they expire, so an old link answers "expired" rather than "unknown".

import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db';
import type { SharesTable } from './schema';

export type ShareRow = Omit<SharesTable, 'id' | 'view_count'> & { id: number; view_count: number };
/** A link just made: its row, and the token itself, which exists nowhere else from now on. */
export type NewShare = ShareRow & { token: string };

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

const TOKEN_BYTES = 24;
/** What a token looks like; anything else is unknown without asking the database. */
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{32}$/;

export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

export async function insertShare(
  db: Db,
  share: { taskId: number; userId: number; lifetimeSeconds: number },
  now = new Date(),
): Promise<NewShare> {
  const token = newToken();
  const row = await db
    .insertInto('shares')
    .values({
      token_hash: hashOf(token),
      task_id: share.taskId,
      user_id: share.userId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + share.lifetimeSeconds * 1000).toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return { ...(row as ShareRow), token };
}

export async function findShare(db: Db, token: string): Promise<ShareRow | undefined> {
  if (!TOKEN_PATTERN.test(token)) return undefined;
  return (await db
    .selectFrom('shares')
    .selectAll()
    .where('token_hash', '=', hashOf(token))
    .executeTakeFirst()) as ShareRow | undefined;
}

/** Links of the task that have not expired yet. */
export async function countLiveShares(db: Db, taskId: number, now = new Date()): Promise<number> {
  const row = await db
    .selectFrom('shares')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('task_id', '=', taskId)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Removes the owner's link; false when the token is unknown or another user's. */
export async function deleteShare(db: Db, token: string, ownerId: number): Promise<boolean> {
  if (!TOKEN_PATTERN.test(token)) return false;
  const result = await db
    .deleteFrom('shares')
    .where('token_hash', '=', hashOf(token))
    .where('user_id', '=', ownerId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Counts one view and answers the new count. */
export async function countView(db: Db, id: number): Promise<number> {
  const row = await db
    .updateTable('shares')
    .set({ view_count: sql`view_count + 1` })
    .where('id', '=', id)
    .returning('view_count')
    .executeTakeFirst();
  return Number(row?.view_count ?? 0);
}

export function isExpired(row: ShareRow, now = Date.now()): boolean {
  return Date.parse(row.expires_at) <= now;
}
