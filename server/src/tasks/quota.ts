// How much one user may keep: tasks in all, and notes on one task. Both are settings (TASK_MAX_PER_USER,
// TASK_MAX_NOTES) and refusals are 400 with a Russian `detail`, so the screens show the reason.
//
// The number of tasks is the user's row in `task_totals`, kept by triggers on `tasks`. On PostgreSQL a
// create is one statement: it writes the task and its idempotency key, and only then does the counting
// trigger add one to the user's total, which locks that row, and fail the statement when the total
// passes the quota the statement set for itself. An update waiting for the row counts on the row as the
// create before it left it, so no two creates can both take the last place, and the row is held only
// for the trigger and the commit, never for a round trip to the server: one user's creates on any number
// of instances queue that long. A crash at any point keeps all of a create or nothing of it. SQLite has
// one writer: the check and the insert run in a transaction that takes the file's write lock first.

import { sql } from 'kysely';
import type { Db } from '../db';
import { withOwnerLock } from '../db/ownerLock';
import { keyTurns, type KeyTurns } from '../db/keyTurns';
import { dialectOf } from '../db/portable';
import { fieldErrors, HttpError } from '../http/errors';
import type { TaskKind } from './kinds';
import { insertTask, newTaskColumns, TASK_COLUMNS, type TaskRow } from './store';

/** 400 when the validated task carries more notes than one task may hold. */
export function checkNoteCount(value: Record<string, unknown>, max: number): void {
  const notes = value.custom_notes;
  if (Array.isArray(notes) && notes.length > max) {
    throw fieldErrors({ custom_notes: [`У одной задачи может быть не более ${max} заметок`] });
  }
}

export const tooManyTasks = (max: number) =>
  `Можно хранить не более ${max} задач. Удалите ненужные, чтобы добавить новые`;

/**
 * Gives the user a `task_totals` row counted from their tasks when they have none (every account gets
 * one when it is made; this only mends a database changed by hand).
 */
async function restoreTotal(db: Db, userId: number): Promise<void> {
  await sql`insert into task_totals (user_id, total)
      select ${userId}, (select count(*) from tasks where user_id = ${userId})
      on conflict (user_id) do nothing`.execute(db);
}

/**
 * Locks the user's total for the rest of the transaction `trx` and answers it: quota checks of work that
 * is more than one insert (moves, repeats) hold it until they are done.
 */
export async function lockTaskTotal(trx: Db, userId: number): Promise<number> {
  const locked = async () => {
    const query = trx.selectFrom('task_totals').select('total').where('user_id', '=', userId);
    const row = await (dialectOf(trx) === 'postgres' ? query.forNoKeyUpdate() : query).executeTakeFirst();
    return row === undefined ? undefined : Number(row.total);
  };
  const total = await locked();
  if (total !== undefined) return total;
  await restoreTotal(trx, userId);
  return (await locked()) ?? 0;
}

/** An idempotency key to record with the new task, in the same statement. */
export interface KeyRecord {
  key: string;
  /** Seconds since 1970. */
  createdAt: number;
}

export interface NewTask {
  userId: number;
  kind: TaskKind;
  /** Validated input. */
  value: Record<string, unknown>;
  /** How many tasks the user may keep. */
  max: number;
  key?: KeyRecord;
}

/**
 * Creates of one user in flight from this instance: enough to keep the user's row busy while the next
 * ones travel to the database, few enough that they do not pile up waiting on it there (which costs the
 * database more per create than the create itself) and that one user's burst leaves the pool's other
 * half to everyone else. Half the pool's connections; `limitCreatesInFlight` sets it per database.
 */
const createTurns = new WeakMap<Db, KeyTurns>();

/** Lets at most half of `poolSize` creates of one user run against `db` at once. */
export function limitCreatesInFlight(db: Db, poolSize: number): void {
  createTurns.set(db, keyTurns(Math.max(1, Math.floor(poolSize / 2))));
}

function turnsOf(db: Db): KeyTurns {
  let turns = createTurns.get(db);
  if (!turns) {
    turns = keyTurns(1);
    createTurns.set(db, turns);
  }
  return turns;
}

/** What the counting trigger raises when a create's statement passes the quota it set. */
const QUOTA_REACHED = 'QT001';

/**
 * The create as one PostgreSQL statement: the task, its key, and (by the counting trigger, after both)
 * the user's total, checked against the quota the statement sets for itself.
 */
async function insertInOneStatement(db: Db, task: NewTask): Promise<TaskRow> {
  const columns = newTaskColumns(task.userId, task.kind, task.value);
  const names = Object.keys(columns);
  const keyed = task.key
    ? sql`, keyed as (
        insert into idempotency_keys (user_id, scope, key, task_id, created_at)
        select ${task.userId}, ${task.kind}, ${task.key.key}, id, ${task.key.createdAt} from made)`
    : sql``;
  try {
    const { rows } = await sql<TaskRow>`
      with made as (
        insert into tasks (${sql.join(names.map((name) => sql.ref(name)))})
        select ${sql.join(names.map((name) => sql.val(columns[name])))}
        from (select set_config('orlimo.task_max', ${String(task.max)}, true)) as quota
        returning ${sql.join(TASK_COLUMNS.map((name) => sql.ref(name)))})${keyed}
      select * from made`.execute(db);
    return rows[0]!;
  } catch (error) {
    if ((error as { code?: unknown }).code === QUOTA_REACHED)
      throw new HttpError(400, tooManyTasks(task.max));
    throw error;
  }
}

/**
 * Inserts the task, and records its key when given, only while the user has room: 400 when they keep as
 * many tasks as allowed. A key another create recorded first fails the insert with the unique violation,
 * and nothing of this one is kept.
 */
export async function insertTaskWithinQuota(db: Db, task: NewTask): Promise<TaskRow> {
  if (dialectOf(db) === 'postgres') return turnsOf(db)(task.userId, () => insertInOneStatement(db, task));
  return withOwnerLock(db, task.userId, async (trx) => {
    if ((await lockTaskTotal(trx, task.userId)) >= task.max) throw new HttpError(400, tooManyTasks(task.max));
    const row = await insertTask(trx, task.userId, task.kind, task.value);
    if (task.key) {
      await trx
        .insertInto('idempotency_keys')
        .values({
          user_id: task.userId,
          scope: task.kind,
          key: task.key.key,
          task_id: row.id,
          created_at: task.key.createdAt,
        })
        .execute();
    }
    return row;
  });
}
