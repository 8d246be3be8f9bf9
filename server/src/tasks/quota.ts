// How much one user may keep: tasks in all, and notes on one task. Both are settings (TASK_MAX_PER_USER,
// TASK_MAX_NOTES) and refusals are 400 with a Russian `detail`, so the screens show the reason. The count
// is read off the maintained per-kind counters (`task_counts`), and the check and the insert after it run
// under the owner's row lock, so parallel creates on any number of instances cannot pass the last place.

import type { Db } from '../db';
import { withOwnerLock } from '../db/ownerLock';
import { fieldErrors, HttpError } from '../http/errors';

/** 400 when the validated task carries more notes than one task may hold. */
export function checkNoteCount(value: Record<string, unknown>, max: number): void {
  const notes = value.custom_notes;
  if (Array.isArray(notes) && notes.length > max) {
    throw fieldErrors({ custom_notes: [`У одной задачи может быть не более ${max} заметок`] });
  }
}

export const tooManyTasks = (max: number) =>
  `Можно хранить не более ${max} задач. Удалите ненужные, чтобы добавить новые`;

/** How many tasks the user keeps, all kinds together. */
export async function taskCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('task_counts')
    .select((eb) => eb.fn.sum<number>('total').as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** 400 when the user already keeps as many tasks as allowed. */
export async function checkTaskRoom(db: Db, userId: number, max: number): Promise<void> {
  if ((await taskCount(db, userId)) >= max) throw new HttpError(400, tooManyTasks(max));
}

/** Runs the insert only while the user has room, with no other create of theirs in between. */
export function insertWithinTaskQuota<T>(
  db: Db,
  userId: number,
  max: number,
  insert: (trx: Db) => Promise<T>,
): Promise<T> {
  return withOwnerLock(db, userId, async (trx) => {
    await checkTaskRoom(trx, userId, max);
    return insert(trx);
  });
}
