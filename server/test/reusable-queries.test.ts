/**
 * Queries compiled once and run with new values: each call answers for its own values (on SQLite and on
 * PostgreSQL), a value fixed in the query stays fixed, and a builder that would put an argument into
 * the SQL text instead of a parameter is refused at once.
 */
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db, type OpenedDatabase } from '../src/db';
import { reusableQuery, reusableShapes, reusableTable, reusableTableShapes } from '../src/db/reusable';
import { freshDatabase, onPostgres, type TestDatabase } from './helpers/database';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

interface Probe {
  probe: { id: number; name: string };
}
const probe = (db: Db) => db as unknown as Kysely<Probe>;

const named = reusableQuery((db, first: string, second: string, above: number) =>
  probe(db)
    .selectFrom('probe')
    .select(['id', 'name'])
    .where((eb) => eb.or([eb('name', '=', first), eb('name', '=', second)]))
    .where('id', '>', above)
    // A value of the query itself, not an argument: every call keeps it.
    .where('name', '!=', 'никто')
    .orderBy('id'),
);

/** The same reads answered as lists of values with the columns' positions. */
const namedTable = reusableTable((db, above: number) =>
  probe(db).selectFrom('probe').select(['name', 'id']).where('id', '>', above).orderBy('id'),
);
const shapedTable = reusableTableShapes(
  (descending: boolean) => String(descending),
  (db, descending, above: number) =>
    probe(db)
      .selectFrom('probe')
      .select(['id', 'name'])
      .where('id', '>', above)
      .orderBy('id', descending ? 'desc' : 'asc'),
);

/** A family: the shape picks the filter and the order; a value the shape does not use is passed as null. */
const shaped = reusableShapes(
  (shape: { byName: boolean; descending: boolean }) => `${shape.byName}|${shape.descending}`,
  (db, shape, name: string | null, above: number) => {
    let query = probe(db).selectFrom('probe').select('name').where('id', '>', above);
    if (shape.byName) query = query.where('name', '=', name ?? '');
    return query.orderBy('id', shape.descending ? 'desc' : 'asc');
  },
);

describe.each([
  ['SQLite', false],
  ['PostgreSQL', true],
])('reusable queries on %s', (_name, postgres) => {
  let opened: OpenedDatabase;
  let database: TestDatabase | undefined;
  let dataDir = '';
  beforeAll(async () => {
    if (postgres && !onPostgres()) return;
    dataDir = mkdtempSync(path.join(tmpdir(), 'orlimo-reusable-'));
    database = postgres ? await freshDatabase() : undefined;
    opened = openDatabase(dataDir, database ? { url: database.url, poolSize: 2 } : {});
    await sql`create table probe (id integer primary key, name text not null)`.execute(opened.db);
    for (const [id, name] of ['анна', 'борис', 'никто', 'вера'].entries()) {
      await sql`insert into probe (id, name) values (${id + 1}, ${name})`.execute(opened.db);
    }
  });
  afterAll(async () => {
    await opened?.db.destroy();
    await database?.drop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it.skipIf(postgres && !onPostgres())('answers each call for its own values', async () => {
    const names = async (db: Db, first: string, second: string, above: number) =>
      (await named(db, first, second, above)).map((row) => row.name);
    expect(await names(opened.db, 'анна', 'вера', 0)).toEqual(['анна', 'вера']);
    expect(await names(opened.db, 'борис', 'никто', 0)).toEqual(['борис']);
    expect(await names(opened.db, 'анна', 'борис', 1)).toEqual(['борис']);
    // Each shape keeps its own SQL, whichever was compiled first.
    const shapedNames = async (byName: boolean, descending: boolean, name: string | null, above: number) =>
      (await shaped(opened.db, { byName, descending }, name, above)).map((row) => row.name);
    expect(await shapedNames(true, false, 'вера', 0)).toEqual(['вера']);
    expect(await shapedNames(false, true, null, 1)).toEqual(['вера', 'никто', 'борис']);
    expect(await shapedNames(false, false, null, 2)).toEqual(['никто', 'вера']);
    expect(await shapedNames(true, false, 'анна', 0)).toEqual(['анна']);
    // Inside a transaction the query runs on the transaction's connection and sees its change.
    await opened.db.transaction().execute(async (trx) => {
      await sql`update probe set name = 'галина' where name = 'вера'`.execute(trx);
      expect(await names(trx, 'галина', 'вера', 0)).toEqual(['галина']);
    });
  });

  it.skipIf(postgres && !onPostgres())(
    'answers tables with each column where the select put it',
    async () => {
      const table = await namedTable(opened.db, 2);
      expect(table.rows.map((row) => [row[table.at.id!], row[table.at.name!]])).toEqual([
        [3, 'никто'],
        [4, expect.any(String)],
      ]);
      const down = await shapedTable(opened.db, true, 2);
      expect(down.rows.map((row) => row[down.at.id!])).toEqual([4, 3]);
      const up = await shapedTable(opened.db, false, 0);
      expect(up.rows.map((row) => row[up.at.id!])).toEqual([1, 2, 3, 4]);
    },
  );

  it.skipIf(postgres && !onPostgres())(
    'never shows a read from outside a transaction what the transaction has not committed',
    async () => {
      const outside: Promise<string[]>[] = [];
      const read = (db: Db) => [
        named(db, 'анна', 'зоя', 0).then((rows) => rows.map((row) => row.name)),
        namedTable(db, 0).then(({ at, rows }) =>
          rows.filter((row) => row[at.id!] === 1).map((row) => String(row[at.name!])),
        ),
      ];
      await expect(
        opened.db.transaction().execute(async (trx) => {
          await sql`update probe set name = 'зоя' where name = 'анна'`.execute(trx);
          // Started while the change is uncommitted (on SQLite, while the one connection holds it open).
          outside.push(...read(opened.db));
          throw new Error('rolled back');
        }),
      ).rejects.toThrow('rolled back');
      expect(await Promise.all(outside)).toEqual([['анна'], ['анна']]);
    },
  );
});

it('refuses a builder that writes an argument into the SQL text', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orlimo-reusable-'));
  const { db } = openDatabase(dataDir, {});
  try {
    const inText = reusableQuery((db, column: string) =>
      probe(db).selectFrom('probe').select(sql.ref(column).as('picked')),
    );
    await expect(inText(db, 'name')).rejects.toThrow(/not a bound parameter/);
    // A value given to a shape that leaves it out is as wrong: it would be silently ignored.
    await expect(shaped(db, { byName: false, descending: false }, 'анна', 0)).rejects.toThrow(
      /not a bound parameter/,
    );
  } finally {
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
