// Share links. The owner creates one on the share path of the task's kind; anyone holding the token reads
// the task at /api/shared/{token}/ without signing in (each read is counted), and a signed-in user copies
// it into their own account with /claim/ (a HEAD checks a link without counting a view). The owner revokes
// a link with DELETE; a link answers 404 when unknown or revoked and 410 once expired. Tokens
// sit in the URL, so these answers carry `Referrer-Policy: no-referrer` and are never cached, and the
// log shows route patterns only (see http/logging.ts).

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext, RouteModule } from '../context';
import { HttpError } from '../http/errors';
import { KIND_FIELDS, KIND_PATHS, TASK_KINDS, type TaskKind } from '../tasks/kinds';
import { findTask, parseNotes, toRecord, type TaskRow } from '../tasks/store';
import { insertTaskWithinQuota } from '../tasks/quota';
import { withRowLock } from '../db/ownerLock';
import { body, bodyOf, integer, params, query, text } from '../http/schemas';
import {
  countLiveShares,
  countView,
  deleteShare,
  findShare,
  insertShare,
  isExpired,
  type NewShare,
  type ShareRow,
} from './store';

export const SHARED_PATH = '/api/shared/:token/';
export const CLAIM_PATH = '/api/shared/:token/claim/';
/** Reads of one IP per minute on the public paths: enough for people, too few to guess tokens. */
export const SHARED_RATE_LIMIT = { max: 60, timeWindow: 60_000 };
const MAX_LIFETIME_DAYS = 365;

const TASK_NOT_FOUND = 'Задача не найдена';
const SHARE_NOT_FOUND = 'Задача не найдена или ссылка неверна';
const SHARE_EXPIRED = 'Срок действия ссылки истек';

function taskId(request: FastifyRequest): number {
  const raw = (request.params as { id?: string }).id ?? '';
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
  if (!Number.isSafeInteger(id) || id <= 0) throw new HttpError(404, TASK_NOT_FOUND);
  return id;
}

/**
 * Seconds the new link lives: `expires_in_days` of the body (1 to 365), but never past the server's
 * SHARE_TTL, which is also the lifetime when none is asked for. The answer's `expires_at` tells which.
 */
const CREATE = {
  params: params('id'),
  querystring: query(),
  body: body({
    // Only a check: the share belongs to the task the path names, whatever kind is said here.
    task_type: { ...text('Неизвестный тип задачи'), enum: [...TASK_KINDS, null] },
    expires_in_days: {
      ...integer(`Срок действия ссылки: от 1 до ${MAX_LIFETIME_DAYS} дней`),
      minimum: 1,
      maximum: MAX_LIFETIME_DAYS,
    },
  }),
};
const READ = { params: params('token'), querystring: query() };
const ACTION = { ...READ, body: body() };

/** The link's lifetime in seconds: the days asked for (the schema holds them to 1–365), at most `longest`. */
function lifetime(body: Record<string, unknown>, longest: number): number {
  const days = body.expires_in_days;
  if (typeof days !== 'number') return longest;
  return Math.min(days * 24 * 3600, longest);
}

function shareRecord(context: AppContext, share: NewShare, task: TaskRow) {
  return {
    id: share.id,
    share_token: share.token,
    full_url: `${context.config.webBaseUrl}/share/${share.token}`,
    task_id: task.id,
    task_type: task.task_type,
    task_preview: { id: task.id, title: task.title ?? '', task_type: task.task_type },
    created_at: share.created_at,
    expires_at: share.expires_at,
    view_count: share.view_count,
    is_expired: false,
  };
}

