import type { Kysely } from 'kysely';

/**
 * Every calendar poll first asks what its feed depends on: a user's reminders counted, the unread ones
 * summed and the latest change. With long reminders that walked every row of the user (20 ms for 10,000,
 * on the event loop with SQLite); this index answers all three from itself.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('notifications_user_unread_updated')
    .on('notifications')
    .columns(['user_id', 'is_read', 'updated_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('notifications_user_unread_updated').ifExists().execute();
}
