/**
 * Withdrawing a task's reminders that are still to come, when the user ticks a step off or finishes the
 * task: the records leave the store and their device notifications are cancelled with them. Past reminders
 * stay as history. A step's reminders are only those made for it (`plan_step`); the text of a reminder
 * never binds it to a step. What a tick withdrew is kept, so the user can take it back, at once or by
 * unticking the step (`restoreStepReminders`). Reopening a task brings nothing back by itself; the task's
 * reminder screen offers to create them again (`wasCancelledOnFinish`).
 */
import { logger } from '@/lib/logger';
import { localStore } from '@/lib/storage/localStore';
import { emitNotificationsUpdated } from './events';
import { isLocalNotification, notificationStore } from './notificationStore';
import type { LocalNotification } from './types';

const ALL = 100_000;
const CANCELLED_KEY = 'orlimo_reminders_cancelled_on_finish';
const CANCELLED_STEPS_KEY = 'orlimo_reminders_cancelled_by_tick';

/** The plan step a reminder was made for, if any. */
export function reminderStep(record: LocalNotification): number | undefined {
  return typeof record.plan_step === 'number' ? record.plan_step : undefined;
}

const stepKey = (taskId: number, step: number) => `${taskId}:${step}`;

function withdrawnByTicks(): Record<string, LocalNotification[]> {
  try {
    const parsed: unknown = JSON.parse(localStore.getItem(CANCELLED_STEPS_KEY) ?? '{}');
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    const kept: Record<string, LocalNotification[]> = {};
    for (const [key, list] of Object.entries(parsed)) {
      if (Array.isArray(list)) kept[key] = list.filter(isLocalNotification);
    }
    return kept;
  } catch {
    return {};
  }
}

function keepWithdrawn(taskId: number, step: number, records: LocalNotification[] | undefined): void {
  const all = withdrawnByTicks();
  if (records && records.length > 0) all[stepKey(taskId, step)] = records;
  else delete all[stepKey(taskId, step)];
  // A reminder whose time has passed can no longer be put back: it is not kept either.
  const now = Date.now();
  for (const [key, list] of Object.entries(all)) {
    const future = list.filter((r) => Date.parse(r.scheduled_time) > now);
    if (future.length > 0) all[key] = future;
    else delete all[key];
  }
  localStore.setItem(CANCELLED_STEPS_KEY, JSON.stringify(all));
}

function pendingOf(taskId: number, now: Date): LocalNotification[] {
  return notificationStore
    .list({ page_size: ALL })
    .results.filter((r) => r.related_task_id === taskId && Date.parse(r.scheduled_time) > now.getTime());
}

function removeAll(records: LocalNotification[]): LocalNotification[] {
  for (const record of records) notificationStore.remove(record.id);
  if (records.length > 0) emitNotificationsUpdated();
  return records;
}

/**
 * Removes the pending reminders made for step `step` (from 1) of the task and keeps them for
 * `restoreStepReminders`; answers what was removed.
 */
export function cancelStepReminders(taskId: number, step: number, now = new Date()): LocalNotification[] {
  const removed = pendingOf(taskId, now).filter((r) => reminderStep(r) === step);
  if (removed.length === 0) return removed;
  // Kept before they leave the store: a reminder the user may want back must never be lost on the way.
  const earlier = withdrawnByTicks()[stepKey(taskId, step)] ?? [];
  keepWithdrawn(taskId, step, [...earlier.filter((r) => !removed.some((x) => x.id === r.id)), ...removed]);
  return removeAll(removed);
}

/** The step's reminders a tick withdrew that are still to come, so they could be put back. */
export function withdrawnStepReminders(taskId: number, step: number, now = new Date()): LocalNotification[] {
  return (withdrawnByTicks()[stepKey(taskId, step)] ?? []).filter(
    (r) => Date.parse(r.scheduled_time) > now.getTime(),
  );
}

/**
 * Puts back the step's reminders a tick withdrew that are still to come, with their device
 * notifications on the phone; answers what came back.
 */
export async function restoreStepReminders(
  taskId: number,
  step: number,
  now = new Date(),
): Promise<LocalNotification[]> {
  const back = notificationStore.restore(withdrawnStepReminders(taskId, step, now));
  keepWithdrawn(taskId, step, undefined);
  if (back.length > 0) {
    emitNotificationsUpdated();
    try {
      const { rearmDeviceNotifications } = await import('./rearm');
      await rearmDeviceNotifications(now);
    } catch (error) {
      logger.warn('[Reminders] Restored reminders were not put on the device', error);
    }
  }
  return back;
}

/** Removes every pending reminder of the task and remembers that finishing did it. */
export function cancelTaskReminders(taskId: number, now = new Date()): LocalNotification[] {
  const removed = removeAll(pendingOf(taskId, now));
  if (removed.length > 0) {
    const ids = new Set(cancelledOnFinish());
    ids.add(taskId);
    localStore.setItem(CANCELLED_KEY, JSON.stringify([...ids]));
  }
  return removed;
}

function cancelledOnFinish(): number[] {
  try {
    const parsed: unknown = JSON.parse(localStore.getItem(CANCELLED_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((n): n is number => typeof n === 'number') : [];
  } catch {
    return [];
  }
}

/** Whether finishing the task withdrew reminders that nobody has created again since. */
export function wasCancelledOnFinish(taskId: number): boolean {
  return cancelledOnFinish().includes(taskId);
}

/** Forgets the note, once the user created reminders again or waved the offer away. */
export function forgetCancelledOnFinish(taskId: number): void {
  const ids = cancelledOnFinish().filter((id) => id !== taskId);
  localStore.setItem(CANCELLED_KEY, JSON.stringify(ids));
}
