import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { freshDatabase, onPostgres, openReader } from './helpers/database';
import { migrateToLatest, openDatabase } from '../src/db';

const MIGRATIONS_DIR = path.join(import.meta.dirname, '../src/db/migrations');

describe('migrations', () => {
  // What an old migration does on a new database must never follow later changes of the live code.
  it("import only the query builder, the portable column helpers and Node's own modules", () => {
    const files = fs.readdirSync(MIGRATIONS_DIR).filter((name) => /^\d{4}_.*\.ts$/.test(name));
    const offenders = files.flatMap((name) => {
      const text = fs.readFileSync(path.join(MIGRATIONS_DIR, name), 'utf8');
      const sources = [...text.matchAll(/\bfrom\s+['"]([^'"]+)['"]/g)].map((match) => match[1] ?? '');
      return sources
        .filter((source) => source !== 'kysely' && source !== '../portable' && !source.startsWith('node:'))
        .map((s) => `${name}: ${s}`);
    });
    expect(offenders).toEqual([]);
  });

  it.skipIf(onPostgres())('build the same SQLite schema on an empty database', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlimo-schema-'));
    const { db } = openDatabase(dir);
    try {
      await migrateToLatest(db);
      const { rows } = await sql<{ type: string; name: string; sql: string | null }>`
        select type, name, sql from sqlite_master where name not like 'sqlite_%' order by type, name`.execute(
        db,
      );
      const text = rows.map((row) => `${row.type} ${row.name}\n${row.sql ?? ''}\n`).join('\n');
      await expect(text).toMatchFileSnapshot('./__snapshots__/schema.sqlite.sql');
    } finally {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.skipIf(!onPostgres())('build the same PostgreSQL schema on an empty database', async () => {
    const database = await freshDatabase();
    const reader = openReader(database.url, '');
    try {
      const columns = await reader.query<Record<string, string>>(
        `select table_name, column_name, data_type, is_nullable, coalesce(column_default, '') as dflt
           from information_schema.columns where table_schema = 'public'
          order by table_name, column_name`,
      );
      const indexes = await reader.query<Record<string, string>>(
        `select indexname, indexdef from pg_indexes where schemaname = 'public' order by indexname`,
      );
      const constraints = await reader.query<Record<string, string>>(
        `select conrelid::regclass::text as tbl, conname, pg_get_constraintdef(oid) as def
           from pg_constraint where connamespace = 'public'::regnamespace order by tbl, conname`,
      );
      const routines = await reader.query<Record<string, string>>(
        `select event_object_table as tbl, trigger_name, action_timing, event_manipulation
           from information_schema.triggers where trigger_schema = 'public'
          order by tbl, trigger_name, event_manipulation`,
      );
      const line = (row: Record<string, string>) => Object.values(row).join(' | ');
      const text = [
        '-- columns',
        ...columns.map(line),
        '-- indexes',
        ...indexes.map(line),
        '-- constraints',
        ...constraints.map(line),
        '-- triggers',
        ...routines.map(line),
        '',
      ].join('\n');
      await expect(text).toMatchFileSnapshot('./__snapshots__/schema.postgres.sql');
    } finally {
      await reader.close();
      await database.drop();
    }
  });
});
