import type { Kysely } from 'kysely';

// Progress on a task: the ticked entries of its checklist (a JSON list of 1-based numbers) and the time it
// was finished. Existing tasks start with nothing ticked and unfinished.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('tasks')
    .addColumn('completed_steps', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute();
  await db.schema.alterTable('tasks').addColumn('completed_at', 'text').execute();
  // The "active" and "done" lists filter on it per user and kind.
  await db.schema
    .createIndex('tasks_user_kind_completed')
    .on('tasks')
    .columns(['user_id', 'task_type', 'completed_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('tasks_user_kind_completed').execute();
  await db.schema.alterTable('tasks').dropColumn('completed_at').execute();
  await db.schema.alterTable('tasks').dropColumn('completed_steps').execute();
}
