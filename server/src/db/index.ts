/**
 * The database: PostgreSQL when a `postgres://` URL is configured (a pool of that many connections, so
 * several server instances can share it), otherwise DATA_DIR/orlimo.sqlite (WAL, foreign keys on) over
 * one better-sqlite3 connection. Either is brought to the newest migration by `migrateToLatest`.
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { migrations } from './migrations';
import type { Dialect } from './portable';
import type { Database } from './schema';
import { cachedStatements, nameStatements, registerSqlite } from './statements';

export type Db = Kysely<Database>;

export interface OpenedDatabase {
  db: Db;
  dialect: Dialect;
}

export interface DatabaseOptions {
  /** A postgres:// (or postgresql://) URL; SQLite under the data folder when absent. */
  url?: string | null;
  /** Connections in the PostgreSQL pool. */
  poolSize?: number;
  /** Told about a pooled connection that broke while idle (the pool replaces it). */
  onIdleError?: (error: Error) => void;
}

const INT8 = 20;
const NUMERIC = 1700;

/** Counts and bigint columns as JS numbers, as SQLite answers them; all stay far below 2^53. */
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export function createPgPool(url: string, size: number): pg.Pool {
  // A database that cannot be reached fails a request within seconds instead of holding it.
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    types: pgTypes,
    connectionTimeoutMillis: 5000,
  });
  // A connection lost while checked out fails its query (answered 503); its own error event must not
  // end the process for want of a listener.
  pool.on('connect', (client) => client.on('error', () => undefined));
  return pool;
}

/**
 * The database file and its WAL and shared-memory files, readable by the server's user only. SQLite
 * creates the WAL and -shm files with the mode of the database file, so the file is made (or tightened)
 * first.
 */
function ownerOnly(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      fs.chmodSync(name, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

export function openDatabase(dataDir: string, options: DatabaseOptions = {}): OpenedDatabase {
  if (options.url) {
    const pool = createPgPool(options.url, options.poolSize ?? 10);
    pool.on('error', (error) => options.onIdleError?.(error));
    nameStatements(pool);
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres' };
  }
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'orlimo.sqlite');
  ownerOnly(file);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // Every acknowledged commit is on the disk before the answer: NORMAL could lose the last ones on power loss.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachedStatements(sqlite) }) });
  registerSqlite(db, sqlite);
  return { db, dialect: 'sqlite' };
}

/** Applies the migrations not yet applied; throws the first failure (the database is then left as it was). */
export async function migrateToLatest(db: Db): Promise<void> {
  // Instances starting together take turns: Kysely locks its own migration table. Numbers are handed out
  // ahead of time, so a lower one may arrive after a higher one has been applied.
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}

/** True when the database answers a trivial query. */
export async function isReachable(db: Db): Promise<boolean> {
  try {
    await sql`select 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}
