import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '@/platform';
import { createMemoryPhone, type MemoryPhone } from '@/platform/memory';
import {
  DAMAGED_NOTIFICATIONS_KEY,
  deviceNotificationId,
  notificationStore as store,
  NOTIFICATIONS_STORAGE_KEY,
  ReminderStoreError,
  TASK_ID_REQUIRED_MESSAGE,
} from './notificationStore';
import type { LocalNotification } from './types';

const current = vi.hoisted(() => ({ platform: {} as Platform, isNativeApp: () => true }));
vi.mock('@/platform', () => current);

let phone: MemoryPhone;
beforeEach(() => {
  phone = createMemoryPhone();
  current.platform = phone.platform;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const stored = () => JSON.parse(localStorage.getItem(NOTIFICATIONS_STORAGE_KEY) ?? 'null') as unknown[];

function seed(count: number, unread = count): LocalNotification[] {
  const records = Array.from({ length: count }, (_, i) =>
    store.create({
      message: `r${i}`,
      // One hour apart, so "latest first" is r{count-1} … r0.
      scheduled_time: new Date(Date.UTC(2030, 0, 1, i)).toISOString(),
      related_task_id: 7,
      is_read: i >= unread,
    }),
  );
  return records;
}

describe('NotificationStore records', () => {
  it('creates a record with defaults, appends it and keeps the id form', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const record = store.create({
      message: '',
      scheduled_time: '2030-01-01T09:00:00.000Z',
      related_task_id: 3,
    });
    expect(record).toMatchObject({
      user: 'local',
      message: '',
      notification_type: 'reminder',
      related_task_id: 3,
      is_read: false,
    });
    expect(record).not.toHaveProperty('related_task_type');
    expect(record.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(record.id - 1_700_000_000_000).toBeGreaterThanOrEqual(0);
    expect(record.id - 1_700_000_000_000).toBeLessThan(1000);
    expect(stored()).toEqual([record]);
  });

  it.each([0, undefined])('refuses a task id of %s and stores nothing', (taskId) => {
    seed(1);
    const before = localStorage.getItem(NOTIFICATIONS_STORAGE_KEY);
    expect(() =>
      store.create({ message: 'x', scheduled_time: '2030-01-01T00:00:00.000Z', related_task_id: taskId }),
    ).toThrow(TASK_ID_REQUIRED_MESSAGE);
    expect(localStorage.getItem(NOTIFICATIONS_STORAGE_KEY)).toBe(before);
  });

  it('keeps record ids and their device ids unique when the clock and the dice repeat', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const records = seed(30);
    expect(new Set(records.map((r) => r.id)).size).toBe(30);
    expect(new Set(records.map((r) => deviceNotificationId(r.id))).size).toBe(30);
  });

  it('device ids are positive 32-bit numbers', () => {
    for (const id of [1, 1_700_000_000_999, Number.MAX_SAFE_INTEGER, 2 ** 31 - 1]) {
      expect(deviceNotificationId(id)).toBeGreaterThan(0);
      expect(deviceNotificationId(id)).toBeLessThanOrEqual(2 ** 31 - 1);
    }
  });

  it('remove drops only that record, withdraws its device notification, and ignores unknown ids', async () => {
    const [a, b] = seed(2) as [LocalNotification, LocalNotification];
    store.remove(a.id);
    expect(stored()).toEqual([b]);
    await vi.waitFor(() => expect(phone.handle.cancelled).toEqual([deviceNotificationId(a.id)]));
    store.remove(12345);
    expect(stored()).toEqual([b]);
    await Promise.resolve();
    expect(phone.handle.cancelled).toHaveLength(1);
  });

  it('marks one and all as read, counting the unread ones before the change', () => {
    const records = seed(5, 3);
    store.markAsRead(records[0]!.id);
    expect(store.list({ is_read: false }).count).toBe(2);
    expect(store.markAllAsRead()).toBe(2);
    expect(store.markAllAsRead()).toBe(0);
    expect(store.list({ is_read: true }).count).toBe(5);
  });

  it('markAllAsRead on 3 unread of 5 returns 3', () => {
    seed(5, 3);
    expect(store.markAllAsRead()).toBe(3);
  });
});

describe('NotificationStore failures', () => {
  it('tells the caller when the write is refused, and stores nothing', () => {
    const record = seed(1)[0]!;
    const before = localStorage.getItem(NOTIFICATIONS_STORAGE_KEY);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => store.create({ message: 'x', scheduled_time: 'x', related_task_id: 1 })).toThrow(
      ReminderStoreError,
    );
    expect(() => store.markAsRead(record.id)).toThrow(ReminderStoreError);
    expect(() => store.markAllAsRead()).toThrow(ReminderStoreError);
    expect(() => store.remove(record.id)).toThrow(ReminderStoreError);
    expect(localStorage.getItem(NOTIFICATIONS_STORAGE_KEY)).toBe(before);
    expect(phone.handle.cancelled).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '{"id":'],
    ['an object', '{"a":1}'],
    ['a number', '42'],
  ])('reads %s as an empty list and sets the value aside before replacing it', (_case, text) => {
    localStorage.setItem(NOTIFICATIONS_STORAGE_KEY, text);
    expect(store.list()).toEqual({ count: 0, results: [], next: null, previous: null });
    store.create({ message: 'new', scheduled_time: '2030-01-01T00:00:00.000Z', related_task_id: 1 });
    expect(localStorage.getItem(DAMAGED_NOTIFICATIONS_KEY)).toBe(text);
    expect(stored()).toHaveLength(1);
  });

  it('skips entries that are no records without losing them on the next write', () => {
    localStorage.setItem(NOTIFICATIONS_STORAGE_KEY, JSON.stringify([null, 'x', { id: 'a' }]));
    expect(store.list().count).toBe(0);
    const record = store.create({
      message: 'ok',
      scheduled_time: '2030-01-01T00:00:00.000Z',
      related_task_id: 1,
    });
    expect(store.markAllAsRead()).toBe(1);
    expect(stored()).toEqual([null, 'x', { id: 'a' }, { ...record, is_read: true }]);
  });
});

