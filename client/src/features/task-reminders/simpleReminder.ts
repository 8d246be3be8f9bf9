/** The checks of the two plain reminder dialogs (the centre's and the task screen's). */
import {
  nextFullHour,
  localDateText,
  localTimeText,
  parseLocalDateTime,
  type NotificationType,
} from '@/features/reminders';

export interface SimpleReminderForm {
  message: string;
  date: string;
  time: string;
  kind: NotificationType;
  /** The centre's dialog only: the chosen task's id. */
  taskId: string;
}

export function initialSimpleForm(now: Date): SimpleReminderForm {
  const at = nextFullHour(now);
  return { message: '', date: localDateText(at), time: localTimeText(at), kind: 'reminder', taskId: '' };
}

export const EMPTY_SIMPLE_FORM: SimpleReminderForm = {
  message: '',
  date: '',
  time: '',
  kind: 'reminder',
  taskId: '',
};

export type SimpleCheck =
  { ok: true; message: string; scheduledTime: string; taskId?: number } | { ok: false; error: string };

/** In the order the user meets them; the first failing check is the one shown. */
export function checkSimpleReminder(form: SimpleReminderForm, withTaskId: boolean, now: Date): SimpleCheck {
  const message = form.message.trim();
  if (withTaskId && !message) return { ok: false, error: 'Сообщение обязательно' };
  if (!form.date || !form.time) return { ok: false, error: 'Дата и время обязательны' };
  const moment = parseLocalDateTime(form.date, form.time);
  if (!moment) return { ok: false, error: 'Неверная дата или время' };
  if (moment.getTime() < now.getTime())
    return { ok: false, error: 'Время уведомления не может быть в прошлом' };
  if (!withTaskId) return { ok: true, message, scheduledTime: moment.toISOString() };
  const typed = form.taskId.trim();
  if (!typed) return { ok: false, error: 'Выберите задачу' };
  const taskId = /^\d+$/.test(typed) ? Number(typed) : Number.NaN;
  if (!Number.isSafeInteger(taskId) || taskId < 1)
    return { ok: false, error: 'ID задачи должен быть целым положительным числом' };
  return { ok: true, message, scheduledTime: moment.toISOString(), taskId };
}
