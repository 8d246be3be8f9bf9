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

it.skipIf(onPostgres())(
  'hashes stored share tokens so old links open, and scopes kept idempotency keys to their kind',
  async () => {
    const token = 'A'.repeat(16) + 'b_-'.repeat(5) + 'z';
    const { db, done } = await migratedFrom('0014_canonical_dates', async (db) => {
      await sql`insert into tasks (user_id, task_type, title, created_at, updated_at)
        values (1, 'taskwork', 't', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`.execute(db);
      await sql`insert into shares (token, task_id, user_id, created_at, expires_at)
        values (${token}, 1, 1, '2026-01-01T00:00:00.000Z', '2099-01-01T00:00:00.000Z')`.execute(db);
      await sql`insert into idempotency_keys (user_id, key, task_id, created_at)
        values (1, 'k1', 1, 1)`.execute(db);
    });
    try {
      const { findShare } = await import('../src/shares/store');
      expect((await findShare(db as never, token))?.task_id).toBe(1);
      const { rows } = await sql<{ token_hash: string }>`select token_hash from shares`.execute(db);
      expect(rows[0]?.token_hash).not.toContain(token);
      const keys = await sql`select user_id, scope, key, task_id from idempotency_keys`.execute(db);
      expect(keys.rows).toEqual([{ user_id: 1, scope: 'taskwork', key: 'k1', task_id: 1 }]);
    } finally {
      await done();
    }
  },
);
