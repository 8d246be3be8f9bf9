/**
 * Queries whose SQL depends only on their shape, built and compiled once per database and then run with
 * new values. A select of forty columns costs more to build and compile than SQLite takes to answer it,
 * and the hot reads (the caller's session, one task) run on every request.
 *
 * The builder is called once with stand-in values; each stand-in must reach the query as a bound
 * parameter (never as SQL text), so every later call only puts its own values in their places.
 */
import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './index';

type Value = string | number;

/** Stand-ins no caller passes: negative ids and texts with a NUL in them. */
const standIn = (value: Value, index: number): Value =>
  typeof value === 'number' ? -987_654_321 - index : `\u0000stand-in ${index}`;

export function reusableQuery<A extends Value[], R>(build: (db: Db, ...args: A) => Compilable<R>) {
  const compiled = new WeakMap<Db, { query: CompiledQuery<R>; slots: (number | null)[] }>();

  function prepare(db: Db, args: A) {
    const stands = args.map(standIn) as A;
    const query = build(db, ...stands).compile();
    const slots = query.parameters.map((parameter) => {
      const at = stands.indexOf(parameter as Value);
      return at < 0 ? null : at;
    });
    for (let i = 0; i < stands.length; i++) {
      if (!slots.includes(i)) throw new Error(`reusable query: argument ${i} is not a bound parameter`);
    }
    const entry = { query, slots };
    compiled.set(db, entry);
    return entry;
  }

  /** The rows for these values. */
  return async function run(db: Db, ...args: A): Promise<R[]> {
    const { query, slots } = compiled.get(db) ?? prepare(db, args);
    const parameters = query.parameters.map((fixed, i) => {
      const slot = slots[i];
      return slot === null || slot === undefined ? fixed : args[slot];
    });
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
