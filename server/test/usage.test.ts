import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from '../src/db';
import { createUsageCounter } from '../src/usage';

it('counts AI calls per user and drops them with the user', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlimo-usage-'));
  const { db, sqlite } = openDatabase(dir);
  try {
    await migrateToLatest(db);
    sqlite.prepare("insert into users (username, date_joined) values ('u', '2026-01-01')").run();
    const count = createUsageCounter(db);
    await count(1, 'generate');
    await count(1, 'chat');
    expect(
      sqlite.prepare('select kind from ai_requests where user_id = 1 order by id').pluck().all(),
    ).toEqual(['generate', 'chat']);
    await expect(count(99, 'chat')).rejects.toThrow();
    sqlite.prepare('delete from users where id = 1').run();
    expect(sqlite.prepare('select count(*) from ai_requests').pluck().get()).toBe(0);
  } finally {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
