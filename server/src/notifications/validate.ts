/**
 * Checks a notification body. Fields the server does not keep (the device's own `id`, `user`,
 * `created_at`) are ignored, so a device can replay its local record as it is.
 */
import type { FieldErrors } from '../http/errors';
import { NOTIFICATION_TYPES, type NotificationType } from './schema';
import { DATE_RANGE_MESSAGE, parseDate } from '../http/dates';

export const MESSAGE_LIMIT = 2000;
export const TASK_TYPES = ['task', 'taskwork', 'taskshopping', 'tasktravel', 'taskvehicle'];

export interface NotificationInput {
  message?: string;
  scheduled_time?: string;
  notification_type?: NotificationType;
  related_task_id?: number | null;
  related_task_type?: string | null;
  is_read?: boolean;
}

export type Checked =
  { ok: true; value: NotificationInput; updatedAt?: number } | { ok: false; errors: FieldErrors };

/**
 * The version a client saw, as milliseconds; undefined when it is no ISO 8601 moment with a zone. It is only
 * compared, never stored, so a version from far ahead stays valid (it always wins).
 */
export function parseInstant(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d{1,6})?)?(Z|[+-]\d\d:?\d\d)$/.test(value)) return undefined;
  const time = Date.parse(value);
  return Number.isFinite(time) ? time : undefined;
}

export function validateNotification(body: Record<string, unknown>, partial: boolean): Checked {
  const errors: FieldErrors = {};
  const value: NotificationInput = {};
  const fail = (field: string, message: string) => (errors[field] = [message]);
  const has = (field: string) => body[field] !== undefined;

  if (has('message')) {
    if (typeof body.message !== 'string') fail('message', 'Сообщение должно быть текстом');
    else if (body.message.length > MESSAGE_LIMIT)
      fail('message', `Сообщение не должно превышать ${MESSAGE_LIMIT} символов`);
    else value.message = body.message;
  } else if (!partial) value.message = '';

  if (has('scheduled_time')) {
    const parsed = parseDate(body.scheduled_time, { zone: true });
    if ('value' in parsed) value.scheduled_time = parsed.value;
    else if (parsed.problem === 'range') fail('scheduled_time', DATE_RANGE_MESSAGE);
    else fail('scheduled_time', 'Укажите время в формате ISO 8601 с часовым поясом');
  } else if (!partial) fail('scheduled_time', 'Время уведомления обязательно');

  if (has('notification_type')) {
    const kind = body.notification_type;
    if (typeof kind !== 'string' || !(NOTIFICATION_TYPES as readonly string[]).includes(kind))
      fail('notification_type', `Тип уведомления: ${NOTIFICATION_TYPES.join(', ')}`);
    else value.notification_type = kind as NotificationType;
  } else if (!partial) value.notification_type = 'reminder';

  if (has('related_task_id')) {
    const id = body.related_task_id;
    if (id === null) value.related_task_id = null;
    else if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1)
      fail('related_task_id', 'ID задачи должен быть целым положительным числом');
    else value.related_task_id = id;
  }

  if (has('related_task_type')) {
    const kind = body.related_task_type;
    if (kind === null) value.related_task_type = null;
    else if (typeof kind !== 'string' || !TASK_TYPES.includes(kind))
      fail('related_task_type', `Тип задачи: ${TASK_TYPES.join(', ')}`);
    else value.related_task_type = kind;
  }

  if (has('is_read')) {
    if (typeof body.is_read !== 'boolean') fail('is_read', 'Поле is_read должно быть true или false');
    else value.is_read = body.is_read;
  } else if (!partial) value.is_read = false;

  let updatedAt: number | undefined;
  if (partial && has('updated_at')) {
    updatedAt = parseInstant(body.updated_at);
    if (updatedAt === undefined) fail('updated_at', 'Укажите время в формате ISO 8601 с часовым поясом');
  }

  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return { ok: true, value, ...(updatedAt !== undefined && { updatedAt }) };
}
