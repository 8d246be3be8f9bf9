import { describe, expect, it } from 'vitest';
import type { Task } from '@/services/tasks';
import type { LocalNotification } from '@/features/reminders';
import { agendaUntil, reminderSections, todaySections } from './todayModel';

// Local times: the test runs in the machine's zone, as the app does on the phone.
const now = new Date(2030, 4, 15, 14, 30);
const due = (id: number, deadline: string | null): Task => ({ id, title: `t${id}`, deadline });
const local = (day: number, hour = 0) => new Date(2030, 4, day, hour).toISOString();

describe('today sections', () => {
  it('groups by calendar day: a task due at today’s midnight is today, not overdue', () => {
    const tasks = [
      due(1, local(22)), // day 7 after today: still upcoming
      due(2, local(15)),
      due(3, local(14, 23)),
      due(4, local(18)),
      due(5, local(23)), // day 8: past the week
      due(6, null),
      due(7, 'не дата'),
      due(8, local(15, 20)),
    ];
    const sections = todaySections(tasks, now);
    expect(sections.overdue.map((t) => t.id)).toEqual([3]);
    expect(sections.today.map((t) => t.id)).toEqual([2, 8]);
    expect(sections.upcoming.map((t) => t.id)).toEqual([4, 1]);
  });

  it('asks the agenda up to the midnight that ends the seventh day ahead', () => {
    expect(agendaUntil(now).getTime()).toBe(new Date(2030, 4, 23).getTime());
  });
});

describe('reminders on "Сегодня"', () => {
  const reminder = (id: number, at: string, isRead = false) =>
    ({ id, scheduled_time: at, is_read: isRead, message: `r${id}` }) as LocalNotification;
  it('lists unread reminders still to come, by day, and leaves out past, read and far ones', () => {
    const sections = reminderSections(
      [
        reminder(1, local(15, 18)),
        reminder(2, local(15, 10)), // already past at 14:30
        reminder(3, local(17, 9)),
        reminder(4, local(16, 9), true),
        reminder(5, local(25, 9)),
      ],
      now,
    );
    expect(sections.today.map((r) => r.id)).toEqual([1]);
    expect(sections.upcoming.map((r) => r.id)).toEqual([3]);
  });
});
