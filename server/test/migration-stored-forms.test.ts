import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, sql } from 'kysely';
import { expect, it } from 'vitest';
import { onPostgres } from './helpers/database';
import { migrateToLatest, openDatabase } from '../src/db';
import { migrations } from '../src/db/migrations';

// The migrations' own logic is the same on both databases; these run it over an SQLite file.
async function migratedFrom(
  before: string,
  fill: (db: ReturnType<typeof openDatabase>['db']) => Promise<void>,
) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlimo-migrate-'));
  const { db } = openDatabase(dir);
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  await migrator.migrateTo(before);
  await sql`insert into users (username, email, first_name, last_name, date_joined)
    values ('anna', '', '', '', '2026-01-01T00:00:00.000Z')`.execute(db);
  await fill(db);
  await migrateToLatest(db);
  return {
    db,
    done: async () => {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

it.skipIf(onPostgres())('rewrites stored task dates to one form, keeping what is no real date', async () => {
  const stored = [
    ['2027-03-01T10:00:00+03:00', '2027-03-01T07:00:00.000Z'],
    ['2027-03-01', '2027-03-01'],
    ['2027-02-30', '2027-02-30'],
    ['2027-03-01T07:00:00.000Z', '2027-03-01T07:00:00.000Z'],
  ];
  const { db, done } = await migratedFrom('0013_calendar_feed', async (db) => {
    for (const [deadline] of stored) {
      await sql`insert into tasks (user_id, task_type, title, deadline, created_at, updated_at)
        values (1, 'task', 't', ${deadline}, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`.execute(
        db,
      );
    }
  });
  try {
    const { rows } = await sql<{ deadline: string }>`select deadline from tasks order by id`.execute(db);
    expect(rows.map((row) => row.deadline)).toEqual(stored.map(([, after]) => after));
  } finally {
    await done();
  }
});
