/** Reads and writes of the `notifications` table; every query is scoped to its owner. */
import type { Selectable } from 'kysely';
import type { Db } from '../db';
import type { NotificationsTable, NotificationType } from './schema';
import type { NotificationInput } from './validate';

export type NotificationRow = Selectable<NotificationsTable>;

export interface NotificationFilter {
  isRead?: boolean;
  type?: NotificationType;
  limit: number;
  offset: number;
}

export function toRecord(row: NotificationRow) {
  return {
    id: row.id,
    user: row.user_id,
    message: row.message,
    scheduled_time: row.scheduled_time,
    notification_type: row.notification_type,
    related_task_id: row.related_task_id,
    related_task_type: row.related_task_type,
    is_read: row.is_read === 1,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

function toColumns(value: NotificationInput): Partial<NotificationsTable> {
  const { is_read, ...rest } = value;
  return {
    ...rest,
    ...(is_read !== undefined && { is_read: is_read ? 1 : 0 }),
  } as Partial<NotificationsTable>;
}

export async function listNotifications(db: Db, userId: number, filter: NotificationFilter) {
  let query = db.selectFrom('notifications').where('user_id', '=', userId);
  if (filter.isRead !== undefined) query = query.where('is_read', '=', filter.isRead ? 1 : 0);
  if (filter.type) query = query.where('notification_type', '=', filter.type);
  const { count } = await query
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  const rows = await query
    .selectAll()
    .orderBy('scheduled_time', 'desc')
    .orderBy('id', 'asc')
    .limit(filter.limit)
    .offset(filter.offset)
    .execute();
  return { rows, count: Number(count) };
}

export async function findNotification(db: Db, userId: number, id: number) {
  return db
    .selectFrom('notifications')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function insertNotification(db: Db, userId: number, value: NotificationInput, now = new Date()) {
  const stamp = now.toISOString();
  return db
    .insertInto('notifications')
    .values({ ...toColumns(value), user_id: userId, created_at: stamp, updated_at: stamp } as never)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Applies a partial update. With `ifNotAfter` (the caller's `updated_at` in ms) the row changes only when the
 * stored `updated_at` is not later; the condition sits in the same statement, so no write slips in between.
 */
export async function updateNotification(
  db: Db,
  userId: number,
  id: number,
  value: NotificationInput,
  ifNotAfter?: string,
  now = new Date(),
) {
  let query = db
    .updateTable('notifications')
    .set({ ...toColumns(value), updated_at: now.toISOString() } as never)
    .where('id', '=', id)
    .where('user_id', '=', userId);
  if (ifNotAfter !== undefined) query = query.where('updated_at', '<=', ifNotAfter);
  return query.returningAll().executeTakeFirst();
}

export async function deleteNotification(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('notifications')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
