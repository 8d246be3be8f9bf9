/**
 * Statements prepared once and reused. The query builder hands the driver the same SQL text for the
 * same query shape, so compiling it again on every call (SQLite's prepare, PostgreSQL's parse and
 * plan) is work thrown away.
 */
import { createHash } from 'node:crypto';
import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';
import type pg from 'pg';

/** Distinct statements kept per connection; dynamic shapes past it are compiled per call, as before. */
export const STATEMENT_CACHE_SIZE = 500;

/** The better-sqlite3 connection behind a query builder, for the reads that skip the builder's executor. */
const connections = new WeakMap<object, SQLite.Database>();

export function registerSqlite(db: object, sqlite: SQLite.Database): void {
  connections.set(db, sqlite);
}

/** The SQLite connection of this builder (never of a transaction's), or undefined (PostgreSQL). */
export function sqliteOf(db: object): SQLite.Database | undefined {
  return connections.get(db);
}

/**
 * A better-sqlite3 connection whose `prepare` answers a cached statement for SQL it has seen. A cached
 * statement still being iterated is busy; the caller then gets a fresh one.
 */
export function cachedStatements(sqlite: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => {
      cache.clear();
      sqlite.close();
    },
    prepare(sql: string) {
      const cached = cache.get(sql);
      if (cached && !cached.busy) {
        // Most recently used last, so the oldest is the one dropped.
        cache.delete(sql);
        cache.set(sql, cached);
        return cached;
      }
      const statement = sqlite.prepare(sql);
      if (!cached) {
        cache.set(sql, statement);
        if (cache.size > size) cache.delete(cache.keys().next().value!);
      }
      return statement;
    },
  } as SqliteDatabase;
}

type Query = (...args: unknown[]) => unknown;

const DATA = /^\s*(select|insert|update|delete|with)\b/i;

/**
 * Makes each pooled PostgreSQL connection send data statements as named prepared statements, so the
 * server parses and plans each shape once per connection. DDL and transaction control stay unnamed.
 */
export function nameStatements(pool: pg.Pool, size = STATEMENT_CACHE_SIZE): void {
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as Query;
    const names = new Set<string>();
    /** Statements whose prepared form went stale (a table changed under it): unnamed from then on. */
    const stale = new Set<string>();
    (client as unknown as { query: Query }).query = (text: unknown, values?: unknown, ...rest: unknown[]) => {
      if (typeof text !== 'string' || !Array.isArray(values) || rest.length > 0 || !DATA.test(text)) {
        return query(text, values, ...rest);
      }
      const name = `s${createHash('sha1').update(text).digest('hex').slice(0, 24)}`;
      if (stale.has(name)) return query(text, values);
      if (!names.has(name)) {
        if (names.size >= size) return query(text, values);
        names.add(name);
      }
      return (query({ name, text, values }) as Promise<unknown>).catch((error: { code?: string }) => {
        // "cached plan must not change result type": the table was changed (a migration) meanwhile.
        if (error?.code !== '0A000') throw error;
        stale.add(name);
        return query(text, values);
      });
    };
  });
}
