/**
 * Reminders on the device's own notification service, phone only. Watch out: the device keeps a limited
 * number of pending notifications (iOS 64), so only the earliest that fit are handed over and the caller
 * is told how many were left out; without exact alarms (Android 12+) they are scheduled inexact.
 */
import { logger } from '@/lib/logger';
import { isNativeApp, platform } from '@/platform';
import type { ScheduledNotification } from '@/platform/types';
import { deviceNotificationId } from './notificationStore';

export const PERMISSION_REQUIRED_MESSAGE = 'Необходимо разрешение на уведомления';

export interface DeviceNotification {
  /** The reminder record's id. */
  id: number;
  title: string;
  body: string;
  time: Date;
  extra: { taskId: number; notificationId: number };
}

export interface ScheduleOutcome {
  scheduled: number;
  /** Left out because the device had no room for them. */
  dropped: number;
  /** Scheduled without exact alarms: they may show a few minutes late. */
  inexact: boolean;
}

const NOTHING: ScheduleOutcome = { scheduled: 0, dropped: 0, inexact: false };

/** Resolves when notifications may be shown (or off the phone); rejects only on the user's refusal. */
export async function ensureNotificationPermission(): Promise<void> {
  const service = platform.notifications;
  if (!isNativeApp() || !service) return;
  try {
    if ((await service.checkPermission()) === 'granted') return;
    if ((await service.requestPermission()) === 'granted') return;
  } catch (error) {
    logger.warn('[Reminders] Не удалось проверить разрешения:', error);
    return;
  }
  throw new Error(PERMISSION_REQUIRED_MESSAGE);
}

async function room(limit: number, ids: Set<number>): Promise<number> {
  const service = platform.notifications;
  try {
    const pending = (await service?.pending()) ?? [];
    // A notification scheduled again under its own id replaces itself rather than taking a place.
    return Math.max(0, limit - pending.filter((n) => !ids.has(n.id)).length);
  } catch (error) {
    logger.warn('[Reminders] Could not read pending notifications', error);
    return limit;
  }
}

async function exactAllowed(): Promise<boolean> {
  try {
    return (await platform.notifications?.canScheduleExact()) ?? true;
  } catch {
    return false;
  }
}

/** Hands the list to the device in one call, earliest first as far as there is room. Rejects on the device's failure. */
export async function scheduleDeviceNotifications(list: DeviceNotification[]): Promise<ScheduleOutcome> {
  const service = platform.notifications;
  if (!isNativeApp() || !service || list.length === 0) return NOTHING;
  const converted: ScheduledNotification[] = list.map((n) => ({
    id: deviceNotificationId(n.id),
    title: n.title,
    body: n.body,
    at: n.time.getTime(),
    extra: { taskId: n.extra.taskId, notificationId: n.extra.notificationId },
  }));
  const free = await room(service.pendingLimit, new Set(converted.map((n) => n.id)));
  const chosen = [...converted].sort((a, b) => a.at - b.at).slice(0, free);
  const exact = await exactAllowed();
  if (chosen.length > 0) await service.schedule(chosen, { exact });
  return {
    scheduled: chosen.length,
    dropped: converted.length - chosen.length,
    inexact: !exact && chosen.length > 0,
  };
}

/** The success toast's description for an outcome, or undefined when there is nothing to say. */
export function describeScheduleOutcome(outcome: ScheduleOutcome): string | undefined {
  const notes: string[] = [];
  if (outcome.dropped > 0)
    notes.push(
      `На устройстве запланированы ближайшие ${outcome.scheduled}; ещё ${outcome.dropped} не поместились в лимит уведомлений телефона`,
    );
  if (outcome.inexact)
    notes.push('Точные будильники не разрешены: уведомления могут прийти с небольшой задержкой');
  return notes.length > 0 ? notes.join('. ') : undefined;
}
