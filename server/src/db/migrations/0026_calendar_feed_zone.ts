import type { Kysely } from 'kysely';

/**
 * The time zone of the device that made a calendar feed: its deadlines are whole days, and which day an
 * instant falls on depends on the zone. Feeds made before keep null and read as Moscow time.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('calendar_feeds').addColumn('time_zone', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('calendar_feeds').dropColumn('time_zone').execute();
}
