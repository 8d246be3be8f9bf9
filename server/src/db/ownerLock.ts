/**
 * Quotas hold under concurrency: a check and the insert it guards run in one transaction that first takes
 * a row lock (the owner's account, or the task a link belongs to), so requests of one owner take turns on
 * every instance and none can count before another's insert is in. On PostgreSQL that is a row lock that
 * leaves foreign-key checks of other writes free (`for no key update`); on SQLite the transaction starts
 * with a write that changes nothing, which makes it the file's one writer until it ends.
 */
import { sql } from 'kysely';
import type { Db } from './index';
import { dialectOf } from './portable';

type Locked = 'users' | 'tasks';

/** A column each table may be "updated" with to itself: a write that changes nothing. */
const SAME: Record<Locked, string> = { users: 'last_name', tasks: 'updated_at' };

async function lockRow(trx: Db, table: Locked, id: number): Promise<void> {
  if (dialectOf(trx) === 'postgres') {
    await sql`select id from ${sql.table(table)} where id = ${id} for no key update`.execute(trx);
    return;
  }
  // A write first takes the file's write lock up front, so a second process on the same file waits
  // for it (busy timeout) instead of failing to upgrade a read it began with.
  const column = sql.ref(SAME[table]);
  await sql`update ${sql.table(table)} set ${column} = ${column} where id = ${id}`.execute(trx);
}

/** Runs `work` in a transaction holding the row `id` of `table`. */
export function withRowLock<T>(db: Db, table: Locked, id: number, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    await lockRow(trx, table, id);
    return work(trx);
  });
}

export const withOwnerLock = <T>(db: Db, userId: number, work: (trx: Db) => Promise<T>): Promise<T> =>
  withRowLock(db, 'users', userId, work);
