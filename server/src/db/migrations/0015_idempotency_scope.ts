import { sql, type Kysely } from 'kysely';
import { columnTypes } from '../portable';

/**
 * An idempotency key belongs to the path it was first used on (the kind of task it creates): the same key
 * on another kind's path is another key, instead of answering with the first kind's task. Keys kept so far
 * take the kind of the task they made.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const types = columnTypes(db);
  await db.schema
    .createTable('idempotency_keys_scoped')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id').onDelete('cascade'))
    .addColumn('created_at', types.bigint, (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_scoped_pk', ['user_id', 'scope', 'key'])
    .execute();
  await sql`insert into idempotency_keys_scoped (user_id, scope, key, task_id, created_at)
    select k.user_id, t.task_type, k.key, k.task_id, k.created_at
    from idempotency_keys k join tasks t on t.id = k.task_id`.execute(db);
  await db.schema.dropTable('idempotency_keys').execute();
  await db.schema.alterTable('idempotency_keys_scoped').renameTo('idempotency_keys').execute();
  await db.schema
    .createIndex('idempotency_keys_age_scoped')
    .on('idempotency_keys')
    .columns(['created_at'])
    .execute();
}

export async function down(): Promise<void> {
  // Keys live a day; going back is not needed.
}
