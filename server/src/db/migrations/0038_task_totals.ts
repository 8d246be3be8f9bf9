import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../portable';

/**
 * One row per user with the number of tasks they keep, all kinds together, kept by the same triggers as
 * `task_counts`: the row the task quota is checked and taken on. Every user gets one when the account is
 * made (a missing one is counted again from the rows on the next insert).
 *
 * On PostgreSQL the counting functions touch the user's total before the per-kind count, in every
 * writer, so no two of them wait for each other the other way round.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  // Nothing may add or remove a task between the count below and the triggers taking over.
  if (postgres) await sql`lock table users, tasks in share row exclusive mode`.execute(db);
  await db.schema
    .createTable('task_totals')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('total', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into task_totals (user_id, total)
    select users.id, (select count(*) from tasks where tasks.user_id = users.id) from users`.execute(db);
  if (postgres) {
    await sql`create function task_totals_start() returns trigger language plpgsql as $$
      begin
        insert into task_totals (user_id, total) values (new.id, 0) on conflict (user_id) do nothing;
        return new;
      end $$`.execute(db);
    await sql`create trigger users_task_totals after insert on users
      for each row execute function task_totals_start()`.execute(db);
    // A create sets `orlimo.task_max` for its own statement: the total is taken last, after the task's
    // row and index entries are written, and the statement fails when that passes the quota.
    await sql`create or replace function task_counts_follow() returns trigger language plpgsql as $$
      declare
        kept integer;
      begin
        if tg_op = 'INSERT' then
          update task_totals set total = total + 1 where user_id = new.user_id returning total into kept;
          if not found then
            insert into task_totals (user_id, total)
              select new.user_id, count(*) from tasks where user_id = new.user_id
              on conflict (user_id) do update set total = task_totals.total + 1
              returning total into kept;
          end if;
          if kept > nullif(current_setting('orlimo.task_max', true), '')::integer then
            raise exception using errcode = 'QT001', message = 'task quota reached';
          end if;
          insert into task_counts (user_id, task_type, total) values (new.user_id, new.task_type, 1)
            on conflict (user_id, task_type) do update set total = task_counts.total + 1;
          return new;
        end if;
        update task_totals set total = total - 1 where user_id = old.user_id;
        update task_counts set total = total - 1 where user_id = old.user_id and task_type = old.task_type;
        return old;
      end $$`.execute(db);
    await sql`create or replace function task_counts_move() returns trigger language plpgsql as $$
      begin
        if old.user_id is distinct from new.user_id then
          update task_totals set total = total - 1 where user_id = old.user_id;
          insert into task_totals (user_id, total) values (new.user_id, 1)
            on conflict (user_id) do update set total = task_totals.total + 1;
        end if;
        update task_counts set total = total - 1 where user_id = old.user_id and task_type = old.task_type;
        insert into task_counts (user_id, task_type, total) values (new.user_id, new.task_type, 1)
          on conflict (user_id, task_type) do update set total = task_counts.total + 1;
        return new;
      end $$`.execute(db);
    return;
  }
  await sql`create trigger users_task_totals after insert on users begin
      insert into task_totals (user_id, total) values (new.id, 0) on conflict (user_id) do nothing;
    end`.execute(db);
  await sql`create trigger tasks_totalled_insert after insert on tasks begin
      insert into task_totals (user_id, total) values (new.user_id, 1)
        on conflict (user_id) do update set total = total + 1;
    end`.execute(db);
  await sql`create trigger tasks_totalled_delete after delete on tasks begin
      update task_totals set total = total - 1 where user_id = old.user_id;
    end`.execute(db);
  await sql`create trigger tasks_totalled_move after update of user_id on tasks
      when old.user_id is not new.user_id
    begin
      update task_totals set total = total - 1 where user_id = old.user_id;
      insert into task_totals (user_id, total) values (new.user_id, 1)
        on conflict (user_id) do update set total = total + 1;
    end`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`create or replace function task_counts_follow() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' then
          insert into task_counts (user_id, task_type, total) values (new.user_id, new.task_type, 1)
            on conflict (user_id, task_type) do update set total = task_counts.total + 1;
          return new;
        end if;
        update task_counts set total = total - 1 where user_id = old.user_id and task_type = old.task_type;
        return old;
      end $$`.execute(db);
    await sql`create or replace function task_counts_move() returns trigger language plpgsql as $$
      begin
        update task_counts set total = total - 1 where user_id = old.user_id and task_type = old.task_type;
        insert into task_counts (user_id, task_type, total) values (new.user_id, new.task_type, 1)
          on conflict (user_id, task_type) do update set total = task_counts.total + 1;
        return new;
      end $$`.execute(db);
    await sql`drop trigger users_task_totals on users`.execute(db);
    await sql`drop function task_totals_start`.execute(db);
  } else {
    for (const name of [
      'users_task_totals',
      'tasks_totalled_insert',
      'tasks_totalled_delete',
      'tasks_totalled_move',
    ]) {
      await sql`drop trigger ${sql.raw(name)}`.execute(db);
    }
  }
  await db.schema.dropTable('task_totals').execute();
}
