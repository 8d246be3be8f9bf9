/**
 * Off the phone nothing schedules reminders with the device, so while the app is open in a browser this
 * checks the stored reminders every half minute and announces those that have come due: as the browser's
 * notification when the user allowed them, otherwise as a toast. Each reminder is announced once (the ids
 * are remembered); one that came due while the app was closed is announced on the next start if it is
 * less than a day old.
 */
import { logger } from '@/lib/logger';
import { localStore } from '@/lib/storage';
import { toast } from '@/lib/toast';
import { platform } from '@/platform';
import { onNotificationsUpdated } from './events';
import { notificationStore } from './notificationStore';
import { notificationTypeLabel, type LocalNotification } from './types';

export const ANNOUNCED_KEY = 'orlimo_announced_reminders';
export const CHECK_INTERVAL_MS = 30_000;
/** Older due reminders are left to the reminder centre. */
export const LATE_LIMIT_MS = 24 * 60 * 60 * 1000;
const KEPT_IDS = 500;

function announcedIds(): Set<number> {
  try {
    const list: unknown = JSON.parse(localStore.getItem(ANNOUNCED_KEY) ?? '[]');
    return new Set(Array.isArray(list) ? list.filter((id): id is number => typeof id === 'number') : []);
  } catch {
    return new Set();
  }
}

/** The reminders to announce now: unread, due, not older than the late limit, not announced before. */
export function dueReminders(
  all: LocalNotification[],
  announced: Set<number>,
  now: number,
): LocalNotification[] {
  return all.filter((reminder) => {
    const time = Date.parse(reminder.scheduled_time);
    return !reminder.is_read && !announced.has(reminder.id) && time <= now && now - time < LATE_LIMIT_MS;
  });
}

function announce(reminder: LocalNotification, open: (path: string) => void): void {
  const title = notificationTypeLabel(reminder.notification_type);
  const body = reminder.message || 'Напоминание о задаче';
  const path = reminder.related_task_id ? `/task/view?id=${reminder.related_task_id}` : '/notifications';
  const notices = platform.pageNotices;
  if (notices?.permission() === 'granted') {
    try {
      notices.show(title, body, () => open(path));
      return;
    } catch (error) {
      logger.warn('[PageReminders] notification not shown', error);
    }
  }
  toast.info(body, { description: title, duration: 15_000 });
}

/** Checks now and then on a timer and on every change of the reminders; returns the stop function. */
export function startPageReminders(open: (path: string) => void, now = () => Date.now()): () => void {
  const check = () => {
    const announced = announcedIds();
    const due = dueReminders(notificationStore.list({ page_size: 10_000 }).results, announced, now());
    if (due.length === 0) return;
    for (const reminder of due) {
      announce(reminder, open);
      announced.add(reminder.id);
    }
    localStore.setItem(ANNOUNCED_KEY, JSON.stringify([...announced].slice(-KEPT_IDS)));
  };
  check();
  const timer = setInterval(check, CHECK_INTERVAL_MS);
  const stopListening = onNotificationsUpdated(check);
  return () => {
    clearInterval(timer);
    stopListening();
  };
}
