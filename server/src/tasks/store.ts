// Reads and writes task rows. Every query is scoped to the owner: a task of another user is simply
// not found, so routes answer 404 for it and never reveal that it exists. Sort fields come from a
// fixed list of column names, never from the request as such.

import { sql, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../db';
import type { Database } from '../db/schema';
import { KIND_FIELDS, type TaskKind } from './kinds';
import { parseNotes } from './notes';
import type { TasksTable } from './schema';
import { likePattern, searchText } from './search';
import { parseSubSteps } from './subSteps';

export type TaskRow = Omit<TasksTable, 'id'> & { id: number };
/** A task as the API answers it: the common fields and its kind's own fields, nothing of other kinds. */
export type TaskRecord = Record<string, unknown> & { id: number; task_type: TaskKind };

const COMMON_ORDERING = [
  'id',
  'created_at',
  'updated_at',
  'title',
  'deadline',
  'start_date',
  'end_date',
  'completed_at',
];

/** Which tasks a list holds: unfinished ones, finished ones, or both. */
export type ListStatus = 'active' | 'done' | 'all';

/** Fields a list of this kind may be ordered by. */
export function orderingFields(kind: TaskKind): string[] {
  const own = KIND_FIELDS[kind].filter((f) => f.type !== 'notes').map((f) => f.name);
  return [...new Set([...COMMON_ORDERING, ...own])];
}

export interface ListQuery {
  /** A field of `orderingFields(kind)`, checked by the caller. */
  orderBy: string;
  descending: boolean;
  limit: number;
  offset: number;
  /** Only tasks whose title, plan or notes hold this text (see `search.ts`). */
  search?: string;
  status: ListStatus;
}

export { parseNotes };

export function toRecord(row: TaskRow): TaskRecord {
  const out: TaskRecord = {
    id: row.id,
    user: row.user_id,
    task_type: row.task_type,
    title: row.title ?? (row.task_type === 'taskvehicle' ? null : ''),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
  const columns = row as unknown as Record<string, unknown>;
  for (const field of KIND_FIELDS[row.task_type]) {
    if (field.name === 'title') continue;
    out[field.name] = field.type === 'notes' ? parseNotes(row.custom_notes) : (columns[field.name] ?? null);
  }
  out.completed_steps = parseSteps(row.completed_steps);
  out.completed_at = row.completed_at ?? null;
  out.repeat_rule = row.repeat_rule ?? '';
  if (row.task_type === 'task' || row.task_type === 'taskwork') out.sub_steps = parseSubSteps(row.sub_steps);
  return out;
}

/** The stored ticks; damaged or foreign entries read as not ticked. */
export function parseSteps(raw: string | null | undefined): number[] {
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed)
      ? parsed.filter((n): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 1)
      : [];
  } catch {
    return [];
  }
}

const JSON_COLUMNS = new Set(['custom_notes', 'completed_steps']);

/** Turns validated input into column values; `custom_notes` becomes its JSON text. */
function toColumns(value: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, v] of Object.entries(value)) {
    if (name === 'sub_steps') out[name] = JSON.stringify(v && typeof v === 'object' ? v : {});
    else out[name] = JSON_COLUMNS.has(name) ? JSON.stringify(Array.isArray(v) ? v : []) : v;
  }
  return out;
}

/** Fields every row holds, so their list is one index range. */
const NEVER_NULL = new Set(['id', 'created_at', 'updated_at']);

