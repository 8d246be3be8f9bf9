/**
 * The server's copy of every reminder the user makes, so it survives a sign-out and reaches the calendar
 * feed and the user's other devices (`GET /api/v1/notifications/`). Which server record belongs to which
 * reminder on this device is kept here, so deleting one deletes the other. When the server cannot be
 * reached (or is briefly unwell) the copy waits in the sync queue, and the replay links it when it goes
 * (`copyLinks`).
 */
import { isNoAnswer } from '@/lib/errors/failure';
import { newIdempotencyKey } from '@/lib/idempotency';
import { logger } from '@/lib/logger';
import { copyLinks, statusOf, syncManager } from '@/features/offline';
import type { LocalNotification } from '@/features/reminders';
import { notificationApi } from '@/services/notificationApi';

/** The server id of a reminder on this device, when its copy has reached the server. */
export const serverIdOf = (localId: number): number | undefined => copyLinks.serverIdOf(localId);

/** Copies being sent right now (outside the queue), by local id. */
const inFlight = new Set<number>();

/** No answer, a server failure or "too many requests": trying again later can succeed. */
function isPassing(error: unknown): boolean {
  if (isNoAnswer(error) || (error instanceof Error && error.name === 'RateLimitError')) return true;
  const status = statusOf(error);
  return status === 429 || (status !== undefined && status >= 500);
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

const bodyOf = (record: LocalNotification) => ({
  message: record.message,
  scheduled_time: record.scheduled_time,
  notification_type: record.notification_type,
  related_task_id: record.related_task_id,
  related_task_type: record.related_task_type ?? null,
});

/** The copy of `localId` now has `serverId`; a reminder deleted here meanwhile takes its copy along. */
function settle(localId: number, serverId: number): void {
  if (copyLinks.settle(localId, serverId)) void deleteOnServer(serverId);
}

/**
 * Sends the records to the server; answers how many are there now (the rest wait in the sync queue, or
 * were refused, which is logged: the reminder itself stays on this device).
 */
export async function copyToServer(records: readonly LocalNotification[]): Promise<number> {
  let sent = 0;
  for (const record of records) {
    inFlight.add(record.id);
    // One key for this copy wherever it is sent from: a replay after a lost answer makes no second record.
    const idempotencyKey = newIdempotencyKey();
    try {
      const answer = await notificationApi.createNotification<{ id: number }>(bodyOf(record), idempotencyKey);
      settle(record.id, answer.id);
      sent += 1;
    } catch (error) {
      if (isPassing(error)) {
        try {
          syncManager.addOperation({
            type: 'create',
            entityType: 'notification',
            data: bodyOf(record),
            localId: record.id,
            idempotencyKey,
          });
        } catch (queueError) {
          logger.warn('[Reminders] server copy not queued', reason(queueError));
        }
      } else logger.warn('[Reminders] server copy refused', reason(error));
    } finally {
      inFlight.delete(record.id);
    }
  }
  return sent;
}

async function deleteOnServer(serverId: number): Promise<void> {
  try {
    await notificationApi.deleteNotification(serverId);
  } catch (error) {
    // Already gone from the server: what the deletion wanted.
    if (statusOf(error) === 404) return;
    if (isPassing(error))
      syncManager.addOperation({ type: 'delete', entityType: 'notification', entityId: serverId, data: {} });
    else logger.warn('[Reminders] server copy not deleted', reason(error));
  }
}

/** Deletes the server copy of a reminder deleted on this device, wherever that copy is. */
export async function deleteServerCopy(localId: number): Promise<void> {
  const serverId = serverIdOf(localId);
  if (serverId !== undefined) {
    copyLinks.forget(localId);
    return deleteOnServer(serverId);
  }
  if (inFlight.has(localId)) return copyLinks.markGone(localId);
  // Still queued: it never reached the server, so it simply never goes.
  const queued = syncManager.withdrawOperation(
    (operation) =>
      operation.type === 'create' && operation.entityType === 'notification' && operation.localId === localId,
  );
  if (queued === 'sending') copyLinks.markGone(localId);
}

/**
 * Reminders that left this device by the user's word other than a deletion (a ticked step, a finished
 * task, a step deleted from the plan): their server copies go too, so the feed and other devices stop
 * showing them.
 */
export function dropServerCopies(records: readonly LocalNotification[]): void {
  for (const record of records) void deleteServerCopy(record.id);
}

/** Reminders put back on this device (unticked, or a change taken back): copied again where they have none. */
export function copyAgain(records: readonly LocalNotification[]): Promise<number> {
  return copyToServer(records.filter((record) => serverIdOf(record.id) === undefined));
}
