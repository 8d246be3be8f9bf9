/**
 * The server's copy of reminders made from the task screen, so they survive a sign-out and reach the
 * calendar feed and the user's other devices (`GET /api/v1/notifications/`). Which server record belongs
 * to which reminder on this device is kept here, so deleting one deletes the other. Without a network
 * the copy waits in the sync queue.
 */
import { NetworkError } from '@/lib/errors';
import { logger } from '@/lib/logger';
import { syncManager } from '@/features/offline';
import type { LocalNotification } from '@/features/reminders';
import { localStore } from '@/lib/storage/localStore';
import { notificationApi } from '@/services/notificationApi';

const LINKS_KEY = 'orlimo_reminder_server_ids';

function links(): Record<string, number> {
  try {
    const parsed: unknown = JSON.parse(localStore.getItem(LINKS_KEY) ?? '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, number>)
      : {};
  } catch {
    return {};
  }
}

function link(localId: number, serverId: number | undefined): void {
  const next = links();
  if (serverId === undefined) delete next[String(localId)];
  else next[String(localId)] = serverId;
  localStore.setItem(LINKS_KEY, JSON.stringify(next));
}

const bodyOf = (record: LocalNotification) => ({
  message: record.message,
  scheduled_time: record.scheduled_time,
  notification_type: record.notification_type,
  related_task_id: record.related_task_id,
  related_task_type: record.related_task_type ?? null,
});

/** Sends the records to the server; answers how many are there now (the rest wait in the sync queue). */
export async function copyToServer(records: readonly LocalNotification[]): Promise<number> {
  let sent = 0;
  for (const record of records) {
    try {
      const answer = await notificationApi.createNotification<{ id: number }>(bodyOf(record));
      link(record.id, answer.id);
      sent += 1;
    } catch (error) {
      if (error instanceof NetworkError) {
        syncManager.addOperation({ type: 'create', entityType: 'notification', data: bodyOf(record) });
      } else
        logger.warn(
          '[Reminders] server copy refused',
          error instanceof Error ? error.message : String(error),
        );
    }
  }
  return sent;
}

/** Deletes the server copy of a reminder deleted on this device, if it has one. */
export async function deleteServerCopy(localId: number): Promise<void> {
  const serverId = links()[String(localId)];
  if (serverId === undefined) return;
  try {
    await notificationApi.deleteNotification(serverId);
    link(localId, undefined);
  } catch (error) {
    if (error instanceof NetworkError)
      syncManager.addOperation({ type: 'delete', entityType: 'notification', entityId: serverId, data: {} });
    else
      logger.warn(
        '[Reminders] server copy not deleted',
        error instanceof Error ? error.message : String(error),
      );
  }
}
