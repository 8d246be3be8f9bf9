// The server's copy of a user's reminders: list, create, read, partial update and delete, each scoped
// to the signed-in user (another user's id answers 404 and changes nothing). An update that carries the
// `updated_at` it was based on is refused with 409 when the stored record changed since.

import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { withOwnerLock } from '../db/ownerLock';
import { fieldErrors, HttpError } from '../http/errors';
import { NOTIFICATION_TYPES, type NotificationType } from './schema';
import {
  deleteNotification,
  findNotification,
  insertNotification,
  listNotifications,
  toRecord,
  updateNotification,
} from './store';
import { validateNotification } from './validate';

const BASE = '/api/v1/notifications/';
export const tooManyReminders = (max: number) =>
  `Можно хранить не более ${max} напоминаний. Удалите ненужные, чтобы добавить новые`;
const NOT_FOUND = 'Уведомление не найдено';
const CONFLICT = 'Уведомление было изменено на сервере после вашей версии';
const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;

function notificationId(request: FastifyRequest): number {
  const raw = (request.params as { id?: string }).id ?? '';
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
  if (!Number.isSafeInteger(id) || id <= 0) throw new HttpError(404, NOT_FOUND);
  return id;
}

function bodyObject(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw fieldErrors({ non_field_errors: ['Тело запроса должно быть объектом JSON'] });
  }
  return body as Record<string, unknown>;
}

function single(value: unknown): string | undefined {
  if (Array.isArray(value)) return single(value[value.length - 1]);
  return typeof value === 'string' ? value.trim() : undefined;
}

function positive(raw: string | undefined, field: string): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1)
    throw fieldErrors({ [field]: ['Должно быть целым положительным числом'] });
  return Number(raw);
}

function parseList(rawQuery: unknown) {
  const query = (typeof rawQuery === 'object' && rawQuery !== null ? rawQuery : {}) as Record<
    string,
    unknown
  >;
  const page = positive(single(query.page), 'page') ?? 1;
  const pageSize = Math.min(
    positive(single(query.page_size), 'page_size') ?? DEFAULT_PAGE_SIZE,
    MAX_PAGE_SIZE,
  );
  const readText = single(query.is_read);
  let isRead: boolean | undefined;
  if (readText === 'true' || readText === '1') isRead = true;
  else if (readText === 'false' || readText === '0') isRead = false;
  else if (readText) throw fieldErrors({ is_read: ['Ожидается true или false'] });
  const type = single(query.notification_type) || undefined;
  if (type !== undefined && !(NOTIFICATION_TYPES as readonly string[]).includes(type))
    throw fieldErrors({ notification_type: [`Тип уведомления: ${NOTIFICATION_TYPES.join(', ')}`] });
  return { page, pageSize, isRead, type: type as NotificationType | undefined };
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

  app.get(BASE, async (request) => {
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

  app.post(BASE, async (request, reply) => {
    const user = await context.authenticate(request);
    const checked = validateNotification(bodyObject(request), false);
    if (!checked.ok) throw fieldErrors(checked.errors);
    const max = context.config.notificationMaxPerUser;
    // The count and the insert under the owner's row lock, so parallel creates cannot pass the last place.
    const row = await withOwnerLock(db, user.id, async (trx) => {
      const { n } = await trx
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow();
      if (Number(n) >= max) throw new HttpError(400, tooManyReminders(max));
      return insertNotification(trx, user.id, checked.value);
    });
    return reply.code(201).send(toRecord(row));
  });

  app.get(`${BASE}:id/`, async (request) => toRecord((await load(request)).row));

  app.patch(`${BASE}:id/`, async (request) => {
    const { userId, row } = await load(request);
    const checked = validateNotification(bodyObject(request), true);
    if (!checked.ok) throw fieldErrors(checked.errors);
    const basedOn = checked.updatedAt === undefined ? undefined : new Date(checked.updatedAt).toISOString();
    const updated = await updateNotification(db, userId, row.id, checked.value, basedOn);
    if (updated) return toRecord(updated);
    // Either deleted meanwhile or changed after the caller's version.
    if (!(await findNotification(db, userId, row.id))) throw new HttpError(404, NOT_FOUND);
    throw new HttpError(409, CONFLICT);
  });

  app.delete(`${BASE}:id/`, async (request, reply) => {
    await remove(request);
    return reply.code(204).send();
  });

  app.delete(`${BASE}:id/delete/`, async (request, reply) => {
    await remove(request);
    return reply.code(204).send();
  });
};
