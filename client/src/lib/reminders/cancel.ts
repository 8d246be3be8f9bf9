/**
 * Withdrawing a task's reminders that are still to come, when the user ticks a step off or finishes the
 * task: the records leave the store and their device notifications are cancelled with them. Past reminders
 * stay as history. Reopening a task brings nothing back by itself; the task's reminder screen offers to
 * create them again (`wasCancelledOnFinish`).
 */
import { localStore } from '@/lib/storage/localStore';
import { emitNotificationsUpdated } from './events';
import { notificationStore } from './notificationStore';
import type { LocalNotification } from './types';

const ALL = 100_000;
const STEP_MESSAGE = /^Этап (\d+):/;
const CANCELLED_KEY = 'orlimo_reminders_cancelled_on_finish';

/** The plan step a reminder belongs to; records made before steps were noted are read by their text. */
export function reminderStep(record: LocalNotification): number | undefined {
  if (typeof record.plan_step === 'number') return record.plan_step;
  const match = STEP_MESSAGE.exec(record.message);
  return match ? Number(match[1]) : undefined;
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

/** Removes the pending reminders of step `step` (from 1) of the task; answers what was removed. */
export function cancelStepReminders(taskId: number, step: number, now = new Date()): LocalNotification[] {
  return removeAll(pendingOf(taskId, now).filter((r) => reminderStep(r) === step));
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
