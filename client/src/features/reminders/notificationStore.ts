/**
 * The reminders on this device: one JSON array under `orlimo_notifications` in the local string store,
 * in creation order. Every operation reads the whole list, changes it and writes it back synchronously.
 * Watch out: a write the store refuses (quota, storage disabled) throws `ReminderStoreError`, so no caller
 * reports a change that was lost. Entries that are not reminder records are kept as they are, never shown.
 */
import { logger } from '@/lib/logger';
import { localStore } from '@/lib/storage';
import { platform } from '@/platform';
import type {
  CreateNotificationInput,
  ListNotificationsQuery,
  LocalNotification,
  NotificationPage,
} from './types';

export const NOTIFICATIONS_STORAGE_KEY = 'orlimo_notifications';
/** Where an unreadable value is set aside before the first write replaces it. */
export const DAMAGED_NOTIFICATIONS_KEY = 'orlimo_notifications_damaged';
export const TASK_ID_REQUIRED_MESSAGE = 'related_task_id обязателен для создания уведомления';
export const STORE_WRITE_FAILED_MESSAGE = 'Не удалось сохранить уведомления на устройстве';

const DEFAULT_PAGE_SIZE = 20;
/** The device plugin takes 32-bit ids. */
const DEVICE_ID_MODULUS = 2 ** 31 - 1;

export class ReminderStoreError extends Error {
  constructor(message = STORE_WRITE_FAILED_MESSAGE) {
    super(message);
    this.name = 'ReminderStoreError';
  }
}

/** The id of a reminder's device notification: a positive 32-bit number derived from the record id. */
export function deviceNotificationId(id: number): number {
  return (Math.abs(Math.trunc(id)) % DEVICE_ID_MODULUS) + 1;
}

export function isLocalNotification(value: unknown): value is LocalNotification {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.id === 'number' &&
    Number.isFinite(r.id) &&
    typeof r.message === 'string' &&
    typeof r.scheduled_time === 'string' &&
    typeof r.notification_type === 'string' &&
    typeof r.is_read === 'boolean'
  );
}

/** The stored array as it is (any entries), or [] when missing or unreadable. */
function readRaw(): unknown[] {
  const text = localStore.getItem(NOTIFICATIONS_STORAGE_KEY);
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    logger.error('[NotificationStore] Failed to read reminders', error);
    setAside(text);
    return [];
  }
  if (!Array.isArray(parsed)) {
    logger.error('[NotificationStore] Stored reminders are not a list');
    setAside(text);
    return [];
  }
  return parsed;
}

function setAside(text: string): void {
  // Keeps the first damaged value only: a later one would be a write of ours, not the user's data.
  if (localStore.getItem(DAMAGED_NOTIFICATIONS_KEY) === null)
    localStore.setItem(DAMAGED_NOTIFICATIONS_KEY, text);
}

function writeRaw(list: unknown[]): void {
  const text = JSON.stringify(list);
  localStore.setItem(NOTIFICATIONS_STORAGE_KEY, text);
  // The local store logs and swallows a refused write; reading back is how we learn of it.
  if (localStore.getItem(NOTIFICATIONS_STORAGE_KEY) !== text) {
    logger.error('[NotificationStore] Failed to save reminders');
    throw new ReminderStoreError();
  }
}

function readRecords(): LocalNotification[] {
  return readRaw().filter(isLocalNotification);
}

const STEP_MESSAGE = /^Этап (\d+):/;

/** The plan step a reminder belongs to; older records name it only in their text. */
function stepOf(record: LocalNotification): number | undefined {
  if (typeof record.plan_step === 'number') return record.plan_step;
  const match = STEP_MESSAGE.exec(record.message);
  return match ? Number(match[1]) : undefined;
}

function nowIso(): string {
  return new Date().toISOString();
}

function uniqueId(taken: LocalNotification[]): number {
  const ids = new Set(taken.map((r) => r.id));
  const deviceIds = new Set(taken.map((r) => deviceNotificationId(r.id)));
  let id = Date.now() + Math.floor(Math.random() * 1000);
  while (ids.has(id) || deviceIds.has(deviceNotificationId(id))) id += 1;
  return id;
}

function withdrawDeviceNotification(id: number): void {
  const service = platform.isNative ? platform.notifications : null;
  if (!service) return;
  service.cancel([deviceNotificationId(id)]).catch((error: unknown) => {
    logger.warn('[NotificationStore] Failed to withdraw the device notification', error);
  });
}

/** An unreadable time sorts last rather than poisoning the comparison. */
function timeOf(record: LocalNotification): number {
  const time = Date.parse(record.scheduled_time);
  return Number.isNaN(time) ? Number.MIN_SAFE_INTEGER : time;
}

function positive(value: number | undefined, fallback: number): number {
  return value && Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback;
}

