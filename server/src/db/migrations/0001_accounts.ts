import { sql, type Kysely } from 'kysely';
import { columnTypes, dialectOf, serialId } from '../portable';

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  const t = columnTypes(db);
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', serialId(db)) // ids are never reused
    .addColumn('username', 'text', (c) =>
      postgres
        ? c.notNull().unique()
        : c
            .notNull()
            .unique()
            .modifyEnd(sql`collate nocase`),
    )
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('first_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text')
    .addColumn('password_hash', 'text')
    .addColumn('restore_key_hash', 'text')
    .addColumn('restore_key_prev_hash', 'text')
    .addColumn('date_joined', 'text', (c) => c.notNull())
    .execute();
  await sql`create unique index users_email_unique on users (lower(email)) where email <> ''`.execute(db);
  // PostgreSQL has no nocase collation: names differing only in case are kept apart by this index.
  if (postgres) await sql`create unique index users_username_lower on users (lower(username))`.execute(db);

  await db.schema
    .createTable('sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', t.bigint, (c) => c.notNull())
    .addColumn('expires_at', t.bigint, (c) => c.notNull())
    .addColumn('revoked_at', t.bigint)
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  await db.schema
    .createTable('refresh_tokens')
    .addColumn('jti_hash', 'text', (c) => c.primaryKey())
    .addColumn('session_id', 'text', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('expires_at', t.bigint, (c) => c.notNull())
    .addColumn('used_at', t.bigint)
    .execute();
  await db.schema.createIndex('refresh_tokens_session').on('refresh_tokens').column('session_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('refresh_tokens').execute();
  await db.schema.dropTable('sessions').execute();
  await db.schema.dropTable('users').execute();
}
