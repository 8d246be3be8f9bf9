import type { Kysely } from 'kysely';
import { serialId } from '../portable';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('comparisons')
    .addColumn('id', 'integer', serialId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // The compared tasks may be deleted later; the comparison keeps its texts and the ids as they were.
    .addColumn('task_kind', 'text', (c) => c.notNull())
    .addColumn('task_ids', 'text', (c) => c.notNull())
    .addColumn('variant_1_title', 'text', (c) => c.notNull())
    .addColumn('variant_2_title', 'text', (c) => c.notNull())
    .addColumn('variant_3_title', 'text')
    .addColumn('similarities', 'text')
    .addColumn('differences', 'text')
    .addColumn('conclusions', 'text')
    .addColumn('alternative_suggestion', 'text')
    .addColumn('complexity', 'text')
    .addColumn('execution_plan', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('comparisons_user').on('comparisons').columns(['user_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('comparisons').execute();
}
