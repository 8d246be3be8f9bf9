/**
 * Queries whose SQL depends only on their shape, built and compiled once per database and then run with
 * new values. A select of forty columns costs more to build and compile than SQLite takes to answer it,
 * and the hot reads (the caller's session, one task, a list page) run on every request.
 *
 * The builder is called once with stand-in values; each stand-in must reach the query as a bound
 * parameter (never as SQL text), so every later call only puts its own values in their places.
 */
import type SQLite from 'better-sqlite3';
import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './index';
import { sqliteOf } from './statements';

type Value = string | number;
/** A value a shape does not use: passed as null, and then it must not reach the query at all. */
type Slot = Value | null;

/** Stand-ins no caller passes: negative ids and texts with a NUL in them. */
const standIn = (value: Slot, index: number): Slot =>
  value === null ? null : typeof value === 'number' ? -987_654_321 - index : `\u0000stand-in ${index}`;

interface Entry<R> {
  query: CompiledQuery<R>;
  slots: (number | null)[];
  /** On SQLite, the statement prepared for this query on its builder's connection. */
  statement?: SQLite.Statement;
}

function compileWith<A extends Slot[], R>(build: (...args: A) => Compilable<R>, args: A): Entry<R> {
  const stands = args.map(standIn) as A;
  const query = build(...stands).compile();
  const slots = query.parameters.map((parameter) => {
    const at = parameter === null ? -1 : stands.indexOf(parameter as Value);
    return at < 0 ? null : at;
  });
  for (let i = 0; i < stands.length; i++) {
    if (stands[i] !== null && !slots.includes(i)) {
      throw new Error(`reusable query: argument ${i} is not a bound parameter`);
    }
  }
  return { query, slots };
}

function parametersOf(query: CompiledQuery<unknown>, slots: (number | null)[], args: Slot[]): unknown[] {
  return query.parameters.map((fixed, i) => {
    const slot = slots[i];
    return slot === null || slot === undefined ? fixed : args[slot];
  });
}

/**
 * SQLite's one connection, when a read may use it straight: a read there is over before anything else
 * runs, so it skips the builder's queue of promises. Inside a transaction (another request's, held open
 * across awaits) it must wait its turn, or it would see that transaction's uncommitted rows.
 */
function idleSqlite(db: Db): SQLite.Database | undefined {
  const sqlite = sqliteOf(db);
  return sqlite?.open && !sqlite.inTransaction ? sqlite : undefined;
}

async function runEntry<R>(db: Db, entry: Entry<R>, args: Slot[]): Promise<R[]> {
  const parameters = parametersOf(entry.query, entry.slots, args);
  const sqlite = idleSqlite(db);
  if (sqlite) {
    entry.statement ??= sqlite.prepare(entry.query.sql);
    if (entry.statement.reader && !entry.statement.busy) return entry.statement.all(parameters) as R[];
  }
  return (await db.executeQuery<R>({ ...entry.query, parameters })).rows;
}

/**
 * Rows as lists of values in the select's order, and where each column sits in them. Building an
 * object per row costs SQLite's driver more than the read itself for a page of wide rows.
 */
export interface Table {
  /** A column's position by its name; the same object for every answer of one query. */
  at: Readonly<Record<string, number>>;
  rows: unknown[][];
}

interface TableEntry extends Entry<unknown> {
  at?: Record<string, number>;
  names?: string[];
}

async function runTable(db: Db, entry: TableEntry, args: Slot[]): Promise<Table> {
  const parameters = parametersOf(entry.query, entry.slots, args);
  const sqlite = idleSqlite(db);
  if (sqlite) {
    if (!entry.statement) {
      entry.statement = sqlite.prepare(entry.query.sql).raw(true);
      entry.names = entry.statement.columns().map((column) => column.name);
      entry.at = Object.fromEntries(entry.names.map((name, i) => [name, i]));
    }
    if (!entry.statement.busy) return { at: entry.at!, rows: entry.statement.all(parameters) as unknown[][] };
  }
  // PostgreSQL, or SQLite within a transaction: the builder's objects, their keys in the select's order.
  const objects = (await db.executeQuery<Record<string, unknown>>({ ...entry.query, parameters })).rows;
  if (!entry.names && objects.length > 0) {
    entry.names = Object.keys(objects[0]!);
    entry.at = Object.fromEntries(entry.names.map((name, i) => [name, i]));
  }
  const names = entry.names ?? [];
  return { at: entry.at ?? {}, rows: objects.map((row) => names.map((name) => row[name])) };
}

/** One compiled entry per database, made on first use (from the first call's values). */
function perDatabase<A, E>(make: (db: Db, args: A) => E): (db: Db, args: A) => E {
  const entries = new WeakMap<Db, E>();
  return (db, args) => {
    let entry = entries.get(db);
    if (!entry) {
      entry = make(db, args);
      entries.set(db, entry);
    }
    return entry;
  };
}

/** One compiled entry per database and shape, made on first use. */
function perShape<S, A, E>(
  key: (shape: S) => string,
  make: (db: Db, shape: S, args: A) => E,
): (db: Db, shape: S, args: A) => E {
  const entries = new WeakMap<Db, Map<string, E>>();
  return (db, shape, args) => {
    let shapes = entries.get(db);
    if (!shapes) {
      shapes = new Map();
      entries.set(db, shapes);
    }
    const name = key(shape);
    let entry = shapes.get(name);
    if (!entry) {
      entry = make(db, shape, args);
      shapes.set(name, entry);
    }
    return entry;
  };
}

export function reusableQuery<A extends Value[], R>(build: (db: Db, ...args: A) => Compilable<R>) {
  const entry = perDatabase((db, args: A) => compileWith((...values: A) => build(db, ...values), args));
  /** The rows for these values. */
  return async (db: Db, ...args: A): Promise<R[]> => runEntry(db, entry(db, args), args);
}

/** `reusableQuery` answering a `Table`. */
export function reusableTable<A extends Value[]>(build: (db: Db, ...args: A) => Compilable<unknown>) {
  const entry = perDatabase((db, args: A): TableEntry =>
    compileWith((...values: A) => build(db, ...values), args),
  );
  return async (db: Db, ...args: A): Promise<Table> => runTable(db, entry(db, args), args);
}

/**
 * A family of reusable queries: `shape` (from a fixed set: kind or not, ordering, filters) picks the SQL,
 * one compiled form per shape and database. Values a shape does not use are passed as null.
 */
export function reusableShapes<S, A extends Slot[], R>(
  key: (shape: S) => string,
  build: (db: Db, shape: S, ...args: A) => Compilable<R>,
) {
  const entry = perShape(key, (db, shape: S, args: A) =>
    compileWith((...values: A) => build(db, shape, ...values), args),
  );
  return async (db: Db, shape: S, ...args: A): Promise<R[]> => runEntry(db, entry(db, shape, args), args);
}

/** `reusableShapes` answering a `Table`. */
export function reusableTableShapes<S, A extends Slot[]>(
  key: (shape: S) => string,
  build: (db: Db, shape: S, ...args: A) => Compilable<unknown>,
) {
  const entry = perShape(key, (db, shape: S, args: A): TableEntry =>
    compileWith((...values: A) => build(db, shape, ...values), args),
  );
  return async (db: Db, shape: S, ...args: A): Promise<Table> => runTable(db, entry(db, shape, args), args);
}
