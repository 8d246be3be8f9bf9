/**
 * The database a test's server uses. In the `postgres` project every server gets a database of its own,
 * copied from a template that already holds every migration; in the `sqlite` project the server keeps its
 * file in its data folder as it does in production.
 */
import { randomBytes } from 'node:crypto';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import SQLite from 'better-sqlite3';
import path from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { createPgPool } from '../../src/db';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Admin URL of the test cluster; absent in the SQLite project. */
    pgAdminUrl?: string;
  }
}

export const TEMPLATE_DATABASE = 'orlimo_template';

export function withDatabase(adminUrl: string, name: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export const adminUrl = (): string | undefined => inject('pgAdminUrl');
export const onPostgres = (): boolean => adminUrl() !== undefined;

let admin: pg.Pool | undefined;
function adminPool(url: string): pg.Pool {
  admin ??= new pg.Pool({ connectionString: url, max: 2, allowExitOnIdle: true });
  return admin;
}

export interface TestDatabase {
  /** DATABASE_URL for the server; null on SQLite. */
  url: string | null;
  drop(): Promise<void>;
}

/** A fresh database for one server (a copy of the migrated template on PostgreSQL). */
export async function freshDatabase(): Promise<TestDatabase> {
  const base = adminUrl();
  if (!base) return { url: null, drop: async () => undefined };
  const name = `t_${process.pid}_${randomBytes(6).toString('hex')}`;
  await adminPool(base).query(`create database ${name} template ${TEMPLATE_DATABASE}`);
  return {
    url: withDatabase(base, name),
    drop: async () => {
      await adminPool(base).query(`drop database if exists ${name} with (force)`);
    },
  };
}

/** A second connection to a server's database, for tests that look at rows directly. */
export function openReader(url: string | null, dataDir: string) {
  const pool = url ? createPgPool(url, 1) : null;
  // A test may drop the database under it; the idle connection's end is expected then.
  pool?.on('error', () => undefined);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- rows are checked field by field
  const db: Kysely<any> = pool
    ? new Kysely({ dialect: new PostgresDialect({ pool }) })
    : new Kysely({
        dialect: new SqliteDialect({ database: new SQLite(path.join(dataDir, 'orlimo.sqlite')) }),
      });
  return {
    db,
    /** Runs SQL with `?` placeholders, the same text on either database. */
    async query<T>(sqlText: string, ...params: unknown[]): Promise<T[]> {
      const parts = sqlText.split('?');
      const strings = Object.assign([...parts], { raw: [...parts] }) as unknown as TemplateStringsArray;
      const { rows } = await sql<T>(strings, ...params).execute(db);
      return rows;
    },
    close: () => db.destroy(),
  };
}
