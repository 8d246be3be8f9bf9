import type { Kysely } from 'kysely';
import { foldKey } from '../../accounts/fold';
import { columnTypes } from '../portable';

// Orderings a list may ask for whose values are short enough to index; long texts (plans, lists) stay sorted.
const ORDERED_COLUMNS = [
  'id', 'created_at', 'updated_at', 'title', 'deadline', 'start_date', 'end_date', 'time_value', 'time_unit',
  'complexity', 'participants_count', 'main_dish', 'cooking_time', 'guests_count', 'duration', 'vehicle_name',
  'mileage', 'spark_plugs_interval', 'oil_change_interval', 'filters_interval', 'brake_pads_interval',
]; // prettier-ignore

interface KeyRows {
  users: {
    id: number;
    username: string;
    email: string;
    username_key: string | null;
    email_key: string | null;
  };
}

/** Both keys of every existing account; a key already taken gets the row id, so old look-alikes stay usable. */
async function backfillKeys(db: Kysely<KeyRows>): Promise<void> {
  const rows = await db.selectFrom('users').select(['id', 'username', 'email']).orderBy('id').execute();
  const names = new Set<string>();
  const emails = new Set<string>();
  for (const row of rows) {
    let name = foldKey(row.username);
    if (names.has(name)) name = `${name}#${row.id}`;
    names.add(name);
    let email = row.email === '' ? null : foldKey(row.email);
    if (email !== null && emails.has(email)) email = `${email}#${row.id}`;
    if (email !== null) emails.add(email);
    await db
      .updateTable('users')
      .set({ username_key: name, email_key: email })
      .where('id', '=', row.id)
      .execute();
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const types = columnTypes(db);
  // Request counters of the rate limits, shared by every server process on this database.
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'varchar(300)', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('reset_at', types.bigint, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limits_reset').on('rate_limits').column('reset_at').execute();

  // Names and addresses compared in a folded form (case, compatibility forms, Cyrillic look-alikes).
  // Null where there is nothing to compare (no address); a null never collides.
  await db.schema.alterTable('users').addColumn('username_key', 'text').execute();
  await db.schema.alterTable('users').addColumn('email_key', 'text').execute();
  await backfillKeys(db as Kysely<KeyRows>);
  await db.schema.createIndex('users_username_fold').on('users').column('username_key').unique().execute();
  await db.schema.createIndex('users_email_fold').on('users').column('email_key').unique().execute();

  // One index per ordering a list may ask for, so a page is read off the index at any list size.
  for (const column of ORDERED_COLUMNS) {
    await db.schema
      .createIndex(`tasks_order_${column}`)
      .on('tasks')
      .columns(column === 'id' ? ['user_id', 'task_type', 'id'] : ['user_id', 'task_type', column, 'id'])
      .execute();
  }
  await db.schema.dropIndex('tasks_user_kind_created').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('tasks_user_kind_created')
    .on('tasks')
    .columns(['user_id', 'task_type', 'created_at'])
    .execute();
  for (const column of ORDERED_COLUMNS) await db.schema.dropIndex(`tasks_order_${column}`).execute();
  await db.schema.dropIndex('users_email_fold').execute();
  await db.schema.dropIndex('users_username_fold').execute();
  await db.schema.alterTable('users').dropColumn('email_key').execute();
  await db.schema.alterTable('users').dropColumn('username_key').execute();
  await db.schema.dropTable('rate_limits').execute();
}
