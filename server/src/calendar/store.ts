// Feed rows. A token is a bearer secret of 32 random bytes: only its sha256 is stored and looked up, so a
// copy of the database opens no feed, and it is never logged.

import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';

const TOKEN_BYTES = 32;
/** What a token looks like (base64url of 32 bytes); anything else is unknown without asking the database. */
export const FEED_TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** A new token for the user; the previous one, if any, stops working in the same step. */
export async function replaceFeed(
  db: Db,
  userId: number,
  now = new Date(),
  timeZone: string | null = null,
): Promise<string> {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('calendar_feeds').where('user_id', '=', userId).execute();
    await trx
      .insertInto('calendar_feeds')
      .values({
        user_id: userId,
        token_hash: hashOf(token),
        created_at: now.toISOString(),
        time_zone: timeZone,
      })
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

/**
 * What the feed shows: the user's unfinished tasks with a deadline, and the unread reminders the server
 * knows, at most `maxEvents` together so one read stays bounded whatever the account holds, with the zone
 * whose calendar days the deadlines fall on. Upcoming reminders come first (then the latest past ones),
 * and the latest deadlines; each side gets half the room and hands what it does not use to the other.
 */
export async function feedEntries(
  db: Db,
  userId: number,
  maxEvents = Number.MAX_SAFE_INTEGER,
  now = new Date(),
): Promise<{ deadlines: FeedDeadline[]; reminders: FeedReminder[]; timeZone: string | null }> {
  const feed = await db
    .selectFrom('calendar_feeds')
    .select('time_zone')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const stamp = now.toISOString();
  const reminderColumns = ['id', 'message', 'scheduled_time', 'related_task_id'] as const;
  const unread = db.selectFrom('notifications').where('user_id', '=', userId).where('is_read', '=', 0);
  const upcoming = await unread
    .select(reminderColumns)
    .where('scheduled_time', '>=', stamp)
    .orderBy('scheduled_time')
    .limit(maxEvents)
    .execute();
  const past =
    upcoming.length < maxEvents
      ? await unread
          .select(reminderColumns)
          .where('scheduled_time', '<', stamp)
          .orderBy('scheduled_time', 'desc')
          .limit(maxEvents - upcoming.length)
          .execute()
      : [];
  const deadlines = (await db
    .selectFrom('tasks')
    .select(['id', 'task_type', 'title', 'vehicle_name', 'deadline', 'repeat_rule'])
    .where('user_id', '=', userId)
    .where('deadline', 'is not', null)
    .where('completed_at', 'is', null)
    .orderBy('deadline', 'desc')
    .limit(maxEvents)
    .execute()) as FeedDeadline[];
  const reminders = [...upcoming, ...past];
  const half = Math.ceil(maxEvents / 2);
  const deadlineRoom = Math.max(maxEvents - Math.min(reminders.length, half), maxEvents - reminders.length);
  const keptDeadlines = deadlines.slice(0, Math.min(deadlines.length, deadlineRoom));
  const keptReminders = reminders.slice(0, maxEvents - keptDeadlines.length);
  // Calendars sort by time themselves; the feed lists them in time order as before.
  keptDeadlines.sort((x, y) => x.deadline.localeCompare(y.deadline));
  keptReminders.sort((x, y) => x.scheduled_time.localeCompare(y.scheduled_time));
  return { deadlines: keptDeadlines, reminders: keptReminders, timeZone: feed?.time_zone ?? null };
}

/**
 * What the feed's text depends on, in a few cheap indexed reads: any insert, change or delete of a task or
 * reminder changes a count or the latest `updated_at`, and a new zone changes the days. Time passing
 * changes what a capped feed shows, so a feed at its cap also changes with the hour.
 */
export async function feedVersion(
  db: Db,
  userId: number,
  maxEvents: number,
  now = new Date(),
): Promise<string> {
  const feed = await db
    .selectFrom('calendar_feeds')
    .select('time_zone')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const tasks = await db
    .selectFrom('tasks')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.count<number>('deadline').as('d'),
      eb.fn.max('updated_at').as('m'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const reminders = await db
    .selectFrom('notifications')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.sum<number>(eb.case().when('is_read', '=', 0).then(1).else(0).end()).as('u'),
      eb.fn.max('updated_at').as('m'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const events = Number(tasks?.d ?? 0) + Number(reminders?.u ?? 0);
  const hour = events > maxEvents ? now.toISOString().slice(0, 13) : '';
  return [
    tasks?.n,
    tasks?.d,
    tasks?.m,
    reminders?.n,
    reminders?.u,
    reminders?.m,
    maxEvents,
    hour,
    feed?.time_zone,
  ]
    .map((part) => String(part ?? ''))
    .join('|');
}
