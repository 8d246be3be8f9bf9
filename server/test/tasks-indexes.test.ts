/**
 * The indexes the task table keeps, and proof by the planners that each list query the server sends is
 * read off one of them (no whole-table scan, no sort of the user's list) on either database.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type OpenedDatabase } from '../src/db';
import { freshDatabase, type TestDatabase } from './helpers/database';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

let database: TestDatabase;
let opened: OpenedDatabase;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlimo-indexes-'));
  database = await freshDatabase();
  opened = openDatabase(dir, { url: database.url, poolSize: 1 });
  await migrateToLatest(opened.db);
});
afterAll(async () => {
  await opened.db.destroy();
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

const postgres = () => opened.dialect === 'postgres';

async function plan(query: string): Promise<string> {
  const { db } = opened;
  if (!postgres()) {
    const rows = await sql<{ detail: string }>`explain query plan ${sql.raw(query)}`.execute(db);
    return rows.rows.map((r) => r.detail).join('\n');
  }
  return db.transaction().execute(async (trx) => {
    // An empty table is read whole and sorted in memory; the question is whether an index can serve.
    await sql`set local enable_seqscan = off`.execute(trx);
    await sql`set local enable_sort = off`.execute(trx);
    const rows = await sql<{ 'QUERY PLAN': string }>`explain ${sql.raw(query)}`.execute(trx);
    return rows.rows.map((r) => r['QUERY PLAN']).join('\n');
  });
}

describe('task indexes', () => {
  it('keeps one per shared ordering, the status filter, the list of every kind and the search', async () => {
    const rows = postgres()
      ? await sql<{
          name: string;
        }>`select indexname as name from pg_indexes where tablename = 'tasks'`.execute(opened.db)
      : await sql<{
          name: string;
        }>`select name from sqlite_master where type = 'index' and tbl_name = 'tasks' and sql is not null`.execute(
          opened.db,
        );
    const names = rows.rows.map((r) => r.name).filter((name) => !name.endsWith('_pkey'));
    expect(names.sort()).toEqual(
      [
        'tasks_order_id',
        'tasks_order_created_at',
        'tasks_order_updated_at',
        'tasks_order_title',
        'tasks_order_deadline',
        'tasks_order_start_date',
        'tasks_order_end_date',
        'tasks_user_kind_completed',
        'tasks_user_created',
        ...(postgres() ? ['tasks_search_trigrams'] : []),
      ].sort(),
    );
  });

  it.each([
    [
      'a kind, newest first',
      "select id from tasks where user_id = 1 and task_type = 'task' order by created_at desc, id desc limit 20",
      // Either keeps the order; an empty table gives the planner no reason to prefer the narrower one.
      /tasks_order_created_at|tasks_user_created/,
    ],
    [
      'a kind by deadline, present values',
      "select id from tasks where user_id = 1 and task_type = 'task' and deadline is not null order by deadline asc, id asc limit 20",
      /tasks_order_deadline/,
    ],
    [
      'a kind by deadline, absent values',
      "select id from tasks where user_id = 1 and task_type = 'task' and deadline is null order by id asc limit 20",
      /tasks_order_/,
    ],
    [
      'every kind, newest first',
      'select id from tasks where user_id = 1 order by created_at desc, id desc limit 20',
      /tasks_user_created/,
    ],
    [
      'every kind, active ones',
      'select id from tasks where user_id = 1 and completed_at is null order by created_at desc, id desc limit 20',
      /tasks_user_created/,
    ],
  ])('reads %s off an index, unsorted', async (_case, query, index) => {
    const text = await plan(query);
    expect(text).toMatch(index);
    expect(text).not.toMatch(/SCAN tasks(?! USING)|TEMP B-TREE|Seq Scan|\bSort\b/);
  });
});
