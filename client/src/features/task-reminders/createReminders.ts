/**
 * Making reminders, from every place that makes them: each is stored on this device (and, where the
 * place schedules them, put on the phone's notifications), then copied to the server through
 * `copyToServer`. A refused device write stops the run; what was stored is what is reported.
 */
import { logger } from '@/lib/logger';
import {
  createTaskReminders,
  emitNotificationsUpdated,
  ensureNotificationPermission,
  notificationStore,
  PartialReminderSaveError,
  scheduleDeviceNotifications,
  type CreateNotificationInput,
  type LocalNotification,
  type ReminderTask,
  type TaskReminderForm,
  type TaskReminderResult,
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

/**
 * The preview dialog's reminders (one at a chosen moment, or one per step up to the deadline), stored and
 * scheduled as `createTaskReminders` does, then copied to the server like the task screen's. A run
 * stopped by a refused write still copies what it stored.
 */
export async function createFormReminders(
  task: ReminderTask | null | undefined,
  form: TaskReminderForm,
): Promise<TaskReminderResult> {
  let result: TaskReminderResult;
  try {
    result = await createTaskReminders(task, form);
  } catch (error) {
    if (error instanceof PartialReminderSaveError) void copyToServer(error.stored);
    throw error;
  }
  // The copy never holds the dialog: the reminder is made, and a copy that fails waits in the sync queue.
  void copyToServer(result.kind === 'steps' ? result.records : [result.record]);
  return result;
}

/** The preview's per-step scheduling from the task screen: one reminder per step, spread up to the deadline. */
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

/**
 * A plain reminder of the two simple dialogs (the centre's and a task's reminder screen): stored on this
 * device only as a record, no device notification, and copied to the server. Fails as the store does.
 */
export function createPlainReminder(input: CreateNotificationInput): LocalNotification {
  const record = notificationStore.create(input);
  void copyToServer([record]);
  return record;
}
