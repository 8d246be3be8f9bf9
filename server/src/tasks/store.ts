// Reads and writes task rows. Every query is scoped to the owner: a task of another user is simply
// not found, so routes answer 404 for it and never reveal that it exists. Sort fields come from a
// fixed list of column names, never from the request as such.

import { sql, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../db';
import type { Database } from '../db/schema';
import { KIND_FIELDS, type TaskKind } from './kinds';
import { parseNotes } from './notes';
import type { TasksTable } from './schema';
import { dialectOf } from '../db/portable';
import {
  reusableQuery,
  reusableShapes,
  reusableTable,
  reusableTableShapes,
  type Table,
} from '../db/reusable';
import { foldForSearch, likePattern, searchText } from './search';
import { parseSubSteps } from './subSteps';

/** A stored task as the server reads it back: everything but the search text. */
export type TaskRow = Omit<TasksTable, 'id' | 'search_text'> & { id: number };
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

const ORDERING_FIELDS = Object.fromEntries(
  (Object.keys(KIND_FIELDS) as TaskKind[]).map((kind) => {
    const own = KIND_FIELDS[kind].filter((f) => f.type !== 'notes').map((f) => f.name);
    return [kind, [...new Set([...COMMON_ORDERING, ...own])]];
  }),
) as unknown as Record<TaskKind, readonly string[]>;

/** Fields a list of this kind may be ordered by. */
export function orderingFields(kind: TaskKind): readonly string[] {
  return ORDERING_FIELDS[kind];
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

/** Where a row holds each column: its name (a row object) or its position (a `Table`'s list of values). */
type ColumnKeys = Readonly<Record<string, string | number>>;

interface FieldKey {
  name: string;
  key: string | number;
  notes: boolean;
}

/** A kind's own fields and where a row of these keys holds each, worked out once per key table. */
const fieldKeys = new WeakMap<ColumnKeys, Partial<Record<TaskKind, FieldKey[]>>>();

function fieldsAt(at: ColumnKeys, kind: TaskKind): FieldKey[] {
  let kinds = fieldKeys.get(at);
  if (!kinds) fieldKeys.set(at, (kinds = {}));
  return (kinds[kind] ??= KIND_FIELDS[kind]
    .filter((field) => field.name !== 'title')
    .map((field) => {
      const notes = field.type === 'notes';
      return { name: field.name, key: at[notes ? 'custom_notes' : field.name]!, notes };
    }));
}

/** The API's record of a row, its values found through `at`. */
function recordAt(values: Record<string | number, unknown>, at: ColumnKeys): TaskRecord {
  const kind = values[at.task_type!] as TaskKind;
  const title = values[at.title!] as string | null | undefined;
  const out: TaskRecord = {
    id: values[at.id!] as number,
    user: values[at.user_id!],
    task_type: kind,
    title: title ?? (kind === 'taskvehicle' ? null : ''),
    created_at: values[at.created_at!],
    updated_at: values[at.updated_at!],
  };
  for (const field of fieldsAt(at, kind)) {
    const value = values[field.key];
    out[field.name] = field.notes ? parseNotes(value as string | null) : (value ?? null);
  }
  out.completed_steps = parseSteps(values[at.completed_steps!] as string | null);
  out.completed_at = values[at.completed_at!] ?? null;
  out.repeat_rule = values[at.repeat_rule!] ?? '';
  if (kind === 'task' || kind === 'taskwork') {
    out.sub_steps = parseSubSteps(values[at.sub_steps!] as string | null | undefined);
  }
  return out;
}

export function toRecord(row: TaskRow): TaskRecord {
  return recordAt(row as unknown as Record<string, unknown>, BY_NAME);
}

/** The records of a table's rows. */
export function tableRecords({ at, rows }: Table): TaskRecord[] {
  return rows.map((values) => recordAt(values as unknown as Record<number, unknown>, at));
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

/** What every answer is made of besides a kind's own fields; `search_text` is never read back. */
const BASE_COLUMNS = [
  'id',
  'user_id',
  'task_type',
  'title',
  'created_at',
  'updated_at',
  'completed_steps',
  'completed_at',
  'repeat_rule',
  'sub_steps',
];

function columnsOf(kinds: readonly TaskKind[]): readonly string[] {
  const own = kinds.flatMap((kind) => KIND_FIELDS[kind].map((f) => f.name));
  return [...new Set([...BASE_COLUMNS, ...own])];
}

/** The columns a record of one kind is made of, and those of any kind. */
const KIND_COLUMNS = Object.fromEntries(
  (Object.keys(KIND_FIELDS) as TaskKind[]).map((kind) => [kind, columnsOf([kind])]),
) as unknown as Record<TaskKind, readonly string[]>;
export const TASK_COLUMNS = columnsOf(Object.keys(KIND_FIELDS) as TaskKind[]);
/** The keys of a row object: each column by its own name. */
const BY_NAME: ColumnKeys = Object.fromEntries([...TASK_COLUMNS, 'custom_notes'].map((name) => [name, name]));

/** The select list for these columns (checked names, never from a request). */
const selection = (columns: readonly string[]) => columns as unknown as ['id'];

/**
 * Past this many matching rows a filtered list's `count` stops counting: it then says at least one
 * page more than the one asked for, so `next` stays right, without walking the user's whole table.
 */
export const COUNT_CAP = 1000;

/**
 * A searched list counts no further than one row past the page asked for: a search's matches are
 * found by walking an index, and walking all of them would cost what the user has, not what the page
 * shows. The `count` is exact below the cap and says "at least one more page" at it, as above.
 */
function countCap(query: Pick<ListQuery, 'search' | 'offset' | 'limit'>): number {
  const past = query.offset + query.limit + 1;
  return query.search === undefined ? Math.max(COUNT_CAP, past) : past;
}

async function countUpTo(
  db: Db,
  query: SelectQueryBuilder<Database, 'tasks', object>,
  cap: number,
): Promise<number> {
  const row = await db
    .selectFrom(
      query
        .select(sql<number>`1`.as('one'))
        .limit(cap)
        .as('capped'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

async function countOf(query: SelectQueryBuilder<Database, 'tasks', object>): Promise<number> {
  const row = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The kept count of a user's tasks of one kind or of all (see the `task_counts` triggers). */
const keptCount = reusableShapes(String, (db, ofKind: boolean, userId: number, kind: string | null) => {
  const query = db
    .selectFrom('task_counts')
    .select((eb) => eb.fn.sum<number>('total').as('total'))
    .where('user_id', '=', userId);
  return ofKind ? query.where('task_type', '=', kind as TaskKind) : query;
});

async function storedCount(db: Db, userId: number, kind: TaskKind | null): Promise<number> {
  const [row] = await keptCount(db, kind !== null, userId, kind);
  return Number(row?.total ?? 0);
}

/** Shortest search the trigram index can answer; shorter ones compare the user's rows one by one. */
const TRIGRAM = 3;

/** Whether SQLite's trigram table answers this search (PostgreSQL's planner picks its index itself). */
function usesTrigrams(db: Db, search: string): boolean {
  return dialectOf(db) === 'sqlite' && [...foldForSearch(search)].length >= TRIGRAM;
}

/** The phrase of the trigram table for a search: its folded text, quotes doubled. */
const phraseOf = (search: string) => `"${foldForSearch(search).replaceAll('"', '""')}"`;

/**
 * The user's key range of the trigram table (a key is `user_id * 2^32 + (2^32 - 1 - id)`: newest first,
 * see its migration). FTS5 narrows its walk by integer bounds only, and a JS number is bound as a real,
 * hence the casts.
 */
const ownerKeys = (userId: number) =>
  sql`between cast(${userId} as integer) * 4294967296 and cast(${userId} as integer) * 4294967296 + 4294967295`;

/** The ids the trigram table finds among the user's tasks, as a subquery. */
const foundIds = (userId: number, search: string) =>
  sql`(select 4294967295 - (rowid & 4294967295) from tasks_search where tasks_search match ${phraseOf(search)} and rowid ${ownerKeys(userId)})`;

/**
 * A page of the rows the trigram table found, with their number counted in the same statement: the
 * table's work (reading the trigrams' lists) is then done once, not once for the count and again for
 * the page. The found rows are all read either way (an ordering other than by creation or id needs them
 * all).
 */
async function foundPage(
  db: Db,
  base: SelectQueryBuilder<Database, 'tasks', object>,
  columns: readonly string[],
  query: ListQuery,
): Promise<{ rows: TaskRow[]; count: number }> {
  const direction = query.descending ? sql`desc` : sql`asc`;
  const found = (await base
    .select(selection(columns))
    .select(sql<number>`count(*) over ()`.as('found_total'))
    .orderBy(sql`${sql.ref(query.orderBy)} ${direction}`)
    .orderBy(sql`id ${direction}`)
    .limit(query.limit)
    .offset(query.offset)
    .execute()) as unknown as (TaskRow & { found_total?: number })[];
  // A page past the end says nothing of the total; the caller answers 404 for it unless there are none.
  // The total is capped as every searched list's is, so orderings and databases answer alike.
  const count =
    found.length > 0
      ? Math.min(Number(found[0]!.found_total), countCap(query))
      : query.offset === 0
        ? 0
        : await countUpTo(db, base, query.offset + 1);
  for (const row of found) delete row.found_total;
  return { rows: found, count };
}

interface Found {
  id: number;
  created_at: string;
}

/** Orders found rows as the list does by creation time (ties by id); `created_at` is an ISO text. */
function byCreation(descending: boolean) {
  const sign = descending ? -1 : 1;
  return (a: Found, b: Found) =>
    sign * (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : a.id - b.id);
}

/**
 * A searched page in id or creation order, read off the trigram table in key order and stopped one row
 * past the page (the count's cap): a search then costs what its page holds, not what the user has.
 *
 * Key order within a user is id order, newest first. Creation order is the same for the tasks the server
 * makes, but not for tasks moved in from another account, so the rows past the walk that the page might hold
 * (made later than the page's last found row yet walked past: a smaller id newest first, a larger one
 * oldest first) are looked up by the (user, created_at) index and compared by their search text, which
 * is exactly what the trigram table indexes.
 */
async function walkedPage(
  db: Db,
  userId: number,
  kind: TaskKind | null,
  columns: readonly string[],
  query: ListQuery & { search: string },
): Promise<{ rows: TaskRow[]; count: number }> {
  const cap = countCap(query);
  const filters = [sql`t.user_id = ${userId}`];
  if (kind !== null) filters.push(sql`t.task_type = ${kind}`);
  if (query.status === 'active') filters.push(sql`t.completed_at is null`);
  if (query.status === 'done') filters.push(sql`t.completed_at is not null`);
  const where = sql.join(filters, sql` and `);
  // The first page, the one nearly always asked for, is read whole by the walk itself; a later one only
  // by its ids and times, so the rows before it are not read in full.
  const whole = query.offset === 0;
  const picked = whole ? sql.join(columns.map((name) => sql.ref(`t.${name}`))) : sql`t.id, t.created_at`;
  // CROSS JOIN keeps the trigram table outside, so its key order is the walk's order.
  const walked = await sql<Found>`select ${picked}
    from tasks_search s cross join tasks t on t.id = 4294967295 - (s.rowid & 4294967295)
    where s.tasks_search match ${phraseOf(query.search)} and s.rowid ${ownerKeys(userId)} and ${where}
    order by s.rowid ${query.descending ? sql`asc` : sql`desc`} limit ${cap}`.execute(db);
  const order = byCreation(query.descending);
  const found = walked.rows;
  const end = query.offset + query.limit;
  const capped = found.length >= cap;
  let complete = whole;
  if (query.orderBy === 'created_at') {
    found.sort(order);
    if (capped) {
      const last = found[end - 1]!;
      const edge = found.reduce((id, row) => (query.descending ? Math.min : Math.max)(id, row.id), last.id);
      const later = query.descending ? sql`>` : sql`<`;
      const beyond = query.descending ? sql`<` : sql`>`;
      const missed = await sql<Found>`select t.id, t.created_at from tasks t
        where ${where} and t.created_at ${later} ${last.created_at} and t.id ${beyond} ${edge}
          and t.search_text like ${likePattern(query.search)} escape ${'\\'}`.execute(db);
      if (missed.rows.length > 0) {
        found.push(...missed.rows);
        found.sort(order);
        complete = false;
      }
    }
  }
  const count = capped ? cap : found.length;
  const onPage = found.slice(query.offset, end);
  if (complete || onPage.length === 0) {
    // A page past the end says nothing of the total; the caller answers 404 for it unless there are none.
    return { rows: onPage as unknown as TaskRow[], count };
  }
  const ids = onPage.map((row) => row.id);
  const read = (await db
    .selectFrom('tasks')
    .select(selection(columns))
    .where(sql<boolean>`id in (select value from json_each(${JSON.stringify(ids)}))`)
    .execute()) as unknown as TaskRow[];
  const byId = new Map(read.map((row) => [Number(row.id), row]));
  const rows = ids.map((id) => byId.get(id)).filter((row): row is TaskRow => row !== undefined);
  return { rows, count };
}

/** What a list's SQL depends on besides its values (every part from a fixed set). */
interface ListShape {
  kind: boolean;
  /** A LIKE on the folded search text (the trigram table's searches are built per call). */
  like: boolean;
  status: ListStatus;
  orderBy: string;
  descending: boolean;
  /** The ordering column's present values, its absent ones, or their count. */
  part: 'present' | 'absent' | 'all' | 'count' | 'countPresent';
  /** The columns' kind (null: every kind's). */
  columns: TaskKind | null;
}

const shapeKey = (shape: ListShape): string =>
  `${shape.kind}|${shape.like}|${shape.status}|${shape.orderBy}|${shape.descending}|${shape.part}|${shape.columns}`;

type ListArgs = [
  userId: number,
  kind: string | null,
  pattern: string | null,
  limit: number | null,
  offset: number | null,
];

/** The rows a list holds: the user's, of one kind or all, searched by a LIKE, by status. */
function listed(db: Db, shape: ListShape, userId: number, kind: string | null, pattern: string | null) {
  let base = db.selectFrom('tasks').where('user_id', '=', userId);
  if (shape.kind) base = base.where('task_type', '=', kind as TaskKind);
  if (shape.like) base = base.where(sql<boolean>`search_text like ${pattern} escape ${'\\'}`);
  if (shape.status === 'active') base = base.where('completed_at', 'is', null);
  if (shape.status === 'done') base = base.where('completed_at', 'is not', null);
  return base;
}

/** A page, or a (capped) count, of a list without the trigram table, compiled once per shape. */
const listPart = reusableTableShapes(
  shapeKey,
  (db, shape: ListShape, ...[userId, kind, pattern, limit, offset]: ListArgs) => {
    const base = listed(db, shape, userId, kind, pattern);
    const column = sql.ref(shape.orderBy);
    const direction = shape.descending ? sql`desc` : sql`asc`;
    const columns = selection(shape.columns === null ? TASK_COLUMNS : KIND_COLUMNS[shape.columns]);
    switch (shape.part) {
      case 'count':
        // `limit` is the cap here.
        return db
          .selectFrom(
            base
              .select(sql<number>`1`.as('one'))
              .limit(limit)
              .as('capped'),
          )
          .select((eb) => eb.fn.countAll<number>().as('n'));
      case 'countPresent':
        return base.where(column, 'is not', null).select((eb) => eb.fn.countAll<number>().as('n'));
      case 'absent':
        return base
          .where(column, 'is', null)
          .select(columns)
          .orderBy(sql`id ${direction}`)
          .limit(limit)
          .offset(offset as number);
      default:
        return (shape.part === 'present' ? base.where(column, 'is not', null) : base)
          .select(columns)
          .orderBy(sql`${column} ${direction}`)
          .orderBy(sql`id ${direction}`)
          .limit(limit)
          .offset(offset as number);
    }
  },
);

const countedRow = ({ at, rows }: Table): number => Number(rows[0]?.[at.n!] ?? 0);

/**
 * One page of a user's tasks, as the API's records: of one kind, or of every kind at once when `kind`
 * is null. Only the columns the answer is made of are read.
 */
export async function listTasks(
  db: Db,
  userId: number,
  kind: TaskKind | null,
  query: ListQuery,
): Promise<{ records: TaskRecord[]; count: number }> {
  const nullable = !NEVER_NULL.has(query.orderBy);
  if (query.search !== undefined && usesTrigrams(db, query.search)) {
    const columns = selection(kind === null ? TASK_COLUMNS : KIND_COLUMNS[kind]);
    if (query.orderBy === 'id' || query.orderBy === 'created_at') {
      const { rows, count } = await walkedPage(db, userId, kind, columns, { ...query, search: query.search });
      return { records: rows.map(toRecord), count };
    }
    // Other orderings sort every found row of the user (`+` keeps SQLite from reading these columns by
    // index, which would test each of a large user's rows against the set found).
    let base = db
      .selectFrom('tasks')
      .where(sql`+user_id`, '=', userId)
      .where(sql<boolean>`id in ${foundIds(userId, query.search)}`);
    if (kind !== null) base = base.where(sql`+task_type`, '=', kind);
    if (query.status === 'active') base = base.where('completed_at', 'is', null);
    if (query.status === 'done') base = base.where('completed_at', 'is not', null);
    const { rows, count } = await (nullable ? trigramPage : foundPage)(db, base, columns, query);
    return { records: rows.map(toRecord), count };
  }
  const shape = {
    kind: kind !== null,
    like: query.search !== undefined,
    status: query.status,
    orderBy: query.orderBy,
    descending: query.descending,
    columns: kind,
  };
  const pattern = query.search === undefined ? null : likePattern(query.search);
  const run = (part: ListShape['part'], limit: number | null, offset: number | null) =>
    listPart(db, { ...shape, part }, userId, kind, pattern, limit, offset);
  const whole = query.search === undefined && query.status === 'all';
  const count = whole
    ? await storedCount(db, userId, kind)
    : countedRow(await run('count', countCap(query), null));
  // Absent values go last in both directions, as the client's merged list sorts them. The present values
  // and then the absent ones are read as two ranges of the (user, kind, field, id) index, so a page never
  // sorts the user's whole list, however long it is.
  const records = tableRecords(await run(nullable ? 'present' : 'all', query.limit, query.offset));
  if (nullable && records.length < query.limit) {
    // The page reaches past the present values; where the absent ones start is counted only then.
    const present =
      records.length > 0 ? query.offset + records.length : countedRow(await run('countPresent', null, null));
    const page = await run('absent', query.limit - records.length, Math.max(0, query.offset - present));
    records.push(...tableRecords(page));
  }
  return { records, count };
}

/** A trigram-searched page ordered by a field that may be absent: present values first, as above. */
async function trigramPage(
  db: Db,
  base: SelectQueryBuilder<Database, 'tasks', object>,
  columns: readonly string[],
  query: ListQuery,
): Promise<{ rows: TaskRow[]; count: number }> {
  const column = sql.ref(query.orderBy);
  const direction = query.descending ? sql`desc` : sql`asc`;
  const count = await countUpTo(db, base, countCap(query));
  const filled = base.where(column, 'is not', null);
  const rows = (await filled
    .select(selection(columns))
    .orderBy(sql`${column} ${direction}`)
    .orderBy(sql`id ${direction}`)
    .limit(query.limit)
    .offset(query.offset)
    .execute()) as unknown as TaskRow[];
  if (rows.length < query.limit) {
    const present = rows.length > 0 ? query.offset + rows.length : await countOf(filled);
    const page = await base
      .where(column, 'is', null)
      .select(selection(columns))
      .orderBy(sql`id ${direction}`)
      .limit(query.limit - rows.length)
      .offset(Math.max(0, query.offset - present))
      .execute();
    rows.push(...(page as unknown as TaskRow[]));
  }
  return { rows, count };
}

const taskById = reusableQuery((db, id: number, userId: number) =>
  db.selectFrom('tasks').select(selection(TASK_COLUMNS)).where('id', '=', id).where('user_id', '=', userId),
);
const taskOfKindById = reusableQuery((db, id: number, userId: number, kind: string) =>
  db
    .selectFrom('tasks')
    .select(selection(TASK_COLUMNS))
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('task_type', '=', kind as TaskKind),
);

const taskTableById = reusableTable((db, id: number, userId: number) =>
  db.selectFrom('tasks').select(selection(TASK_COLUMNS)).where('id', '=', id).where('user_id', '=', userId),
);
/** One kind's task by id, reading only the columns that kind's record is made of. */
const taskTableOfKind = reusableTableShapes(String, (db, kind: TaskKind, id: number, userId: number) =>
  db
    .selectFrom('tasks')
    .select(selection(KIND_COLUMNS[kind]))
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('task_type', '=', kind),
);

/** How many tasks' kinds each database's reads remember; the oldest goes first. */
const KINDS_KEPT = 10_000;

/**
 * The kind each recently read task had, so that its owner reading it again on a path of any kind asks for
 * that kind's columns only. A guess that no longer holds (the task is gone, or moved) finds no row, and
 * the read of every column answers as before; another user's read never uses (nor spoils) the guess.
 */
const seenKinds = new WeakMap<Db, Map<number, { userId: number; kind: TaskKind }>>();

/** `findTask` answering the API's record: what a read of one task sends. */
export async function readTask(
  db: Db,
  userId: number,
  id: number,
  kind?: TaskKind,
): Promise<TaskRecord | undefined> {
  if (kind) return tableRecords(await taskTableOfKind(db, kind, id, userId))[0];
  let kinds = seenKinds.get(db);
  if (!kinds) seenKinds.set(db, (kinds = new Map()));
  const seen = kinds.get(id);
  const guess = seen?.userId === userId ? seen.kind : undefined;
  if (guess) {
    const [record] = tableRecords(await taskTableOfKind(db, guess, id, userId));
    if (record) return record;
  }
  const [record] = tableRecords(await taskTableById(db, id, userId));
  if (record) {
    if (kinds.size >= KINDS_KEPT && !kinds.has(id)) kinds.delete(kinds.keys().next().value!);
    kinds.set(id, { userId, kind: record.task_type });
  } else if (seen?.userId === userId) {
    kinds.delete(id);
  }
  return record;
}

/** The user's task with this id; limited to one kind when `kind` is given. */
export async function findTask(
  db: Db,
  userId: number,
  id: number,
  kind?: TaskKind,
): Promise<TaskRow | undefined> {
  const rows = kind ? await taskOfKindById(db, id, userId, kind) : await taskById(db, id, userId);
  return rows[0] as unknown as TaskRow | undefined;
}

/** The stored columns of a new task made of validated input. */
export function newTaskColumns(
  userId: number,
  kind: TaskKind,
  value: Record<string, unknown>,
  now = new Date(),
): Record<string, unknown> {
  const stamp = now.toISOString();
  const columns = toColumns(value);
  return {
    custom_notes: '[]',
    completed_steps: '[]',
    ...columns,
    search_text: searchText(columns),
    user_id: userId,
    task_type: kind,
    created_at: stamp,
    updated_at: stamp,
  };
}

export async function insertTask(
  db: Db,
  userId: number,
  kind: TaskKind,
  value: Record<string, unknown>,
  now = new Date(),
): Promise<TaskRow> {
  const row = await db
    .insertInto('tasks')
    .values(newTaskColumns(userId, kind, value, now) as never)
    .returning(selection(TASK_COLUMNS))
    .executeTakeFirstOrThrow();
  return row as unknown as TaskRow;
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
  const touchesSearch = SEARCHED_FIELDS.some((name) => name in value);
  // One transaction, so the search text is made from the row as this change left it.
  return db.transaction().execute(async (trx) => {
    let query = trx
      .updateTable('tasks')
      .set({ ...toColumns(value), updated_at: now.toISOString() } as never)
      .where('id', '=', id)
      .where('user_id', '=', userId);
    if (expected !== undefined) query = query.where('updated_at', '=', expected);
    const row = (await query.returning(selection(TASK_COLUMNS)).executeTakeFirst()) as unknown as
      TaskRow | undefined;
    if (!row || !touchesSearch) return row;
    await trx
      .updateTable('tasks')
      .set({ search_text: searchText(row) })
      .where('id', '=', row.id)
      .execute();
    return row;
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
