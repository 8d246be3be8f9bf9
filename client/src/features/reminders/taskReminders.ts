/**
 * Creating the reminders of one task: a single one at a chosen moment, or one per plan step spread up
 * to the deadline. Records are stored one at a time; a refused write stops the run and reports exactly
 * the records that were stored, so no screen counts a reminder that is not there.
 */
import { logger } from '@/lib/logger';
import {
  ensureNotificationPermission,
  scheduleDeviceNotifications,
  type DeviceNotification,
  type ScheduleOutcome,
} from './device';
import { parseLocalDateTime } from './localTime';
import { notificationStore, ReminderStoreError } from './notificationStore';
import { computeStepTimes, formatStepMessage, parsePlanSteps } from './planSchedule';
import type { LocalNotification, NotificationType } from './types';

export type ReminderMode = 'deadline' | 'plan_steps';

export interface ReminderTask {
  id: number;
  title?: string;
  task_type?: string;
  deadline?: string | null;
  created_at?: string;
  execution_plan?: string;
}

export interface TaskReminderForm {
  mode: ReminderMode;
  date: string;
  time: string;
  message: string;
  kind: NotificationType;
}

export type TaskReminderResult =
  | { kind: 'steps'; records: LocalNotification[]; outcome: ScheduleOutcome | null }
  | { kind: 'single'; record: LocalNotification; outcome: ScheduleOutcome | null };

/** A plan run stopped by a refused write; `stored` are the records that are in the store. */
export class PartialReminderSaveError extends ReminderStoreError {
  constructor(
    readonly stored: LocalNotification[],
    readonly planned: number,
  ) {
    super();
    this.name = 'PartialReminderSaveError';
  }
}

export const NO_TASK_MESSAGE = 'Задача не найдена';
export const PLAN_AND_DEADLINE_REQUIRED =
  'Для создания уведомлений по этапам необходим план выполнения и дедлайн';
export const PLAN_WITHOUT_STEPS = 'План выполнения не содержит этапов';
export const DATE_TIME_REQUIRED = 'Необходимо указать дату и время';
export const TIME_IN_FUTURE = 'Время уведомления должно быть в будущем';

/** Whether the dialog offers reminders per plan step. */
export function offersPlanSteps(task: ReminderTask | null | undefined): boolean {
  return Boolean(task?.deadline && typeof task.execution_plan === 'string' && task.execution_plan.trim());
}

/** The message a single reminder gets by default. */
export function defaultReminderMessage(task: ReminderTask): string {
  return `Напоминание: ${task.title ?? ''}`;
}

function validDate(text: string | null | undefined): Date | null {
  if (!text) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

async function schedule(list: DeviceNotification[], warning: string): Promise<ScheduleOutcome | null> {
  if (list.length === 0) return null;
  try {
    return await scheduleDeviceNotifications(list);
  } catch (error) {
    // The records stay; the reminders still show in the app's lists.
    logger.warn(`[Reminders] ${warning}`, error);
    return null;
  }
}

function device(record: LocalNotification, title: string, time: Date, taskId: number): DeviceNotification {
  return { id: record.id, title, body: record.message, time, extra: { taskId, notificationId: record.id } };
}

async function createForSteps(task: ReminderTask, now: Date): Promise<TaskReminderResult> {
  const end = validDate(task.deadline);
  if (typeof task.execution_plan !== 'string' || !task.execution_plan.trim() || !end)
    throw new Error(PLAN_AND_DEADLINE_REQUIRED);
  const steps = parsePlanSteps(task.execution_plan);
  if (steps.length === 0) throw new Error(PLAN_WITHOUT_STEPS);
  const start = validDate(task.created_at) ?? now;
  const due = computeStepTimes(steps, start, end).filter((s) => s.scheduledTime.getTime() > now.getTime());

  const records: LocalNotification[] = [];
  const onDevice: DeviceNotification[] = [];
  let failure: unknown = null;
  for (const { step, scheduledTime } of due) {
    try {
      const message = formatStepMessage(step.number + 1, step.text, task.title ?? '');
      const title = `Этап ${step.number + 1}`;
      const record = notificationStore.create({
        message,
        scheduled_time: scheduledTime.toISOString(),
        notification_type: 'reminder',
        related_task_id: task.id,
        related_task_type: task.task_type,
        plan_step: step.number + 1,
        device: { title, body: message },
      });
      records.push(record);
      onDevice.push(device(record, title, scheduledTime, task.id));
    } catch (error) {
      failure = error;
      break;
    }
  }
  // What was stored is real, so it is scheduled even when the run stopped.
  const outcome = await schedule(onDevice, 'Не удалось создать локальные уведомления:');
  if (failure) {
    if (failure instanceof ReminderStoreError) throw new PartialReminderSaveError(records, due.length);
    throw failure;
  }
  return { kind: 'steps', records, outcome };
}

async function createSingle(
  task: ReminderTask,
  form: TaskReminderForm,
  now: Date,
): Promise<TaskReminderResult> {
  if (!form.date || !form.time) throw new Error(DATE_TIME_REQUIRED);
  const moment = parseLocalDateTime(form.date, form.time);
  if (!moment) throw new Error(DATE_TIME_REQUIRED);
  if (moment.getTime() <= now.getTime()) throw new Error(TIME_IN_FUTURE);
  const message = form.message || defaultReminderMessage(task);
  const record = notificationStore.create({
    message,
    scheduled_time: moment.toISOString(),
    notification_type: form.kind,
    related_task_id: task.id,
    related_task_type: task.task_type,
    device: { title: 'Напоминание', body: message },
  });
  const outcome = await schedule(
    [device(record, 'Напоминание', moment, task.id)],
    'Не удалось создать локальное уведомление:',
  );
  return { kind: 'single', record, outcome };
}

/** Stores the task's reminders and, on the phone, schedules them. Rejects with the message to show. */
export async function createTaskReminders(
  task: ReminderTask | null | undefined,
  form: TaskReminderForm,
  now: () => Date = () => new Date(),
): Promise<TaskReminderResult> {
  if (!task) throw new Error(NO_TASK_MESSAGE);
  await ensureNotificationPermission();
  return form.mode === 'plan_steps' ? createForSteps(task, now()) : createSingle(task, form, now());
}
