import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
import { expect, it } from 'vitest';
import { onPostgres } from './helpers/database';
import { migrateToLatest, openDatabase } from '../src/db';
import { migrations } from '../src/db/migrations';

// The migration's own logic is the same on both databases; this runs it over an SQLite file.
it.skipIf(onPostgres())(
  'gives existing accounts their folded keys, keeping look-alikes that were already there apart',
  async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlimo-migrate-'));
    const { db } = openDatabase(dir);
    try {
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      await migrator.migrateTo('0007_comparisons');
      const user = (username: string, email: string) =>
        ({
          username,
          email,
          first_name: '',
          last_name: '',
          date_joined: '2026-01-01T00:00:00.000Z',
        }) as never;
      // "Аnna" with a Cyrillic А and "anna" could both be registered before.
      await db
        .insertInto('users')
        .values([user('anna', 'a@x.org'), user('Аnna', 'a@Х.org'), user('bob', '')])
        .execute();
      await migrateToLatest(db);
      const rows = await db
        .selectFrom('users')
        .select(['id', 'username_key', 'email_key'])
        .orderBy('id')
        .execute();
      expect(rows).toEqual([
        { id: 1, username_key: 'anna', email_key: 'a@x.org' },
        { id: 2, username_key: 'anna#2', email_key: 'a@x.org#2' },
        { id: 3, username_key: 'bob', email_key: null },
      ]);
    } finally {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);
