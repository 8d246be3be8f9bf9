// The feed's iCalendar text: one event per deadline and one per reminder the server knows, each with an
// alarm, so a subscribed calendar reminds the user while the app is closed. A deadline is a whole day
// (the app stores a day as its midnight in the user's zone), so it is an all-day event on that day of
// the subscribing device's zone; reminders are moments, written in UTC.

import ical, { ICalAlarmType } from 'ical-generator';
import { DEFAULT_TIME_ZONE } from '../planner/offline/understand/dates';
import type { FeedDeadline, FeedReminder } from './store';
import { renderCalendar } from './fold';
import { feedText, feedTime } from './icsText';

/**
 * A deadline's alarm rings at 18:00 the evening before, in the zone the calendar shows: an all-day event
 * starts at that day's local midnight, and the alarm is 6 hours before it. The evening leaves time to act.
 */
export const DEADLINE_ALARM_SECONDS = 6 * 3600;
const EVENT_MINUTES = 30;
const KIND_NAMES: Record<string, string> = {
  task: 'Общие',
  taskwork: 'Работа и карьера',
  taskshopping: 'Покупки и блюда',
  tasktravel: 'Отпуск и походы',
  taskvehicle: 'Транспорт',
};

function taskTitle(task: FeedDeadline): string {
  return feedText(task.title ?? '').trim() || feedText(task.vehicle_name ?? '').trim() || 'Задача';
}

// Making a formatter costs far more than using one; a feed has one zone.
const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day (YYYY-MM-DD) an instant falls on in `zone`, and the day after it. */
function dayIn(instant: Date, zone: string): { day: string; next: string } {
  let format = dayFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone: zone });
    if (dayFormats.size < 64) dayFormats.set(zone, format);
  }
  const day = format.format(instant);
  const next = new Date(`${day}T12:00:00Z`);
  next.setUTCDate(next.getUTCDate() + 1);
  return { day, next: next.toISOString().slice(0, 10) };
}

/** Events written between two turns of the event loop, so a full feed never holds it for long. */
const EVENTS_PER_TURN = 50;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export async function buildFeed(
  webBaseUrl: string,
  {
    deadlines,
    reminders,
    timeZone,
  }: { deadlines: FeedDeadline[]; reminders: FeedReminder[]; timeZone?: string | null },
): Promise<string> {
  const zone = timeZone || DEFAULT_TIME_ZONE;
  const host = new URL(webBaseUrl).host;
  const calendar = ical({
    name: 'Orlimo',
    description: 'Сроки задач и напоминания Orlimo',
    prodId: { company: 'Orlimo', product: 'calendar-feed', language: 'RU' },
    ttl: 3600,
  });
  let made = 0;
  const breathe = async () => {
    if ((made += 1) % EVENTS_PER_TURN === 0) await nextTurn();
  };
  for (const task of deadlines) {
    await breathe();
    const start = feedTime(task.deadline);
    if (!start) continue;
    const title = taskTitle(task);
    const { day, next } = dayIn(start, zone);
    calendar.createEvent({
      id: `task-${task.id}@${host}`,
      allDay: true,
      start: day,
      end: next,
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
    await breathe();
    const start = feedTime(reminder.scheduled_time);
    if (!start) continue;
    const text = feedText(reminder.message).trim() || 'Напоминание';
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
  return renderCalendar(calendar, EVENTS_PER_TURN, nextTurn);
}
