import { sql, type Kysely } from 'kysely';
import { columnTypes, dialectOf } from '../portable';

// Orderings a list may ask for whose values are short enough to index; long texts (plans, lists) stay sorted.
const ORDERED_COLUMNS = [
  'id', 'created_at', 'updated_at', 'title', 'deadline', 'start_date', 'end_date', 'time_value', 'time_unit',
  'complexity', 'participants_count', 'main_dish', 'cooking_time', 'guests_count', 'duration', 'vehicle_name',
  'mileage', 'spark_plugs_interval', 'oil_change_interval', 'filters_interval', 'brake_pads_interval',
]; // prettier-ignore

// A frozen copy of the name folding as it stood when this migration was written (NFKC, lower case, Cyrillic
// and Greek look-alikes read as Latin): a later change to the live rule must not change this step's keys.
const LOOK_ALIKES: Record<string, string> = {
  а: 'a', в: 'b', е: 'e', ё: 'e', з: '3', к: 'k', м: 'm', н: 'h', о: 'o', р: 'p', с: 'c', т: 't', у: 'y',
  х: 'x', ѕ: 's', і: 'i', ї: 'i', ј: 'j', ԁ: 'd', һ: 'h', ԛ: 'q', ԝ: 'w', ӏ: 'l', ү: 'y', ο: 'o', α: 'a',
  ε: 'e', ι: 'i', κ: 'k', ν: 'v', ρ: 'p', τ: 't', υ: 'u', χ: 'x',
}; // prettier-ignore
const LOOK_ALIKE = new RegExp(`[${Object.keys(LOOK_ALIKES).join('')}]`, 'gu');

function foldKey(value: string): string {
  return value
    .normalize('NFKC')
    .toLowerCase()
    .replace(LOOK_ALIKE, (letter) => LOOK_ALIKES[letter] ?? letter);
}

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
  await createTaskCounts(db);
}

/**
 * How many tasks each user keeps of each kind, kept by triggers with every insert and delete, so a list
 * answers its `count` without counting the rows.
 */
async function createTaskCounts(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('task_counts')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('task_type', 'text', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('task_counts_key', ['user_id', 'task_type'])
    .execute();
  await sql`insert into task_counts (user_id, task_type, total)
    select user_id, task_type, count(*) from tasks group by user_id, task_type`.execute(db);
  if (dialectOf(db) === 'postgres') {
    await sql`create function task_counts_follow() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' then
          insert into task_counts (user_id, task_type, total) values (new.user_id, new.task_type, 1)
            on conflict (user_id, task_type) do update set total = task_counts.total + 1;
          return new;
        end if;
        update task_counts set total = total - 1 where user_id = old.user_id and task_type = old.task_type;
        return old;
      end $$`.execute(db);
    await sql`create trigger tasks_counted after insert or delete on tasks
      for each row execute function task_counts_follow()`.execute(db);
    return;
  }
  await sql`create trigger tasks_counted_insert after insert on tasks begin
      insert into task_counts (user_id, task_type, total) values (new.user_id, new.task_type, 1)
        on conflict (user_id, task_type) do update set total = total + 1;
    end`.execute(db);
  await sql`create trigger tasks_counted_delete after delete on tasks begin
      update task_counts set total = total - 1 where user_id = old.user_id and task_type = old.task_type;
    end`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`drop trigger tasks_counted on tasks`.execute(db);
    await sql`drop function task_counts_follow`.execute(db);
  } else {
    await sql`drop trigger tasks_counted_insert`.execute(db);
    await sql`drop trigger tasks_counted_delete`.execute(db);
  }
  await db.schema.dropTable('task_counts').execute();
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
