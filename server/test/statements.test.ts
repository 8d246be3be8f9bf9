/**
 * Statements reused across calls: the same SQL gets the same prepared statement, a statement still
 * being read is never handed out twice, the cache stays bounded, and PostgreSQL connections run data
 * statements under stable names while the answers stay what they were.
 */
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type OpenedDatabase } from '../src/db';
import { cachedStatements } from '../src/db/statements';
import { freshDatabase, onPostgres, type TestDatabase } from './helpers/database';

describe('the SQLite statement cache', () => {
  it('reuses a statement, hands out a fresh one while the cached one is busy, and stays bounded', () => {
    const raw = new SQLite(':memory:');
    const db = cachedStatements(raw, 2);
    db.prepare('create table t (n integer)').run([]);
    const insert = db.prepare('insert into t values (?)');
    for (const n of [1, 2, 3]) db.prepare('insert into t values (?)').run([n]);
    expect(db.prepare('insert into t values (?)')).toBe(insert);

    const read = db.prepare('select n from t order by n');
    const seen: number[][] = [];
    for (const row of read.iterate([]) as Iterable<{ n: number }>) {
      // The same SQL while the cached statement is mid-read: a second statement, whose answer is whole.
      const inner = db.prepare('select n from t order by n');
      expect(inner).not.toBe(read);
      seen.push((inner.all([]) as { n: number }[]).map((r) => r.n).concat(row.n));
    }
    expect(seen).toEqual([
      [1, 2, 3, 1],
      [1, 2, 3, 2],
      [1, 2, 3, 3],
    ]);

    db.prepare('select 1');
    db.prepare('select 2');
    // Two kept at most: the insert, least recently used, was dropped.
    expect(db.prepare('insert into t values (?)')).not.toBe(insert);
    db.close();
  });

  it('keeps answering after the schema changes under a cached statement', () => {
    const db = cachedStatements(new SQLite(':memory:'));
    db.prepare('create table t (a integer)').run([]);
    db.prepare('insert into t values (1)').run([]);
    expect(db.prepare('select * from t').all([])).toEqual([{ a: 1 }]);
    db.prepare('alter table t add column b integer').run([]);
    expect(db.prepare('select * from t').all([])).toEqual([{ a: 1, b: null }]);
    db.close();
  });
});

describe.runIf(onPostgres())('named statements on PostgreSQL', () => {
  let database: TestDatabase;
  let opened: OpenedDatabase;
  beforeAll(async () => {
    database = await freshDatabase();
    opened = openDatabase('/nonexistent', { url: database.url, poolSize: 1 });
  });
  afterAll(async () => {
    await opened.db.destroy();
    await database.drop();
  });

  it('prepares each data statement once per connection and answers as before', async () => {
    const { db } = opened;
    for (let n = 0; n < 3; n++) {
      const row = await sql<{ n: number }>`select ${n}::int + 1 as n`.execute(db);
      expect(row.rows).toEqual([{ n: n + 1 }]);
    }
    const prepared = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(
      db,
    );
    const texts = prepared.rows.map((r) => r.statement);
    expect(texts.filter((t) => t.includes('::int + 1 as n'))).toHaveLength(1);
    expect(texts.some((t) => t.includes('pg_prepared_statements'))).toBe(true);
    // A table changed under a prepared statement: the statement runs again, unnamed, with the new shape.
    await sql`create table shapes (a integer)`.execute(db);
    await sql`insert into shapes values (1)`.execute(db);
    expect((await sql`select * from shapes where a = ${1}`.execute(db)).rows).toEqual([{ a: 1 }]);
    await sql`alter table shapes add column b integer`.execute(db);
    expect((await sql`select * from shapes where a = ${1}`.execute(db)).rows).toEqual([{ a: 1, b: null }]);
    // A failing statement leaves the connection usable.
    await expect(sql`select * from no_such_table`.execute(db)).rejects.toThrow();
    expect((await sql<{ one: number }>`select 1 as one`.execute(db)).rows).toEqual([{ one: 1 }]);
  });
});
