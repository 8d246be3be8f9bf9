import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../portable';

/**
 * The list of all kinds at once reads a page off one (user, created_at, id) range. The search reads an
 * index of trigrams of the folded search text instead of every row: SQLite's FTS5 trigram table (kept
 * by triggers) and PostgreSQL's pg_trgm. Both answer substrings of three characters or more, so the
 * same words find the same tasks on either database.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('tasks_user_created')
    .on('tasks')
    .columns(['user_id', 'created_at', 'id'])
    .execute();
  if (dialectOf(db) === 'postgres') {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index tasks_search_trigrams on tasks using gin (search_text gin_trgm_ops)`.execute(db);
    return;
  }
  await sql`create virtual table tasks_search using fts5(
      search_text, content = 'tasks', content_rowid = 'id', tokenize = 'trigram'
    )`.execute(db);
  await sql`insert into tasks_search (tasks_search) values ('rebuild')`.execute(db);
  await sql`create trigger tasks_search_insert after insert on tasks begin
      insert into tasks_search (rowid, search_text) values (new.id, new.search_text);
    end`.execute(db);
  await sql`create trigger tasks_search_delete after delete on tasks begin
      insert into tasks_search (tasks_search, rowid, search_text) values ('delete', old.id, old.search_text);
    end`.execute(db);
  await sql`create trigger tasks_search_update after update of search_text on tasks begin
      insert into tasks_search (tasks_search, rowid, search_text) values ('delete', old.id, old.search_text);
      insert into tasks_search (rowid, search_text) values (new.id, new.search_text);
    end`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`drop index tasks_search_trigrams`.execute(db);
  } else {
    for (const name of ['tasks_search_insert', 'tasks_search_delete', 'tasks_search_update']) {
      await sql`drop trigger ${sql.raw(name)}`.execute(db);
    }
    await sql`drop table tasks_search`.execute(db);
  }
  await db.schema.dropIndex('tasks_user_created').execute();
}
