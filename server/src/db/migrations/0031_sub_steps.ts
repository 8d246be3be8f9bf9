import type { Kysely } from 'kysely';

// Sub-steps of plan steps: a JSON object from a step's number (from 1) to its list of
// `{ "text", "done" }`. Existing tasks have none.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('tasks')
    .addColumn('sub_steps', 'text', (c) => c.notNull().defaultTo('{}'))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('tasks').dropColumn('sub_steps').execute();
}
