import type { Kysely } from 'kysely';
import { columnTypes } from '../portable';

/**
 * The reminder each idempotency key created, per user, so a reminder's copy sent again after its answer
 * was lost answers the record already made instead of making a second one. A deleted reminder takes its
 * key with it; keys older than a day are ignored and swept.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const types = columnTypes(db);
  await db.schema
    .createTable('notification_idempotency_keys')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('notification_id', 'integer', (c) =>
      c.notNull().references('notifications.id').onDelete('cascade'),
    )
    .addColumn('created_at', types.bigint, (c) => c.notNull())
    .addPrimaryKeyConstraint('notification_idempotency_keys_pk', ['user_id', 'key'])
    .execute();
  await db.schema
    .createIndex('notification_idempotency_keys_age')
    .on('notification_idempotency_keys')
    .columns(['created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('notification_idempotency_keys').execute();
}
