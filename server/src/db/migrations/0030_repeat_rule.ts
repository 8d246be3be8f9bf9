import type { Kysely } from 'kysely';

// A task's repeat rule, an iCalendar RRULE value ("FREQ=MONTHLY"); null for a task that does not repeat.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('tasks').addColumn('repeat_rule', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('tasks').dropColumn('repeat_rule').execute();
}
