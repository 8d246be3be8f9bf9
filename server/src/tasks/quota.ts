// How much one user may keep: tasks in all, and notes on one task. Both are settings (TASK_MAX_PER_USER,
// TASK_MAX_NOTES) and refusals are 400 with a Russian `detail`, so the screens show the reason. A check
// and the insert after it are two statements: requests of one user racing past the last place can
// exceed the count by at most the number running at once, which bounds growth all the same.

import type { Db } from '../db';
import { fieldErrors, HttpError } from '../http/errors';

/** 400 when the validated task carries more notes than one task may hold. */
export function checkNoteCount(value: Record<string, unknown>, max: number): void {
  const notes = value.custom_notes;
  if (Array.isArray(notes) && notes.length > max) {
    throw fieldErrors({ custom_notes: [`У одной задачи может быть не более ${max} заметок`] });
  }
}

/** 400 when the user already keeps as many tasks as allowed. */
export async function checkTaskRoom(db: Db, userId: number, max: number): Promise<void> {
  const row = await db
    .selectFrom('tasks')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (Number(row?.n ?? 0) >= max) {
    throw new HttpError(400, `Можно хранить не более ${max} задач. Удалите ненужные, чтобы добавить новые`);
  }
}