/** The share and its task, or the 404 / 410 answer. */
async function openShare(
  context: AppContext,
  request: FastifyRequest,
): Promise<{ share: ShareRow; task: TaskRow }> {
  const token = (request.params as { token?: string }).token ?? '';
  const share = await findShare(context.db, token);
  if (!share) throw new HttpError(404, SHARE_NOT_FOUND);
  if (isExpired(share)) throw new HttpError(410, SHARE_EXPIRED);
  const task = (await findTask(context.db, share.user_id, share.task_id)) as TaskRow | undefined;
  if (!task) throw new HttpError(404, SHARE_NOT_FOUND);
  return { share, task };
}

/** The kind's own fields of a task, as input for a new task of the same kind. */
function copyInput(task: TaskRow): Record<string, unknown> {
  const columns = task as unknown as Record<string, unknown>;
  const value: Record<string, unknown> = {};
  for (const field of KIND_FIELDS[task.task_type]) {
    value[field.name] =
      field.type === 'notes' ? parseNotes(task.custom_notes) : (columns[field.name] ?? null);
  }
  return value;
}

function registerCreate(app: FastifyInstance, context: AppContext, kind: TaskKind): void {
  // The general path shares a task of any kind, as its item paths serve any kind.
  const onlyKind = kind === 'task' ? undefined : kind;
  app.post(KIND_PATHS[kind].share, { schema: CREATE }, async (request, reply) => {
    const user = await context.authenticate(request);
    const body = bodyOf(request);
    const task = await findTask(context.db, user.id, taskId(request), onlyKind);
    if (!task) throw new HttpError(404, TASK_NOT_FOUND);
    const max = context.config.shareMaxPerTask;
    const lifetimeSeconds = lifetime(body, context.config.shareTtl);
    // The count and the insert under the task's row lock: parallel creates cannot both take the last place.
    const share = await withRowLock(context.db, 'tasks', task.id, async (trx) => {
      if ((await countLiveShares(trx, task.id)) >= max) {
        throw new HttpError(400, `У одной задачи может быть не более ${max} действующих ссылок`);
      }
      return insertShare(trx, { taskId: task.id, userId: user.id, lifetimeSeconds });
    });
    return reply.code(201).send(shareRecord(context, share, task));
  });
}

export const sharesRoutes: RouteModule = async (app, context) => {
  for (const kind of TASK_KINDS) registerCreate(app, context, kind);

  await app.register(async (scope) => {
    // Runs after the app-wide header hook, so this policy is the one sent, error answers included.
    scope.addHook('onSend', async (_request, reply, payload) => {
      reply.header('Referrer-Policy', 'no-referrer');
      reply.header('Cache-Control', 'no-store');
      return payload;
    });

    scope.get(SHARED_PATH, { config: { rateLimit: SHARED_RATE_LIMIT }, schema: READ }, async (request) => {
      const { share, task } = await openShare(context, request);
      // Fastify answers HEAD with this handler too; a check of the link is not a view.
      const views = request.method === 'HEAD' ? share.view_count : await countView(context.db, share.id);
      const { user: _owner, ...record } = toRecord(task);
      return {
        ...record,
        view_count: views,
        shared_created_at: share.created_at,
        expires_at: share.expires_at,
        is_expired: false,
      };
    });

    // Only the owner may revoke; for anyone else the link is unknown, whether it exists or not.
    scope.delete(SHARED_PATH, { schema: ACTION }, async (request, reply) => {
      const user = await context.authenticate(request);
      const token = (request.params as { token?: string }).token ?? '';
      if (!(await deleteShare(context.db, token, user.id))) throw new HttpError(404, SHARE_NOT_FOUND);
      return reply.code(204).send();
    });

    scope.post(
      CLAIM_PATH,
      { config: { rateLimit: SHARED_RATE_LIMIT }, schema: ACTION },
      async (request, reply) => {
        const user = await context.authenticate(request);
        const { task } = await openShare(context, request);
        const copy = await insertTaskWithinQuota(context.db, {
          userId: user.id,
          kind: task.task_type,
          value: copyInput(task),
          max: context.config.taskMaxPerUser,
        });
        return reply.code(201).send(toRecord(copy));
      },
    );
  });
};
