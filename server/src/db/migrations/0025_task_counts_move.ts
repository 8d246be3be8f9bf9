import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../portable';

/**
 * Keeps `task_counts` right when a task changes owner or kind (tasks moved from an anonymous account
 * into the one its device signed in to): the count leaves the old pair and joins the new one.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`create function task_counts_move() returns trigger language plpgsql as $$
      begin
        update task_counts set total = total - 1 where user_id = old.user_id and task_type = old.task_type;
        insert into task_counts (user_id, task_type, total) values (new.user_id, new.task_type, 1)
          on conflict (user_id, task_type) do update set total = task_counts.total + 1;
        return new;
      end $$`.execute(db);
    await sql`create trigger tasks_counted_move after update of user_id, task_type on tasks
      for each row when (old.user_id is distinct from new.user_id or old.task_type is distinct from new.task_type)
      execute function task_counts_move()`.execute(db);
    return;
  }
  await sql`create trigger tasks_counted_move after update of user_id, task_type on tasks
      when old.user_id is not new.user_id or old.task_type is not new.task_type
    begin
      update task_counts set total = total - 1 where user_id = old.user_id and task_type = old.task_type;
      insert into task_counts (user_id, task_type, total) values (new.user_id, new.task_type, 1)
        on conflict (user_id, task_type) do update set total = total + 1;
    end`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`drop trigger tasks_counted_move on tasks`.execute(db);
    await sql`drop function task_counts_move`.execute(db);
    return;
  }
  await sql`drop trigger tasks_counted_move`.execute(db);
}
