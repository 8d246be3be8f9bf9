/**
 * Checks a notification body. Fields the server does not keep (the device's own `id`, `user`,
 * `created_at`) are ignored, so a device can replay its local record as it is. Types, lengths and the
 * allowed values are the routes' schema (`NOTIFICATION_FIELDS`); dates and defaults are checked here.
 */
import type { FieldErrors } from '../http/errors';
import { NOTIFICATION_TYPES, type NotificationType } from './schema';
import { DATE_RANGE_MESSAGE, parseDate } from '../http/dates';
import type { Schema } from '../http/schemas';

export const MESSAGE_LIMIT = 2000;
const TASK_TYPES = ['task', 'taskwork', 'taskshopping', 'tasktravel', 'taskvehicle'];

const TIME_MESSAGE = 'Укажите время в формате ISO 8601 с часовым поясом';

/** The body's fields at the door; `scheduled_time` and `updated_at` must be real moments, checked below. */
export const NOTIFICATION_FIELDS: Record<string, Schema> = {
  message: {
    type: 'string',
    maxLength: MESSAGE_LIMIT,
    'x-message': {
      type: 'Сообщение должно быть текстом',
      maxLength: `Сообщение не должно превышать ${MESSAGE_LIMIT} символов`,
    },
  },
  scheduled_time: { type: 'string', 'x-message': TIME_MESSAGE },
  notification_type: {
    type: 'string',
    enum: NOTIFICATION_TYPES,
    'x-message': `Тип уведомления: ${NOTIFICATION_TYPES.join(', ')}`,
  },
  related_task_id: {
    type: ['integer', 'null'],
    minimum: 1,
    maximum: Number.MAX_SAFE_INTEGER,
    'x-message': 'ID задачи должен быть целым положительным числом',
  },
  related_task_type: {
    type: ['string', 'null'],
    enum: [...TASK_TYPES, null],
    'x-message': `Тип задачи: ${TASK_TYPES.join(', ')}`,
  },
  is_read: { type: 'boolean', 'x-message': 'Поле is_read должно быть true или false' },
};
export const UPDATED_AT_FIELD: Schema = { type: 'string', 'x-message': TIME_MESSAGE };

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

  if (has('message')) value.message = body.message as string;
  else if (!partial) value.message = '';

  if (has('scheduled_time')) {
    const parsed = parseDate(body.scheduled_time, { zone: true });
    if ('value' in parsed) value.scheduled_time = parsed.value;
    else if (parsed.problem === 'range') fail('scheduled_time', DATE_RANGE_MESSAGE);
    else fail('scheduled_time', TIME_MESSAGE);
  } else if (!partial) fail('scheduled_time', 'Время уведомления обязательно');

  if (has('notification_type')) value.notification_type = body.notification_type as NotificationType;
  else if (!partial) value.notification_type = 'reminder';
  if (has('related_task_id')) value.related_task_id = body.related_task_id as number | null;
  if (has('related_task_type')) value.related_task_type = body.related_task_type as string | null;
  if (has('is_read')) value.is_read = body.is_read as boolean;
  else if (!partial) value.is_read = false;

  let updatedAt: number | undefined;
  if (partial && has('updated_at')) {
    updatedAt = parseInstant(body.updated_at);
    if (updatedAt === undefined) fail('updated_at', TIME_MESSAGE);
  }

  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return { ok: true, value, ...(updatedAt !== undefined && { updatedAt }) };
}
