import { sql, type Kysely } from 'kysely';

/**
 * The private calendar feed (one per account, only the token's hash kept), and the folded search text of
 * every task, so the list can be searched with a plain LIKE that folds Cyrillic case on any database.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('calendar_feeds')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema.alterTable('tasks').addColumn('search_text', 'text').execute();
  const rows = await sql<{
    id: number;
    title: string | null;
    execution_plan: string | null;
    custom_notes: string | null;
  }>`select id, title, execution_plan, custom_notes from tasks`.execute(db);
  for (const row of rows.rows) {
    await sql`update tasks set search_text = ${searchText(row)} where id = ${row.id}`.execute(db);
  }
}

// Frozen copies of the search folding as it stood when this migration was written: a later change to the
// live search code must not change what this step writes on a new database.
const STEP_NOTE_PREFIX = /^ПУНКТ_\d+:/;

function notesOf(raw: string | null): string[] {
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter((n): n is string => typeof n === 'string') : [];
  } catch {
    return [];
  }
}

function searchText(row: {
  title: string | null;
  execution_plan: string | null;
  custom_notes: string | null;
}) {
  const notes = notesOf(row.custom_notes).map((note) => note.replace(STEP_NOTE_PREFIX, ''));
  return [row.title ?? '', row.execution_plan ?? '', ...notes].join('\n').toLowerCase().replaceAll('ё', 'е');
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('tasks').dropColumn('search_text').execute();
  await db.schema.dropTable('calendar_feeds').execute();
}
