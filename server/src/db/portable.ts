/**
 * What differs between the two databases, in one place: the column types migrations use and the few
 * expressions that are spelt differently. Everything else the server writes is plain SQL both accept.
 */
import {
  PostgresAdapter,
  sql,
  type ColumnDefinitionBuilder,
  type Expression,
  type Kysely,
  type SqlBool,
} from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database untyped
export function dialectOf(db: Kysely<any>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Column types by meaning; SQLite keeps the types its existing files were created with. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database untyped
export function columnTypes(db: Kysely<any>) {
  const postgres = dialectOf(db) === 'postgres';
  return {
    /** Bytes. */
    blob: postgres ? ('bytea' as const) : ('blob' as const),
    /** A JS number with a fraction: double precision, not PostgreSQL's 4-byte `real`. */
    real: postgres ? ('double precision' as const) : ('real' as const),
    /** Seconds since 1970 (past 2038) and byte counts. */
    bigint: postgres ? ('bigint' as const) : ('integer' as const),
  };
}

/** An id that is generated on insert and never reused. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database untyped
export function serialId(db: Kysely<any>) {
  const postgres = dialectOf(db) === 'postgres';
  return (column: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    postgres ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey().autoIncrement();
}

/**
 * `username` compared without regard to case. SQLite's column carries `collate nocase` (so its index
 * serves the lookup); PostgreSQL has a unique index on `lower(username)` instead.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- used from any table's query
export function sameUsername(db: Kysely<any>, value: string): Expression<SqlBool> {
  return dialectOf(db) === 'postgres'
    ? sql<SqlBool>`lower(username) = lower(${value})`
    : sql<SqlBool>`username = ${value}`;
}

/** True for a unique-constraint failure of either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
