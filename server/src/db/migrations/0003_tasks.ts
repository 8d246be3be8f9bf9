import { sql, type Kysely } from 'kysely';
import { columnTypes, serialId } from '../portable';

const TEXT_COLUMNS = [
  'title', 'deadline', 'start_date', 'end_date', 'execution_plan', 'required_resources', 'time_unit', 'complexity',
  'required_knowledge', 'required_skills', 'required_qualities', 'main_dish', 'products_list', 'places_to_visit',
  'required_documents', 'items_to_pack', 'dangers', 'vehicle_name', 'possible_issues', 'parts_to_buy',
  'special_attention',
]; // prettier-ignore
const NUMBER_COLUMNS = [
  'time_value', 'participants_count', 'cooking_time', 'guests_count', 'duration', 'mileage', 'spark_plugs_interval',
  'oil_change_interval', 'filters_interval', 'brake_pads_interval',
]; // prettier-ignore

export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  let table = db.schema
    .createTable('tasks')
    .addColumn('id', 'integer', serialId(db)) // one id space for all kinds, never reused
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('task_type', 'text', (c) =>
      c.notNull().check(sql`task_type in ('task', 'taskwork', 'taskshopping', 'tasktravel', 'taskvehicle')`),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('custom_notes', 'text', (c) => c.notNull().defaultTo('[]'));
  for (const name of TEXT_COLUMNS) table = table.addColumn(name, 'text');
  for (const name of NUMBER_COLUMNS) table = table.addColumn(name, t.real);
  await table.execute();
  // Lists are per user and kind, newest first by default.
  await db.schema
    .createIndex('tasks_user_kind_created')
    .on('tasks')
    .columns(['user_id', 'task_type', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('tasks').execute();
}
