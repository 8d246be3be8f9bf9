/**
 * A reboot, an app update or the system clearing its alarms can drop the device notifications that the
 * reminder store still lists. At start the future, unread reminders that were put on the device when they
 * were made, and that it no longer holds, are handed to it again with the title and body they were made
 * with, earliest first within its pending limit. Reminders made in the app only stay there. Nothing is asked of the user here: without
 * the permission this does nothing.
 */
import { logger } from '@/lib/logger';
import { isNativeApp, platform } from '@/platform';
import { scheduleDeviceNotifications, type ScheduleOutcome } from './device';
import { deviceNotificationId, notificationStore } from './notificationStore';
import type { DevicePayload } from './types';

const ALL = 100_000;

/** A stored payload as it was written; a damaged one is not guessed at. */
function isDevicePayload(value: unknown): value is DevicePayload {
  if (typeof value !== 'object' || value === null) return false;
  const { title, body } = value as Record<string, unknown>;
  return typeof title === 'string' && typeof body === 'string';
}

export async function rearmDeviceNotifications(now = new Date()): Promise<ScheduleOutcome | null> {
  const service = platform.notifications;
  if (!isNativeApp() || !service) return null;
  try {
    if ((await service.checkPermission()) !== 'granted') return null;
    const held = new Set((await service.pending()).map((n) => n.id));
    const missing = notificationStore
      .list({ is_read: false, page_size: ALL })
      .results.filter(
        (r) =>
          isDevicePayload(r.device) &&
          Date.parse(r.scheduled_time) > now.getTime() &&
          !held.has(deviceNotificationId(r.id)),
      );
    if (missing.length === 0) return { scheduled: 0, dropped: 0, inexact: false };
    const outcome = await scheduleDeviceNotifications(
      missing.map((r) => ({
        id: r.id,
        title: (r.device as DevicePayload).title,
        body: (r.device as DevicePayload).body,
        time: new Date(r.scheduled_time),
        extra: { taskId: r.related_task_id, notificationId: r.id },
      })),
    );
    logger.debug(
      `[Reminders] Re-armed ${outcome.scheduled} device notifications, ${outcome.dropped} left out`,
    );
    return outcome;
  } catch (error) {
    logger.warn('[Reminders] Could not re-arm device notifications', error);
    return null;
  }
}
