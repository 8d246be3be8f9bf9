// The feed's iCalendar text: one event per deadline and one per reminder the server knows, each with an
// alarm, so a subscribed calendar reminds the user while the app is closed. Times are written in UTC.

import ical, { ICalAlarmType } from 'ical-generator';
import type { FeedDeadline, FeedReminder } from './store';

/** A deadline's alarm rings this long before it (a day ahead leaves time to act). */
export const DEADLINE_ALARM_SECONDS = 24 * 3600;
const EVENT_MINUTES = 30;
const KIND_NAMES: Record<string, string> = {
  task: 'Общие',
  taskwork: 'Работа и карьера',
  taskshopping: 'Покупки и блюда',
  tasktravel: 'Отпуск и походы',
  taskvehicle: 'Транспорт',
};

function taskTitle(task: FeedDeadline): string {
  return task.title?.trim() || task.vehicle_name?.trim() || 'Задача';
}

export function buildFeed(
  webBaseUrl: string,
  { deadlines, reminders }: { deadlines: FeedDeadline[]; reminders: FeedReminder[] },
): string {
  const host = new URL(webBaseUrl).host;
  const calendar = ical({
    name: 'Orlimo',
    description: 'Сроки задач и напоминания Orlimo',
    prodId: { company: 'Orlimo', product: 'calendar-feed', language: 'RU' },
    ttl: 3600,
  });
  for (const task of deadlines) {
    const start = new Date(task.deadline);
    if (Number.isNaN(start.getTime())) continue;
    const title = taskTitle(task);
    calendar.createEvent({
      id: `task-${task.id}@${host}`,
      start,
      end: new Date(start.getTime() + EVENT_MINUTES * 60_000),
      summary: `Срок: ${title}`,
      description: KIND_NAMES[task.task_type] ?? null,
      url: `${webBaseUrl}/task/view?id=${task.id}&type=${task.task_type}`,
      // Stored in one checked spelling of the RRULE subset, so it goes out as it is.
      repeating: task.repeat_rule || null,
      alarms: [
        { type: ICalAlarmType.display, trigger: DEADLINE_ALARM_SECONDS, description: `Срок: ${title}` },
      ],
    });
  }
  for (const reminder of reminders) {
    const start = new Date(reminder.scheduled_time);
    if (Number.isNaN(start.getTime())) continue;
    const text = reminder.message.trim() || 'Напоминание';
    calendar.createEvent({
      id: `reminder-${reminder.id}@${host}`,
      start,
      end: new Date(start.getTime() + EVENT_MINUTES * 60_000),
      summary: text,
      ...(reminder.related_task_id !== null && {
        url: `${webBaseUrl}/task/view?id=${reminder.related_task_id}`,
      }),
      alarms: [{ type: ICalAlarmType.display, trigger: 0, description: text }],
    });
  }
  return calendar.toString();
}
