import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from '../src/db';
import { createUsageCounter } from '../src/usage';
import { freshDatabase } from './helpers/database';

it('counts AI calls per user and drops them with the user', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlimo-usage-'));
  const database = await freshDatabase();
  const { db } = openDatabase(dir, { url: database.url });
  try {
    await migrateToLatest(db);
    const { id } = await db
      .insertInto('users')
      .values({ username: 'u', date_joined: '2026-01-01' } as never)
      .returning('id')
      .executeTakeFirstOrThrow();
    const count = createUsageCounter(db);
    await count(id, 'generate');
    await count(id, 'chat');
    const kinds = await db
      .selectFrom('ai_requests')
      .select('kind')
      .where('user_id', '=', id)
      .orderBy('id')
      .execute();
    expect(kinds.map((row) => row.kind)).toEqual(['generate', 'chat']);
    await expect(count(id + 99, 'chat')).rejects.toThrow();
    await db.deleteFrom('users').where('id', '=', id).execute();
    const left = await db
      .selectFrom('ai_requests')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    expect(Number(left?.n)).toBe(0);
  } finally {
    await db.destroy();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
