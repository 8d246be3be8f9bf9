import type { Kysely } from 'kysely';

// A vehicle task's repeat by distance: the next occurrence comes this many km later; null for none.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('tasks').addColumn('repeat_km', 'integer').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('tasks').dropColumn('repeat_km').execute();
}
