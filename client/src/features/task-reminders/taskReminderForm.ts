/** Form state and failure texts of the task reminder dialog. */
import {
  defaultReminderMessage,
  localDateText,
  localTimeText,
  nextFullHour,
  PartialReminderSaveError,
  type ReminderTask,
  type TaskReminderForm,
} from '@/features/reminders';

export const EMPTY_TASK_FORM: TaskReminderForm = {
  mode: 'deadline',
  date: '',
  time: '',
  message: '',
  kind: 'reminder',
};

/** Filled on open: the deadline's local date and time, else the next full hour. */
export function initialTaskForm(task: ReminderTask, now: Date): TaskReminderForm {
  const deadline = task.deadline ? new Date(task.deadline) : null;
  const at = deadline && !Number.isNaN(deadline.getTime()) ? deadline : nextFullHour(now);
  return {
    mode: 'deadline',
    date: localDateText(at),
    time: localTimeText(at),
    message: defaultReminderMessage(task),
    kind: 'reminder',
  };
}

export interface FailureToast {
  message: string;
  description?: string;
  /** Whether some reminders were stored before the failure. */
  stored: boolean;
}

export function reminderFailureToast(error: unknown): FailureToast {
  if (error instanceof PartialReminderSaveError) {
    const saved = error.stored.length;
    return {
      message: error.message,
      description: `Сохранено уведомлений: ${saved} из ${error.planned}`,
      stored: saved > 0,
    };
  }
  const message = error instanceof Error && error.message ? error.message : 'Ошибка при создании уведомления';
  return { message, stored: false };
}
