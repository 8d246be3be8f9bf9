import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dueReminders, startPageReminders, LATE_LIMIT_MS } from './pageReminders';
import type { LocalNotification } from './types';

const notices = vi.hoisted(() => ({ permission: 'prompt' as string, shown: [] as string[][] }));
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>();
  return {
    ...real,
    platform: {
      ...real.platform,
      pageNotices: {
        permission: () => notices.permission,
        requestPermission: async () => notices.permission,
        show: (title: string, body: string) => notices.shown.push([title, body]),
      },
    },
  };
});
const toasts = vi.hoisted(() => ({ info: vi.fn() }));
vi.mock('@/lib/toast', () => ({ toast: toasts }));

const NOW = Date.parse('2030-05-01T12:00:00.000Z');
const reminder = (id: number, at: number, extra: Partial<LocalNotification> = {}): LocalNotification => ({
  id,
  user: 'local',
  message: `Напоминание ${id}`,
  scheduled_time: new Date(at).toISOString(),
  notification_type: 'reminder',
  related_task_id: 7,
  is_read: false,
  created_at: new Date(at - 1000).toISOString(),
  ...extra,
});

beforeEach(() => {
  localStorage.clear();
  notices.permission = 'prompt';
  notices.shown = [];
  toasts.info.mockReset();
});

describe('dueReminders', () => {
  it.each([
    ['due a minute ago', reminder(1, NOW - 60_000), true],
    ['due right now', reminder(2, NOW), true],
    ['still ahead', reminder(3, NOW + 1), false],
    ['read already', reminder(4, NOW - 60_000, { is_read: true }), false],
    ['older than a day', reminder(5, NOW - LATE_LIMIT_MS), false],
  ])('%s: %s', (_case, item, due) => {
    expect(dueReminders([item], new Set(), NOW)).toEqual(due ? [item] : []);
  });

  it('skips what was announced', () => {
    expect(dueReminders([reminder(1, NOW - 1)], new Set([1]), NOW)).toEqual([]);
  });
});

describe('startPageReminders', () => {
  it('announces a due reminder once: as a toast, or as a notification when allowed', () => {
    localStorage.setItem(
      'orlimo_notifications',
      JSON.stringify([reminder(1, NOW - 1000), reminder(2, NOW + 60_000)]),
    );
    let now = NOW;
    const stop = startPageReminders(
      () => {},
      () => now,
    );
    expect(toasts.info).toHaveBeenCalledTimes(1);
    expect(toasts.info.mock.calls[0]![0]).toBe('Напоминание 1');

    notices.permission = 'granted';
    now = NOW + 60_000;
    window.dispatchEvent(new Event('notifications-updated'));
    expect(notices.shown).toEqual([['Напоминание', 'Напоминание 2']]);
    expect(toasts.info).toHaveBeenCalledTimes(1);

    stop();
    // A new start (the next visit) remembers both.
    startPageReminders(
      () => {},
      () => now,
    )();
    expect(toasts.info).toHaveBeenCalledTimes(1);
    expect(notices.shown).toHaveLength(1);
  });
});
