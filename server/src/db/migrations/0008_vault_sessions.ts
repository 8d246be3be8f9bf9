import type { Kysely } from 'kysely';
import { columnTypes } from '../portable';

export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  // One open vault per sign-in: the data key sealed under the server's session key, until the idle expiry.
  await db.schema
    .createTable('vault_sessions')
    .addColumn('session_id', 'text', (c) => c.primaryKey().references('sessions.id').onDelete('cascade'))
    // A reset (the vault row goes) or a deleted account closes every unlock with it.
    .addColumn('user_id', 'integer', (c) => c.notNull().references('vaults.user_id').onDelete('cascade'))
    .addColumn('unlock_id', 'text', (c) => c.notNull())
    .addColumn('wrapped_key', 'text', (c) => c.notNull())
    .addColumn('expires_at', t.bigint, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('vault_sessions_user').on('vault_sessions').column('user_id').execute();
  // Plain byte count of an item's file, so the per-user storage quota is one sum.
  await db.schema
    .alterTable('vault_items')
    .addColumn('byte_size', t.bigint, (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('vault_items').dropColumn('byte_size').execute();
  await db.schema.dropTable('vault_sessions').execute();
}
