/**
 * Queries whose SQL depends only on their shape, built and compiled once per database and then run with
 * new values. A select of forty columns costs more to build and compile than SQLite takes to answer it,
 * and the hot reads (the caller's session, one task, a list page) run on every request.
 *
 * The builder is called once with stand-in values; each stand-in must reach the query as a bound
 * parameter (never as SQL text), so every later call only puts its own values in their places.
 */
import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './index';

type Value = string | number;
/** A value a shape does not use: passed as null, and then it must not reach the query at all. */
type Slot = Value | null;

/** Stand-ins no caller passes: negative ids and texts with a NUL in them. */
const standIn = (value: Slot, index: number): Slot =>
  value === null ? null : typeof value === 'number' ? -987_654_321 - index : `\u0000stand-in ${index}`;

interface Entry<R> {
  query: CompiledQuery<R>;
  slots: (number | null)[];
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

async function runEntry<R>(db: Db, { query, slots }: Entry<R>, args: Slot[]): Promise<R[]> {
  const parameters = query.parameters.map((fixed, i) => {
    const slot = slots[i];
    return slot === null || slot === undefined ? fixed : args[slot];
  });
  return (await db.executeQuery<R>({ ...query, parameters })).rows;
}

export function reusableQuery<A extends Value[], R>(build: (db: Db, ...args: A) => Compilable<R>) {
  const compiled = new WeakMap<Db, Entry<R>>();

  /** The rows for these values. */
  return async function run(db: Db, ...args: A): Promise<R[]> {
    let entry = compiled.get(db);
    if (!entry) {
      entry = compileWith((...stands: A) => build(db, ...stands), args);
      compiled.set(db, entry);
    }
    return runEntry(db, entry, args);
  };
}

/**
 * A family of reusable queries: `shape` (from a fixed set: kind or not, ordering, filters) picks the SQL,
 * one compiled form per shape and database. Values a shape does not use are passed as null.
 */
export function reusableShapes<S, A extends Slot[], R>(
  key: (shape: S) => string,
  build: (db: Db, shape: S, ...args: A) => Compilable<R>,
) {
  const compiled = new WeakMap<Db, Map<string, Entry<R>>>();

  return async function run(db: Db, shape: S, ...args: A): Promise<R[]> {
    let shapes = compiled.get(db);
    if (!shapes) {
      shapes = new Map();
      compiled.set(db, shapes);
    }
    const name = key(shape);
    let entry = shapes.get(name);
    if (!entry) {
      entry = compileWith((...stands: A) => build(db, shape, ...stands), args);
      shapes.set(name, entry);
    }
    return runEntry(db, entry, args);
  };
}
