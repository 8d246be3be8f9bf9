import { sql, type Kysely } from 'kysely';
import { serialId } from '../portable';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'integer', serialId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('scheduled_time', 'text', (c) => c.notNull())
    .addColumn('notification_type', 'text', (c) =>
      c.notNull().check(sql`notification_type in ('reminder', 'deadline', 'task', 'share', 'system')`),
    )
    .addColumn('related_task_id', 'integer')
    .addColumn('related_task_type', 'text')
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Lists are per user, latest due first.
  await db.schema
    .createIndex('notifications_user_scheduled')
    .on('notifications')
    .columns(['user_id', 'scheduled_time'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('notifications').execute();
}
