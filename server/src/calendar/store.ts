// Feed rows. A token is a bearer secret of 32 random bytes: only its sha256 is stored and looked up, so a
// copy of the database opens no feed, and it is never logged.

import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';

const TOKEN_BYTES = 32;
/** What a token looks like (base64url of 32 bytes); anything else is unknown without asking the database. */
export const FEED_TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** A new token for the user; the previous one, if any, stops working in the same step. */
export async function replaceFeed(db: Db, userId: number, now = new Date()): Promise<string> {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('calendar_feeds').where('user_id', '=', userId).execute();
    await trx
      .insertInto('calendar_feeds')
      .values({ user_id: userId, token_hash: hashOf(token), created_at: now.toISOString() })
      .execute();
  });
  return token;
}

export async function revokeFeed(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('calendar_feeds').where('user_id', '=', userId).execute();
}

/** The owner of the feed with this token, or undefined. */
export async function feedOwner(db: Db, token: string): Promise<number | undefined> {
  if (!FEED_TOKEN_PATTERN.test(token)) return undefined;
  const row = await db
    .selectFrom('calendar_feeds')
    .select('user_id')
    .where('token_hash', '=', hashOf(token))
    .executeTakeFirst();
  return row?.user_id;
}

export interface FeedDeadline {
  id: number;
  task_type: string;
  title: string | null;
  vehicle_name: string | null;
  deadline: string;
  repeat_rule?: string | null;
}

export interface FeedReminder {
  id: number;
  message: string;
  scheduled_time: string;
  related_task_id: number | null;
}

/** What the feed shows: the user's tasks with a deadline, and the unread reminders the server knows. */
export async function feedEntries(
  db: Db,
  userId: number,
): Promise<{ deadlines: FeedDeadline[]; reminders: FeedReminder[] }> {
  const deadlines = await db
    .selectFrom('tasks')
    .select(['id', 'task_type', 'title', 'vehicle_name', 'deadline', 'repeat_rule'])
    .where('user_id', '=', userId)
    .where('deadline', 'is not', null)
    .orderBy('deadline')
    .execute();
  const reminders = await db
    .selectFrom('notifications')
    .select(['id', 'message', 'scheduled_time', 'related_task_id'])
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .orderBy('scheduled_time')
    .execute();
  return { deadlines: deadlines as FeedDeadline[], reminders };
}