async function countOf(query: SelectQueryBuilder<Database, 'tasks', object>): Promise<number> {
  const row = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The kept count of a user's tasks of one kind (see the `task_counts` triggers). */
async function storedCount(db: Db, userId: number, kind: TaskKind): Promise<number> {
  const row = await db
    .selectFrom('task_counts')
    .select('total')
    .where('user_id', '=', userId)
    .where('task_type', '=', kind)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

export async function listTasks(
  db: Db,
  userId: number,
  kind: TaskKind,
  query: ListQuery,
): Promise<{ rows: TaskRow[]; count: number }> {
  let base = db.selectFrom('tasks').where('user_id', '=', userId).where('task_type', '=', kind);
  if (query.search !== undefined) {
    base = base.where(sql<boolean>`search_text like ${likePattern(query.search)} escape ${'\\'}`);
  }
  if (query.status === 'active') base = base.where('completed_at', 'is', null);
  if (query.status === 'done') base = base.where('completed_at', 'is not', null);
  const whole = query.search === undefined && query.status === 'all';
  const count = whole ? await storedCount(db, userId, kind) : await countOf(base);
  // Absent values go last in both directions, as the client's merged list sorts them. The present values
  // and then the absent ones are read as two ranges of the (user, kind, field, id) index, so a page never
  // sorts the user's whole list, however long it is.
  const column = sql.ref(query.orderBy);
  const direction = query.descending ? sql`desc` : sql`asc`;
  const nullable = !NEVER_NULL.has(query.orderBy);
  const filled = nullable ? base.where(column, 'is not', null) : base;
  const rows = (await filled
    .selectAll()
    .orderBy(sql`${column} ${direction}`)
    .orderBy(sql`id ${direction}`)
    .limit(query.limit)
    .offset(query.offset)
    .execute()) as TaskRow[];
  if (nullable && rows.length < query.limit) {
    // The page reaches past the present values; where the absent ones start is counted only then.
    const present = rows.length > 0 ? query.offset + rows.length : await countOf(filled);
    const page = await base
      .where(column, 'is', null)
      .selectAll()
      .orderBy(sql`id ${direction}`)
      .limit(query.limit - rows.length)
      .offset(Math.max(0, query.offset - present))
      .execute();
    rows.push(...(page as TaskRow[]));
  }
  return { rows, count };
}

/** The user's task with this id; limited to one kind when `kind` is given. */
export async function findTask(
  db: Db,
  userId: number,
  id: number,
  kind?: TaskKind,
): Promise<TaskRow | undefined> {
  let query = db.selectFrom('tasks').selectAll().where('id', '=', id).where('user_id', '=', userId);
  if (kind) query = query.where('task_type', '=', kind);
  return (await query.executeTakeFirst()) as TaskRow | undefined;
}

export async function insertTask(
  db: Db,
  userId: number,
  kind: TaskKind,
  value: Record<string, unknown>,
  now = new Date(),
): Promise<TaskRow> {
  const stamp = now.toISOString();
  const row = await db
    .insertInto('tasks')
    .values({
      custom_notes: '[]',
      completed_steps: '[]',
      ...toColumns(value),
      search_text: searchText(toColumns(value)),
      user_id: userId,
      task_type: kind,
      created_at: stamp,
      updated_at: stamp,
    } as never)
    .returningAll()
    .executeTakeFirstOrThrow();
  return row as TaskRow;
}

/** The fields the search text is made of. */
const SEARCHED_FIELDS = ['title', 'execution_plan', 'custom_notes'];

export interface UpdateOptions {
  /** The new `updated_at`. */
  now?: Date;
  /** The stored `updated_at` the change is based on; when given, a row changed since is left alone. */
  expected?: string;
}

/**
 * Applies a validated partial update; answers the row as it now is, or undefined when not the user's (or,
 * with `expected`, no longer at that version).
 */
export async function updateTask(
  db: Db,
  userId: number,
  id: number,
  value: Record<string, unknown>,
  { now = new Date(), expected }: UpdateOptions = {},
): Promise<TaskRow | undefined> {
  const searched = SEARCHED_FIELDS.some((name) => name in value);
  // One transaction, so the search text is made from the row as this change left it.
  return db.transaction().execute(async (trx) => {
    let query = trx
      .updateTable('tasks')
      .set({ ...toColumns(value), updated_at: now.toISOString() } as never)
      .where('id', '=', id)
      .where('user_id', '=', userId);
    if (expected !== undefined) query = query.where('updated_at', '=', expected);
    const row = (await query.returningAll().executeTakeFirst()) as TaskRow | undefined;
    if (!row || !searched) return row;
    const text = searchText(row);
    await trx.updateTable('tasks').set({ search_text: text }).where('id', '=', row.id).execute();
    return { ...row, search_text: text };
  });
}

export async function deleteTask(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('tasks')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
