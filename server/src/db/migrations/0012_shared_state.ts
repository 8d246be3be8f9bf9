import type { Kysely } from 'kysely';
import { columnTypes, serialId } from '../portable';

/**
 * What used to live in one process: open chats with their turns, and uploaded files (stored here when the
 * server runs on PostgreSQL, in chunks, so no file is ever held whole in memory).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('chats')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    // Milliseconds since 1970 of the last use, for the idle expiry.
    .addColumn('touched_at', t.bigint, (c) => c.notNull())
    // Bytes of the title and the turns kept, for the limit on all chats together.
    .addColumn('bytes', t.bigint, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('chats_user').on('chats').columns(['user_id', 'touched_at']).execute();
  await db.schema.createIndex('chats_touched').on('chats').column('touched_at').execute();
  await db.schema
    .createTable('chat_turns')
    .addColumn('id', 'integer', serialId(db))
    .addColumn('chat_id', 'text', (c) => c.notNull().references('chats.id').onDelete('cascade'))
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('chat_turns_chat').on('chat_turns').columns(['chat_id', 'id']).execute();

  await db.schema
    .createTable('stored_files')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('size', t.bigint, (c) => c.notNull())
    // A file is listed only once every chunk is in; a write cut short leaves no half file behind.
    .addColumn('complete', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('stored_file_chunks')
    .addColumn('name', 'text', (c) => c.notNull().references('stored_files.name').onDelete('cascade'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('data', t.blob, (c) => c.notNull())
    .addPrimaryKeyConstraint('stored_file_chunks_pk', ['name', 'seq'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('stored_file_chunks').execute();
  await db.schema.dropTable('stored_files').execute();
  await db.schema.dropTable('chat_turns').execute();
  await db.schema.dropTable('chats').execute();
}
