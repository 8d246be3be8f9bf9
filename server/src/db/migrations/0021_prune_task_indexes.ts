import type { Kysely } from 'kysely';

/**
 * Every task write kept an index per field a list may be ordered by. The app lists by creation time,
 * and the fields every kind shares (dates, title, id) keep theirs; a kind's own fields (mileage, guests,
 * cooking time…) are ordered by on small per-kind lists, where sorting costs less than keeping an
 * index up to date on every write of every task.
 */
const KIND_OWN = [
  'time_value', 'time_unit', 'complexity', 'participants_count', 'main_dish', 'cooking_time', 'guests_count',
  'duration', 'vehicle_name', 'mileage', 'spark_plugs_interval', 'oil_change_interval', 'filters_interval',
  'brake_pads_interval',
]; // prettier-ignore

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of KIND_OWN) await db.schema.dropIndex(`tasks_order_${column}`).ifExists().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of KIND_OWN) {
    await db.schema
      .createIndex(`tasks_order_${column}`)
      .on('tasks')
      .columns(['user_id', 'task_type', column, 'id'])
      .execute();
  }
}
