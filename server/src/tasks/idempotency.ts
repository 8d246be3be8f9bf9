// Creation that may be sent twice: a client that lost the answer to a create sends it again with the
// same `Idempotency-Key`, and gets the task the first one made instead of a second one. Keys are per
// user and per kind (the path they were used on) and kept for a day; a key of another user, of another
// kind's path, or an older one, means nothing.

import type { Db } from '../db';
import { IDEMPOTENCY_TTL_SECONDS, nowSeconds } from '../http/idempotency';
import { findTask, type TaskRow } from './store';
import type { TaskKind } from './kinds';
import { insertTaskWithinQuota } from './quota';

export { IDEMPOTENCY_TTL_SECONDS, idempotencyKey } from '../http/idempotency';

/** The task this user's key created within the last day, if it still exists. */
export async function taskForKey(
  db: Db,
  userId: number,
  kind: TaskKind,
  key: string,
): Promise<TaskRow | undefined> {
  const entry = await db
    .selectFrom('idempotency_keys')
    .select('task_id')
    .where('user_id', '=', userId)
    .where('scope', '=', kind)
    .where('key', '=', key)
    .where('created_at', '>', nowSeconds() - IDEMPOTENCY_TTL_SECONDS)
    .executeTakeFirst();
  return entry ? findTask(db, userId, entry.task_id, kind) : undefined;
}

/**
 * Inserts the task (within the user's quota) and records the key with it, all or nothing. When a parallel
 * request with the same key won, its task is answered and nothing of this one is kept.
 */
export async function insertTaskOnce(
  db: Db,
  userId: number,
  kind: TaskKind,
  value: Record<string, unknown>,
  key: string,
  maxTasks: number,
): Promise<TaskRow> {
  const now = nowSeconds();
  // An expired key may be taken again. Only this one key is looked up: sweeping all of the user's old
  // keys here would cost every create a walk over the keys the user ever sent (see `purgeExpiredKeys`).
  await db
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', userId)
    .where('scope', '=', kind)
    .where('key', '=', key)
    .where('created_at', '<=', now - IDEMPOTENCY_TTL_SECONDS)
    .execute();
  try {
    return await insertTaskWithinQuota(db, {
      userId,
      kind,
      value,
      max: maxTasks,
      key: { key, createdAt: now },
    });
  } catch (error) {
    const earlier = await taskForKey(db, userId, kind, key);
    if (earlier) return earlier;
    throw error;
  }
}

/** Drops every key older than a day, of all users (by the age index); run now and then. */
export async function purgeExpiredKeys(db: Db): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<=', nowSeconds() - IDEMPOTENCY_TTL_SECONDS)
    .execute();
}
