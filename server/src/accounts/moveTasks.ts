/**
 * Moving the tasks of an anonymous account into the account its device has just signed in to. The caller
 * proves both: the target by its access token, the source by its id and restore key (which only that
 * device holds). A bare id proves nothing, and an account with a password is never a source: its old key
 * hashes are kept only to tell its device to sign in. The move is one transaction: every task (with its
 * share links and server-side reminders) changes owner, or none does when the target has no room.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { dialectOf } from '../db/portable';
import { HttpError } from '../http/errors';
import { strictRateLimit } from '../http/rateLimit';
import { holdsRestoreKey } from './anonymous';
import { createAuthenticator } from './authenticate';
import { idField, readFields, readId } from './fields';
import { body, query, text } from '../http/schemas';
import { findUser, type UserRow } from './users';
import { lockTaskTotal } from '../tasks/quota';

export const SOURCE_REFUSED = 'Не удалось подтвердить анонимный аккаунт этого устройства';
const SAME_ACCOUNT = 'Задачи уже в этом аккаунте';

async function provenSource(db: Db, target: UserRow, body: unknown): Promise<UserRow> {
  const { restore_key: restoreKey } = readFields(body, { restore_key: { required: true } });
  const sourceId = readId(body, 'user_id');
  if (sourceId === undefined) throw new HttpError(403, SOURCE_REFUSED);
  if (sourceId === target.id) throw new HttpError(400, SAME_ACCOUNT);
  const source = await findUser(db, sourceId);
  // One answer for an unknown id, a wrong key and a password account, so ids cannot be probed.
  if (!source || source.password_hash !== null || !holdsRestoreKey(source, restoreKey as string)) {
    throw new HttpError(403, SOURCE_REFUSED);
  }
  return source;
}

async function countTasks(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('tasks')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

const roomRefusal = (max: number, moving: number) =>
  new HttpError(
    400,
    `Можно хранить не более ${max} задач, а с перенесёнными (${moving}) их станет больше. Удалите ненужные и попробуйте снова`,
  );

export function moveTasksRoutes(app: FastifyInstance, context: AppContext): void {
  const { db, sessions, config } = context;
  const authenticate = createAuthenticator(db, sessions);
  const strict = strictRateLimit(config);
  const postgres = dialectOf(db) === 'postgres';
  const schema = { querystring: query(), body: body({ restore_key: text(), user_id: idField }) };

  /** How many tasks a move would carry, and whether the target has room for them. */
  app.post('/api/auth/move-tasks/preview/', { config: strict, schema }, async (request) => {
    const { user: target } = await authenticate(request);
    const source = await provenSource(db, target, request.body);
    const count = await countTasks(db, source.id);
    const fits = (await countTasks(db, target.id)) + count <= config.taskMaxPerUser;
    return { count, fits };
  });

  app.post('/api/auth/move-tasks/', { config: strict, schema }, async (request) => {
    const { user: target } = await authenticate(request);
    const source = await provenSource(db, target, request.body);
    await context.hooks?.moveTasksBeforeLock?.();
    const moved = await db.transaction().execute(async (trx) => {
      // Moves into one account, and creates in it, queue on its task total on PostgreSQL, so two of them
      // cannot both pass the room check. (SQLite runs one transaction at a time over its one connection.)
      if (postgres) await lockTaskTotal(trx, target.id);
      const moving = await countTasks(trx, source.id);
      if (moving === 0) return 0;
      if ((await countTasks(trx, target.id)) + moving > config.taskMaxPerUser) {
        throw roomRefusal(config.taskMaxPerUser, moving);
      }
      await context.hooks?.moveTasksChecked?.();
      const ids = trx.selectFrom('tasks').select('id').where('user_id', '=', source.id);
      await trx
        .updateTable('shares')
        .set({ user_id: target.id })
        .where('user_id', '=', source.id)
        .where('task_id', 'in', ids)
        .execute();
      await trx
        .updateTable('notifications')
        .set({ user_id: target.id })
        .where('user_id', '=', source.id)
        .where('related_task_id', 'in', ids)
        .execute();
      const result = await trx
        .updateTable('tasks')
        .set({ user_id: target.id })
        .where('user_id', '=', source.id)
        .executeTakeFirst();
      const moved = Number(result.numUpdatedRows);
      // The source's own creates do not wait for this move: one that landed after the count came along.
      if ((await lockTaskTotal(trx, target.id)) > config.taskMaxPerUser) {
        throw roomRefusal(config.taskMaxPerUser, moved);
      }
      return moved;
    });
    request.log.info({ moved, from: source.id, to: target.id }, 'tasks moved between accounts');
    return { moved };
  });
}
