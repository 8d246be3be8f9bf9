/**
 * Making reminders from the task screen: each is stored on this device (and put on the phone's
 * notifications), then copied to the server. A refused device write stops the run; what was stored is
 * what is reported.
 */
import { logger } from '@/lib/logger';
import {
  createTaskReminders,
  emitNotificationsUpdated,
  ensureNotificationPermission,
  notificationStore,
  scheduleDeviceNotifications,
  type LocalNotification,
} from '@/features/reminders';
import type { Task } from '@/services/tasks';
import { copyToServer } from './serverCopies';

export interface PlannedReminder {
  at: Date;
  message: string;
  title: string;
  planStep?: number;
}

export async function createReminders(
  task: Task,
  planned: readonly PlannedReminder[],
): Promise<LocalNotification[]> {
  await ensureNotificationPermission();
  const records: LocalNotification[] = [];
  for (const item of planned) {
    records.push(
      notificationStore.create({
        message: item.message,
        scheduled_time: item.at.toISOString(),
        notification_type: item.planStep ? 'reminder' : 'deadline',
        related_task_id: task.id,
        related_task_type: task.task_type,
        ...(item.planStep ? { plan_step: item.planStep } : {}),
        device: { title: item.title, body: item.message },
      }),
    );
  }
  try {
    await scheduleDeviceNotifications(
      records.map((r, i) => ({
        id: r.id,
        title: planned[i]?.title ?? 'Напоминание',
        body: r.message,
        time: new Date(r.scheduled_time),
        extra: { taskId: task.id, notificationId: r.id },
      })),
    );
  } catch (error) {
    logger.warn('[Reminders] not put on the device', error);
  }
  emitNotificationsUpdated();
  await copyToServer(records);
  return records;
}

/** The preview's per-step scheduling: one reminder per step, spread up to the deadline. */
export async function createStepReminders(task: Task): Promise<LocalNotification[]> {
  const result = await createTaskReminders(
    { ...task, title: task.title ?? '', execution_plan: task.execution_plan ?? '' },
    { mode: 'plan_steps', date: '', time: '', message: '', kind: 'reminder' },
  );
  const records = result.kind === 'steps' ? result.records : [result.record];
  emitNotificationsUpdated();
  await copyToServer(records);
  return records;
}
