/**
 * The "Сегодня" sections. Deadlines are set to the local midnight of a chosen day, so rows are grouped by
 * the user's calendar day, not by the moment: a task due today is "Сегодня" all day long, and overdue
 * only from tomorrow.
 */
import type { LocalNotification } from '@/features/reminders';
import type { Task } from '@/services/tasks';

export interface TodaySections {
  overdue: Task[];
  today: Task[];
  upcoming: Task[];
}

/** Days ahead that "Ближайшие 7 дней" covers, after today. */
export const UPCOMING_DAYS = 7;

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());
const addDays = (date: Date, days: number) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);

/** The first moment after the sections' last day: what the agenda is asked "until". */
export function agendaUntil(now: Date): Date {
  return addDays(startOfDay(now), UPCOMING_DAYS + 1);
}

/** Splits due tasks into the three sections, each earliest first; rows without a readable deadline are left out. */
export function todaySections(tasks: readonly Task[], now: Date): TodaySections {
  const today = startOfDay(now).getTime();
  const tomorrow = addDays(startOfDay(now), 1).getTime();
  const end = agendaUntil(now).getTime();
  const dated = tasks
    .map((task) => ({ task, at: Date.parse(task.deadline ?? '') }))
    .filter(({ at }) => !Number.isNaN(at))
    .sort((a, b) => a.at - b.at);
  const pick = (from: number, to: number) =>
    dated.filter(({ at }) => at >= from && at < to).map(({ task }) => task);
  return {
    overdue: pick(Number.NEGATIVE_INFINITY, today),
    today: pick(today, tomorrow),
    upcoming: pick(tomorrow, end),
  };
}

export interface ReminderSections {
  today: LocalNotification[];
  upcoming: LocalNotification[];
}

/** Unread reminders still to come today and in the next seven days, earliest first. */
export function reminderSections(records: readonly LocalNotification[], now: Date): ReminderSections {
  const tomorrow = addDays(startOfDay(now), 1).getTime();
  const end = agendaUntil(now).getTime();
  const due = records
    .filter((r) => !r.is_read)
    .map((record) => ({ record, at: Date.parse(record.scheduled_time) }))
    .filter(({ at }) => !Number.isNaN(at) && at >= now.getTime() && at < end)
    .sort((a, b) => a.at - b.at);
  return {
    today: due.filter(({ at }) => at < tomorrow).map(({ record }) => record),
    upcoming: due.filter(({ at }) => at >= tomorrow).map(({ record }) => record),
  };
}