export const notificationStore = {
  /** Appends a reminder. Throws on a missing task id (nothing stored) and on a refused write. */
  create(input: CreateNotificationInput): LocalNotification {
    if (!input.related_task_id) throw new Error(TASK_ID_REQUIRED_MESSAGE);
    const raw = readRaw();
    const record: LocalNotification = {
      id: uniqueId(raw.filter(isLocalNotification)),
      user: 'local',
      message: input.message,
      scheduled_time: input.scheduled_time,
      notification_type: input.notification_type ?? 'reminder',
      related_task_id: input.related_task_id,
      ...(input.related_task_type !== undefined ? { related_task_type: input.related_task_type } : {}),
      ...(input.plan_step !== undefined ? { plan_step: input.plan_step } : {}),
      ...(input.device ? { device: { title: input.device.title, body: input.device.body } } : {}),
      is_read: input.is_read ?? false,
      created_at: nowIso(),
    };
    writeRaw([...raw, record]);
    return record;
  },

  /**
   * Puts back reminders removed earlier (by `remove`, `renumberSteps` or a tick), as they were (same ids,
   * so their device notifications keep theirs); a record whose id is taken again is left out. Answers
   * what was put back. Throws on a refused write.
   */
  restore(records: readonly LocalNotification[]): LocalNotification[] {
    const raw = readRaw();
    const taken = new Set(raw.filter(isLocalNotification).map((r) => r.id));
    const back = records.filter((r) => isLocalNotification(r) && !taken.has(r.id));
    if (back.length > 0) writeRaw([...raw, ...back]);
    return back;
  },

  /** Drops the reminder and withdraws its device notification. An unknown id changes nothing. */
  remove(id: number): void {
    const raw = readRaw();
    const kept = raw.filter((entry) => !(isLocalNotification(entry) && entry.id === id));
    if (kept.length === raw.length) return;
    writeRaw(kept);
    withdrawDeviceNotification(id);
  },

  /**
   * After a plan edit: the task's step reminders take their steps' new numbers (and the "Этап {n}:" their
   * message opens with); `renumber` answers undefined for a step that is gone, whose reminders are removed.
   * Answers the removed records.
   */
  renumberSteps(taskId: number, renumber: (step: number) => number | undefined): LocalNotification[] {
    const removed: LocalNotification[] = [];
    let changed = false;
    const next: unknown[] = [];
    for (const entry of readRaw()) {
      const step = isLocalNotification(entry) && entry.related_task_id === taskId ? stepOf(entry) : undefined;
      if (step === undefined || !isLocalNotification(entry)) {
        next.push(entry);
        continue;
      }
      const moved = renumber(step);
      changed ||= moved !== step;
      if (moved === undefined) removed.push(entry);
      else if (moved === step) next.push(entry);
      else {
        const message = entry.message.replace(STEP_MESSAGE, `Этап ${moved}:`);
        next.push({ ...entry, plan_step: moved, message });
      }
    }
    if (changed) writeRaw(next);
    removed.forEach((record) => withdrawDeviceNotification(record.id));
    return removed;
  },

  markAsRead(id: number): void {
    const raw = readRaw();
    let changed = false;
    const next = raw.map((entry) => {
      if (!isLocalNotification(entry) || entry.id !== id || entry.is_read) return entry;
      changed = true;
      return { ...entry, is_read: true };
    });
    if (changed) writeRaw(next);
  },

  /** Marks every reminder read; returns how many were unread before. */
  markAllAsRead(): number {
    const raw = readRaw();
    const unread = raw.filter((entry) => isLocalNotification(entry) && !entry.is_read).length;
    if (unread > 0)
      writeRaw(raw.map((entry) => (isLocalNotification(entry) ? { ...entry, is_read: true } : entry)));
    return unread;
  },

  /** One page, latest due first; `next`/`previous` are "page={n}" or null. */
  list(query: ListNotificationsQuery = {}): NotificationPage {
    const page = positive(query.page, 1);
    const size = positive(query.page_size, DEFAULT_PAGE_SIZE);
    let records = readRecords();
    if (query.is_read !== undefined) records = records.filter((r) => r.is_read === query.is_read);
    if (query.notification_type)
      records = records.filter((r) => r.notification_type === query.notification_type);
    // Array sort is stable, so equal times keep their stored order.
    const sorted = records
      .map((record) => ({ record, time: timeOf(record) }))
      .sort((a, b) => b.time - a.time)
      .map(({ record }) => record);
    const count = sorted.length;
    return {
      count,
      results: sorted.slice((page - 1) * size, page * size),
      next: page * size < count ? `page=${page + 1}` : null,
      previous: page > 1 ? `page=${page - 1}` : null,
    };
  },
};

export type NotificationStore = typeof notificationStore;
