import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../portable';

/**
 * SQLite's trigram table keyed per owner: a row's key is `user_id * 2^32 + (2^32 - 1 - id)`, so one
 * user's rows are one key range and a search walks only the asking user's entries, stopping when a page
 * is found. Newer tasks have smaller keys because FTS5 seeks forwards cheaply and backwards slowly, and
 * lists are read newest first. The table keeps no copy of the text (the tasks row has it) and compares
 * the already folded text case-sensitively, so it finds exactly the substrings a LIKE on it finds.
 * PostgreSQL keeps its pg_trgm index unchanged.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') return;
  for (const name of ['tasks_search_insert', 'tasks_search_delete', 'tasks_search_update']) {
    await sql`drop trigger if exists ${sql.raw(name)}`.execute(db);
  }
  await sql`drop table if exists tasks_search`.execute(db);
  await sql`create virtual table tasks_search using fts5(
      search_text, content = '', tokenize = 'trigram case_sensitive 1'
    )`.execute(db);
  await sql`insert into tasks_search (rowid, search_text)
      select user_id * 4294967296 + (4294967295 - id), search_text from tasks where search_text is not null`.execute(
    db,
  );
  await sql`insert into tasks_search (tasks_search) values ('optimize')`.execute(db);
  await sql`create trigger tasks_search_insert after insert on tasks when new.search_text is not null begin
      insert into tasks_search (rowid, search_text) values (new.user_id * 4294967296 + (4294967295 - new.id), new.search_text);
    end`.execute(db);
  // Entries go by the text they were made of (the table keeps no copy), which the row still holds.
  await sql`create trigger tasks_search_delete after delete on tasks when old.search_text is not null begin
      insert into tasks_search (tasks_search, rowid, search_text)
        values ('delete', old.user_id * 4294967296 + (4294967295 - old.id), old.search_text);
    end`.execute(db);
  // A move to another account changes the key; a new text replaces the old one's entries.
  await sql`create trigger tasks_search_update after update of search_text, user_id on tasks begin
      insert into tasks_search (tasks_search, rowid, search_text)
        select 'delete', old.user_id * 4294967296 + (4294967295 - old.id), old.search_text
        where old.search_text is not null;
      insert into tasks_search (rowid, search_text)
        select new.user_id * 4294967296 + (4294967295 - new.id), new.search_text
        where new.search_text is not null;
    end`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') return;
  for (const name of ['tasks_search_insert', 'tasks_search_delete', 'tasks_search_update']) {
    await sql`drop trigger ${sql.raw(name)}`.execute(db);
  }
  await sql`drop table tasks_search`.execute(db);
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
