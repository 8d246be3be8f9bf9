import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '@/platform';
import { createMemoryPhone, type MemoryPhone } from '@/platform/memory';
import {
  describeScheduleOutcome,
  ensureNotificationPermission,
  PERMISSION_REQUIRED_MESSAGE,
  scheduleDeviceNotifications,
  type DeviceNotification,
} from './device';
import { deviceNotificationId } from './notificationStore';

const current = vi.hoisted(() => ({
  platform: {} as Platform,
  native: true,
  isNativeApp: () => current.native,
}));
vi.mock('@/platform', () => current);

let phone: MemoryPhone;
beforeEach(() => {
  phone = createMemoryPhone();
  current.platform = phone.platform;
  current.native = true;
});

const reminder = (id: number, hour: number): DeviceNotification => ({
  id,
  title: `Этап ${id}`,
  body: `b${id}`,
  time: new Date(2030, 0, 1, hour),
  extra: { taskId: 9, notificationId: id },
});

describe('ensureNotificationPermission', () => {
  it.each([
    ['already granted', 'granted', 'granted', true],
    ['granted on request', 'prompt', 'granted', true],
    ['refused on request', 'prompt', 'denied', false],
    ['refused before', 'denied', 'denied', false],
  ] as const)('%s', async (_case, state, onRequest, allowed) => {
    phone.handle.setPermission(state, onRequest);
    const result = ensureNotificationPermission();
    if (allowed) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow(PERMISSION_REQUIRED_MESSAGE);
  });

  it('treats a failing service as permission, with a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(phone.platform.notifications!, 'checkPermission').mockRejectedValue(new Error('plugin missing'));
    await expect(ensureNotificationPermission()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[Reminders] Не удалось проверить разрешения:', expect.any(Error));
  });

  it('asks nothing off the phone', async () => {
    current.native = false;
    const check = vi.spyOn(phone.platform.notifications!, 'checkPermission');
    await ensureNotificationPermission();
    expect(check).not.toHaveBeenCalled();
  });
});

describe('scheduleDeviceNotifications', () => {
  it('hands the list over in one call with 32-bit ids and the record ids in the extra data', async () => {
    const big = 1_767_000_000_123;
    const outcome = await scheduleDeviceNotifications([reminder(big, 10)]);
    expect(outcome).toEqual({ scheduled: 1, dropped: 0, inexact: false });
    expect(phone.handle.scheduled).toEqual([
      {
        id: deviceNotificationId(big),
        title: `Этап ${big}`,
        body: `b${big}`,
        at: new Date(2030, 0, 1, 10).getTime(),
        extra: { taskId: 9, notificationId: big },
      },
    ]);
  });

  it('schedules only the earliest ones that fit beside those already pending', async () => {
    Object.defineProperty(phone.platform.notifications!, 'pendingLimit', { value: 3 });
    await phone.platform.notifications!.schedule([{ id: 1, title: 't', body: '', at: 1 }]);
    const schedule = vi.spyOn(phone.platform.notifications!, 'schedule');
    const outcome = await scheduleDeviceNotifications([reminder(10, 15), reminder(11, 9), reminder(12, 12)]);
    expect(outcome).toEqual({ scheduled: 2, dropped: 1, inexact: false });
    expect(schedule).toHaveBeenCalledTimes(1);
    expect(schedule.mock.calls[0]![0].map((n) => n.extra?.notificationId)).toEqual([11, 12]);
    expect(describeScheduleOutcome(outcome)).toContain('ещё 1 не поместились');
  });

  it('schedules inexact when exact alarms are withheld, and says so', async () => {
    phone.handle.setExactAlarms(false);
    const schedule = vi.spyOn(phone.platform.notifications!, 'schedule');
    const outcome = await scheduleDeviceNotifications([reminder(5, 10)]);
    expect(schedule).toHaveBeenCalledWith(expect.any(Array), { exact: false });
    expect(outcome.inexact).toBe(true);
    expect(describeScheduleOutcome(outcome)).toMatch(/Точные будильники не разрешены/);
    expect(describeScheduleOutcome({ scheduled: 1, dropped: 0, inexact: false })).toBeUndefined();
  });

  it.each([
    ['off the phone', false, [reminder(1, 10)]],
    ['for an empty list', true, []],
  ])('calls nothing %s', async (_case, native, list) => {
    current.native = native;
    const schedule = vi.spyOn(phone.platform.notifications!, 'schedule');
    await expect(scheduleDeviceNotifications(list)).resolves.toEqual({
      scheduled: 0,
      dropped: 0,
      inexact: false,
    });
    expect(schedule).not.toHaveBeenCalled();
  });

  it('passes the device failure on', async () => {
    vi.spyOn(phone.platform.notifications!, 'schedule').mockRejectedValue(new Error('boom'));
    await expect(scheduleDeviceNotifications([reminder(1, 10)])).rejects.toThrow('boom');
  });
});
