import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '@/platform';
import { createMemoryPhone, type MemoryPhone } from '@/platform/memory';
import { deviceNotificationId, notificationStore } from './notificationStore';
import { rearmDeviceNotifications } from './rearm';

const current = vi.hoisted(() => ({
  platform: {} as Platform,
  native: true,
  isNativeApp: () => current.native,
}));
vi.mock('@/platform', () => current);

let phone: MemoryPhone;
const now = new Date('2030-03-02T12:00:00Z');
const at = (iso: string) => ({
  message: `m ${iso}`,
  scheduled_time: iso,
  related_task_id: 7,
  device: { title: 'Этап 2', body: `Этап 2: купить билеты ${iso}` },
});

beforeEach(() => {
  phone = createMemoryPhone();
  current.platform = phone.platform;
  current.native = true;
});

describe('rearmDeviceNotifications', () => {
  it('hands back only the future, unread reminders the device no longer holds', async () => {
    phone.handle.setPermission('granted');
    notificationStore.create(at('2030-03-01T09:00:00.000Z')); // past
    const held = notificationStore.create(at('2030-03-03T09:00:00.000Z'));
    const lost = notificationStore.create({
      ...at('2030-03-04T09:00:00.000Z'),
      notification_type: 'deadline',
    });
    const read = notificationStore.create(at('2030-03-05T09:00:00.000Z'));
    notificationStore.markAsRead(read.id);
    await phone.platform.notifications!.schedule(
      [
        {
          id: deviceNotificationId(held.id),
          title: 'Этап 2',
          body: held.message,
          at: Date.parse(held.scheduled_time),
        },
      ],
      { exact: true },
    );
    const schedule = vi.spyOn(phone.platform.notifications!, 'schedule');

    await expect(rearmDeviceNotifications(now)).resolves.toEqual({
      scheduled: 1,
      dropped: 0,
      inexact: false,
    });
    expect(schedule.mock.calls[0]![0]).toEqual([
      expect.objectContaining({
        id: deviceNotificationId(lost.id),
        title: 'Этап 2',
        body: 'Этап 2: купить билеты 2030-03-04T09:00:00.000Z',
      }),
    ]);
  });

  it('keeps the title and body a reminder was made with, and leaves in-app reminders in the app', async () => {
    phone.handle.setPermission('granted');
    const fromTask = notificationStore.create({
      message: 'Напоминание: Съездить в Казань',
      scheduled_time: '2030-03-04T09:00:00.000Z',
      notification_type: 'deadline',
      related_task_id: 7,
      device: { title: 'Напоминание', body: 'Напоминание: Съездить в Казань' },
    });
    // Made in a plain dialog: never put on the device, so never re-armed onto it.
    notificationStore.create({
      message: 'Позвонить',
      scheduled_time: '2030-03-04T10:00:00.000Z',
      notification_type: 'reminder',
      related_task_id: 7,
    });
    const schedule = vi.spyOn(phone.platform.notifications!, 'schedule');

    await rearmDeviceNotifications(now);
    expect(schedule.mock.calls[0]![0]).toEqual([
      expect.objectContaining({
        id: deviceNotificationId(fromTask.id),
        title: 'Напоминание',
        body: 'Напоминание: Съездить в Казань',
      }),
    ]);
    // The payload survives the store's round trip through the device storage.
    expect(notificationStore.list().results.find((r) => r.id === fromTask.id)?.device).toEqual({
      title: 'Напоминание',
      body: 'Напоминание: Съездить в Казань',
    });
  });

  it.each([
    ['without the permission', 'prompt', true],
    ['off the phone', 'granted', false],
  ] as const)('does nothing %s, and asks nothing', async (_case, permission, native) => {
    current.native = native;
    phone.handle.setPermission(permission);
    notificationStore.create(at('2030-03-04T09:00:00.000Z'));
    const request = vi.spyOn(phone.platform.notifications!, 'requestPermission');
    const schedule = vi.spyOn(phone.platform.notifications!, 'schedule');
    await expect(rearmDeviceNotifications(now)).resolves.toBeNull();
    expect(request).not.toHaveBeenCalled();
    expect(schedule).not.toHaveBeenCalled();
  });
});