describe('NotificationStore.list', () => {
  it('an empty store lists nothing', () => {
    expect(store.list()).toEqual({ count: 0, results: [], next: null, previous: null });
  });

  it.each([
    [{ page: 2 }, 45, ['r24', 'r5'], 'page=3', 'page=1'],
    [{ page: 0, page_size: 0 }, 45, ['r44', 'r25'], 'page=2', null],
    [{ page: 3 }, 45, ['r4', 'r0'], null, 'page=2'],
    [{ page: 2 }, 25, ['r4', 'r0'], null, 'page=1'],
  ] as const)('%o of %i records', (query, total, [first, last], next, previous) => {
    seed(total);
    const page = store.list(query);
    expect(page.count).toBe(total);
    expect(page.results[0]?.message).toBe(first);
    expect(page.results.at(-1)?.message).toBe(last);
    expect([page.next, page.previous]).toEqual([next, previous]);
  });

  it('filters by read state and kind, and keeps the stored order for equal times', () => {
    const at = '2030-05-01T10:00:00.000Z';
    store.create({ message: 'a', scheduled_time: at, related_task_id: 1, notification_type: 'deadline' });
    store.create({
      message: 'b',
      scheduled_time: at,
      related_task_id: 1,
      notification_type: 'deadline',
      is_read: true,
    });
    store.create({ message: 'c', scheduled_time: at, related_task_id: 1 });
    expect(store.list().results.map((r) => r.message)).toEqual(['a', 'b', 'c']);
    expect(store.list({ notification_type: 'deadline' }).results.map((r) => r.message)).toEqual(['a', 'b']);
    expect(
      store.list({ notification_type: 'deadline', is_read: false }).results.map((r) => r.message),
    ).toEqual(['a']);
    expect(store.list({ notification_type: '' }).count).toBe(3);
  });
});
