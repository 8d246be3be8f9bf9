// Reads and writes comparison rows, always scoped to the owner: another user's comparison is simply not
// found. The record answered to clients carries the compared ids as a list and never the owner.

import type { Updateable } from 'kysely';
import type { Db } from '../db';
import type { ComparisonTexts } from '../planner/types';
import type { TaskKind } from '../tasks/kinds';
import type { ComparisonsTable } from './schema';

export type ComparisonRow = Omit<ComparisonsTable, 'id'> & { id: number };

/** The columns a client may change with PATCH, and the ones the planner writes. */
export const TEXT_FIELDS = [
  'variant_1_title',
  'variant_2_title',
  'variant_3_title',
  'similarities',
  'differences',
  'conclusions',
  'alternative_suggestion',
  'complexity',
  'execution_plan',
] as const;
export type TextField = (typeof TEXT_FIELDS)[number];
export type TextValues = Partial<Record<TextField, string | null>>;

export function parseIds(raw: string): number[] {
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter((id): id is number => Number.isSafeInteger(id)) : [];
  } catch {
    return [];
  }
}

export function toComparisonRecord(row: ComparisonRow): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: row.id,
    task_ids: parseIds(row.task_ids),
    task_kind: row.task_kind,
  };
  for (const field of TEXT_FIELDS) out[field] = row[field] ?? null;
  out.created_at = row.created_at;
  out.updated_at = row.updated_at;
  return out;
}

/** The planner's texts as columns: every field written, so a fresh analysis leaves no stale text behind. */
export function textColumns(texts: ComparisonTexts): Required<TextValues> {
  const out = {} as Required<TextValues>;
  for (const field of TEXT_FIELDS) {
    const value = texts[field];
    out[field] = typeof value === 'string' && value.trim() !== '' ? value : null;
  }
  return out;
}

export async function insertComparison(
  db: Db,
  userId: number,
  kind: TaskKind,
  taskIds: number[],
  texts: Required<TextValues> & { variant_1_title: string; variant_2_title: string },
  now = new Date(),
): Promise<ComparisonRow> {
  const stamp = now.toISOString();
  const row = await db
    .insertInto('comparisons')
    .values({
      ...texts,
      user_id: userId,
      task_kind: kind,
      task_ids: JSON.stringify(taskIds),
      created_at: stamp,
      updated_at: stamp,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return row as ComparisonRow;
}

export async function findComparison(db: Db, userId: number, id: number): Promise<ComparisonRow | undefined> {
  const row = await db
    .selectFrom('comparisons')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row as ComparisonRow | undefined;
}

/** One page of the user's comparisons, newest first, and how many there are in all. */
export async function listComparisons(
  db: Db,
  userId: number,
  { limit, offset }: { limit: number; offset: number },
): Promise<{ rows: ComparisonRow[]; count: number }> {
  const base = db.selectFrom('comparisons').where('user_id', '=', userId);
  const counted = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await base.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute();
  return { rows: rows as ComparisonRow[], count: Number(counted?.n ?? 0) };
}

export async function updateComparison(
  db: Db,
  userId: number,
  id: number,
  values: TextValues,
  now = new Date(),
): Promise<ComparisonRow | undefined> {
  const row = await db
    .updateTable('comparisons')
    // Callers never clear the two required titles (the routes refuse it); the column types cannot say so.
    .set({ ...values, updated_at: now.toISOString() } as Updateable<ComparisonsTable>)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .returningAll()
    .executeTakeFirst();
  return row as ComparisonRow | undefined;
}

export async function deleteComparison(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('comparisons')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
