import type { Kysely } from 'kysely';
import { columnTypes, serialId } from '../portable';

export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('vaults')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('salt', t.blob, (c) => c.notNull())
    .addColumn('kdf', 'text', (c) => c.notNull())
    .addColumn('wrapped_key', t.blob, (c) => c.notNull())
    .addColumn('hint', t.blob)
    .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', t.bigint)
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('vault_items')
    .addColumn('id', 'integer', serialId(db))
    // Items go with their vault, and the vault with its user.
    .addColumn('user_id', 'integer', (c) => c.notNull().references('vaults.user_id').onDelete('cascade'))
    .addColumn('payload', t.blob, (c) => c.notNull())
    .addColumn('blob_name', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('vault_items_user').on('vault_items').columns(['user_id', 'id']).execute();
  await db.schema
    .createTable('vault_logs')
    .addColumn('id', 'integer', serialId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('is_successful', 'integer', (c) => c.notNull())
    .addColumn('ip_address', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('vault_logs_user').on('vault_logs').columns(['user_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('vault_logs').execute();
  await db.schema.dropTable('vault_items').execute();
  await db.schema.dropTable('vaults').execute();
}
