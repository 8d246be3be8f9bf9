import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { Migrator } from 'kysely';
import pg from 'pg';
import { expect, it } from 'vitest';
import { adminUrl, withDatabase } from './helpers/database';
import { migrateToLatest, openDatabase, type Db } from '../src/db';
import { migrations } from '../src/db/migrations';

/** An empty database of the project's kind, closed and removed after `work`. */
async function emptyDatabase(work: (db: Db) => Promise<void>): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlimo-migrate-'));
  const admin = adminUrl();
  const name = `m_${randomBytes(6).toString('hex')}`;
  const client = admin ? new pg.Client({ connectionString: admin }) : null;
  await client?.connect();
  await client?.query(`create database ${name}`);
  const { db } = openDatabase(dir, { url: admin ? withDatabase(admin, name) : null, poolSize: 2 });
  try {
    await work(db);
  } finally {
    await db.destroy();
    await client?.query(`drop database if exists ${name} with (force)`);
    await client?.end();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

it('counts the tasks each account already keeps into its total, and then follows every change', async () => {
  await emptyDatabase(async (db) => {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    await migrator.migrateTo('0035_feed_version_index');
    const user = (username: string) =>
      ({
        username,
        email: '',
        first_name: '',
        last_name: '',
        date_joined: '2026-01-01T00:00:00.000Z',
      }) as never;
    const [busy, idle] = await db
      .insertInto('users')
      .values([user('busy'), user('idle')])
      .returning('id')
      .execute();
    const task = (kind: string) =>
      ({
        user_id: busy!.id,
        task_type: kind,
        title: 'Задача',
        created_at: '2026-01-01T00:00:00.000Z',
        updated_at: '2026-01-01T00:00:00.000Z',
      }) as never;
    await db
      .insertInto('tasks')
      .values([task('task'), task('taskwork'), task('taskwork')])
      .execute();
    await migrateToLatest(db);

    const totals = async () =>
      (await db.selectFrom('task_totals').select(['user_id', 'total']).orderBy('user_id').execute()).map(
        (row) => [row.user_id, Number(row.total)],
      );
    expect(await totals()).toEqual([
      [busy!.id, 3],
      [idle!.id, 0],
    ]);
    const [fresh] = await db
      .insertInto('users')
      .values([user('fresh')])
      .returning('id')
      .execute();
    await db
      .insertInto('tasks')
      .values([task('taskshopping')])
      .execute();
    await db.deleteFrom('tasks').where('task_type', '=', 'task').execute();
    // Tasks moved to another account leave one total and join the other.
    await db.updateTable('tasks').set({ user_id: idle!.id }).where('task_type', '=', 'taskwork').execute();
    expect(await totals()).toEqual([
      [busy!.id, 1],
      [idle!.id, 2],
      [fresh!.id, 0],
    ]);
  });
});
