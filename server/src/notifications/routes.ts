// The server's copy of a user's reminders: list, create, read, partial update and delete, each scoped
// to the signed-in user (another user's id answers 404 and changes nothing). An update that carries the
// `updated_at` it was based on is refused with 409 when the stored record changed since.

import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { withOwnerLock } from '../db/ownerLock';
import { fieldErrors, HttpError } from '../http/errors';
import { IDEMPOTENCY_TTL_SECONDS, idempotencyKey, nowSeconds } from '../http/idempotency';
import { NOTIFICATION_TYPES, type NotificationType } from './schema';
import {
  deleteNotification,
  findNotification,
  insertNotification,
  listNotifications,
  toRecord,
  updateNotification,
} from './store';
import { NOTIFICATION_FIELDS, UPDATED_AT_FIELD, validateNotification } from './validate';
import { body, bodyOf, PAGE_ANSWER, pageQuery, params, query, queryText, readPage } from '../http/schemas';

const BASE = '/api/v1/notifications/';
export const tooManyReminders = (max: number) =>
  `Можно хранить не более ${max} напоминаний. Удалите ненужные, чтобы добавить новые`;
const NOT_FOUND = 'Уведомление не найдено';
const CONFLICT = 'Уведомление было изменено на сервере после вашей версии';
const LIST = {
  querystring: pageQuery({
    is_read: { ...queryText('Ожидается true или false'), enum: ['', 'true', '1', 'false', '0'] },
    notification_type: {
      ...queryText(`Тип уведомления: ${NOTIFICATION_TYPES.join(', ')}`),
      enum: ['', ...NOTIFICATION_TYPES],
    },
  }),
  response: { 200: PAGE_ANSWER },
};
const CREATE = { querystring: query(), body: body(NOTIFICATION_FIELDS, { required: true }) };
const READ = { params: params('id'), querystring: query() };
const CHANGE = {
  ...READ,
  body: body({ ...NOTIFICATION_FIELDS, updated_at: UPDATED_AT_FIELD }, { required: true }),
};
const REMOVE = { ...READ, body: body() };

function notificationId(request: FastifyRequest): number {
  const raw = (request.params as { id?: string }).id ?? '';
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
  if (!Number.isSafeInteger(id) || id <= 0) throw new HttpError(404, NOT_FOUND);
  return id;
}

/** The list's filters; the schema has held them to their values. */
function parseList(rawQuery: unknown) {
  const query = (rawQuery ?? {}) as { is_read?: string; notification_type?: string };
  const { page, pageSize } = readPage(rawQuery);
  const isRead = query.is_read ? query.is_read === 'true' || query.is_read === '1' : undefined;
  const type = (query.notification_type || undefined) as NotificationType | undefined;
  return { page, pageSize, isRead, type };
}

function pageRef(page: number, pageSize: number, isRead?: boolean, type?: string): string {
  const params = new URLSearchParams({ page: String(page), page_size: String(pageSize) });
  if (isRead !== undefined) params.set('is_read', String(isRead));
  if (type) params.set('notification_type', type);
  return `${BASE}?${params.toString()}`;
}

export const notificationsRoutes: RouteModule = async (app, context) => {
  const { db } = context;

  const load = async (request: FastifyRequest) => {
    const user = await context.authenticate(request);
    const row = await findNotification(db, user.id, notificationId(request));
    if (!row) throw new HttpError(404, NOT_FOUND);
    return { userId: user.id, row };
  };

  const remove = async (request: FastifyRequest) => {
    const { userId, row } = await load(request);
    if (!(await deleteNotification(db, userId, row.id))) throw new HttpError(404, NOT_FOUND);
  };

  app.get(BASE, { schema: LIST }, async (request) => {
    const user = await context.authenticate(request);
    const { page, pageSize, isRead, type } = parseList(request.query);
    const offset = (page - 1) * pageSize;
    const { rows, count } = await listNotifications(db, user.id, { isRead, type, limit: pageSize, offset });
    if (page > 1 && offset >= count) throw new HttpError(404, 'Неверная страница');
    return {
      count,
      next: offset + pageSize < count ? pageRef(page + 1, pageSize, isRead, type) : null,
      previous: page > 1 ? pageRef(page - 1, pageSize, isRead, type) : null,
      results: rows.map(toRecord),
    };
  });

  app.post(BASE, { schema: CREATE }, async (request, reply) => {
    const user = await context.authenticate(request);
    const key = idempotencyKey(request);
    const checked = validateNotification(bodyOf(request), false);
    if (!checked.ok) throw fieldErrors(checked.errors);
    const max = context.config.notificationMaxPerUser;
    // The count and the insert under the owner's row lock, so parallel creates cannot pass the last place
    // and a copy sent again with its key finds the record the first one made.
    const row = await withOwnerLock(db, user.id, async (trx) => {
      const now = nowSeconds();
      if (key !== undefined) {
        await trx
          .deleteFrom('notification_idempotency_keys')
          .where('user_id', '=', user.id)
          .where('created_at', '<=', now - IDEMPOTENCY_TTL_SECONDS)
          .execute();
        const earlier = await trx
          .selectFrom('notification_idempotency_keys as k')
          .innerJoin('notifications as n', 'n.id', 'k.notification_id')
          .selectAll('n')
          .where('k.user_id', '=', user.id)
          .where('k.key', '=', key)
          .executeTakeFirst();
        if (earlier) return earlier;
      }
      const { n } = await trx
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow();
      if (Number(n) >= max) throw new HttpError(400, tooManyReminders(max));
      const made = await insertNotification(trx, user.id, checked.value);
      if (key !== undefined)
        await trx
          .insertInto('notification_idempotency_keys')
          .values({ user_id: user.id, key, notification_id: made.id, created_at: now })
          .execute();
      return made;
    });
    return reply.code(201).send(toRecord(row));
  });

  app.get(`${BASE}:id/`, { schema: READ }, async (request) => toRecord((await load(request)).row));

  app.patch(`${BASE}:id/`, { schema: CHANGE }, async (request) => {
    const { userId, row } = await load(request);
    const checked = validateNotification(bodyOf(request), true);
    if (!checked.ok) throw fieldErrors(checked.errors);
    const basedOn = checked.updatedAt === undefined ? undefined : new Date(checked.updatedAt).toISOString();
    const updated = await updateNotification(db, userId, row.id, checked.value, basedOn);
    if (updated) return toRecord(updated);
    // Either deleted meanwhile or changed after the caller's version.
    if (!(await findNotification(db, userId, row.id))) throw new HttpError(404, NOT_FOUND);
    throw new HttpError(409, CONFLICT);
  });

  app.delete(`${BASE}:id/`, { schema: REMOVE }, async (request, reply) => {
    await remove(request);
    return reply.code(204).send();
  });

  app.delete(`${BASE}:id/delete/`, { schema: REMOVE }, async (request, reply) => {
    await remove(request);
    return reply.code(204).send();
  });
};
