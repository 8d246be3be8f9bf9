import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '@/platform';
import { createMemoryPhone, type MemoryPhone } from '@/platform/memory';
import {
  cancelStepReminders,
  cancelTaskReminders,
  forgetCancelledOnFinish,
  restoreStepReminders,
  wasCancelledOnFinish,
  withdrawnStepReminders,
} from './cancel';
import { deviceNotificationId, notificationStore } from './notificationStore';

const current = vi.hoisted(() => ({ platform: {} as Platform, isNativeApp: () => true }));
vi.mock('@/platform', () => current);

let phone: MemoryPhone;
const NOW = new Date('2030-03-01T12:00:00Z');

function remind(taskId: number, at: string, message: string, plan_step?: number) {
  const record = notificationStore.create({
    message,
    scheduled_time: at,
    related_task_id: taskId,
    ...(plan_step !== undefined && { plan_step }),
  });
  void phone.platform.notifications?.schedule([
    { id: deviceNotificationId(record.id), title: message, body: message, at: Date.parse(at), extra: {} },
  ]);
  return record;
}

const messages = () =>
  notificationStore
    .list({ page_size: 100 })
    .results.map((r) => r.message)
    .sort();
const pendingOnDevice = async () =>
  (await phone.platform.notifications!.pending()).map((n) => n.title).sort();

beforeEach(() => {
  localStorage.clear();
  phone = createMemoryPhone();
  current.platform = phone.platform;
});

describe('withdrawing reminders', () => {
  it("removes only that step's future reminders of that task, from the store and the device", async () => {
    remind(7, '2030-03-02T09:00:00Z', 'Этап 2: Снять обои', 2);
    remind(7, '2030-03-03T09:00:00Z', 'Этап 3: Покрасить', 3);
    remind(7, '2030-02-01T09:00:00Z', 'Этап 2: прошлое', 2);
    // The user's own reminder that happens to begin like a step's: not made for the step, so it stays.
    remind(7, '2030-03-04T09:00:00Z', 'Этап 2: позвонить маме');
    remind(8, '2030-03-02T09:00:00Z', 'Этап 2: другая задача', 2);

    expect(cancelStepReminders(7, 2, NOW).map((r) => r.message)).toEqual(['Этап 2: Снять обои']);
    const left = ['Этап 2: другая задача', 'Этап 2: позвонить маме', 'Этап 2: прошлое', 'Этап 3: Покрасить'];
    expect(messages()).toEqual(left);
    await vi.waitFor(async () => expect(await pendingOnDevice()).toEqual(left));
  });

  it('puts back what a tick withdrew, with the same ids and device notifications, once', async () => {
    phone.handle.setPermission('granted');
    // As the reminder dialog stores it on the phone: with the payload it was shown with.
    const record = notificationStore.create({
      message: 'Этап 2: Снять обои\nЗадача: Ремонт',
      scheduled_time: '2030-03-02T09:00:00Z',
      related_task_id: 7,
      plan_step: 2,
      device: { title: 'Этап 2', body: 'Снять обои' },
    });
    await phone.platform.notifications!.schedule([
      { id: deviceNotificationId(record.id), title: 'Этап 2', body: 'Снять обои', at: 1, extra: {} },
    ]);

    expect(withdrawnStepReminders(7, 2, NOW)).toEqual([]);
    cancelStepReminders(7, 2, NOW);
    expect(messages()).toEqual([]);
    await vi.waitFor(async () => expect(await pendingOnDevice()).toEqual([]));
    expect(withdrawnStepReminders(7, 2, NOW).map((r) => r.id)).toEqual([record.id]);
    // Another step keeps its own list.
    expect(withdrawnStepReminders(7, 3, NOW)).toEqual([]);

    expect((await restoreStepReminders(7, 2, NOW)).map((r) => r.id)).toEqual([record.id]);
    expect(notificationStore.list().results).toEqual([record]);
    expect(await pendingOnDevice()).toEqual(['Этап 2']);
    expect(await restoreStepReminders(7, 2, NOW)).toEqual([]);
    expect(notificationStore.list().results).toHaveLength(1);
  });

  it('offers back only reminders still to come', async () => {
    remind(7, '2030-03-02T09:00:00Z', 'Этап 1: Купить', 1);
    cancelStepReminders(7, 1, NOW);
    const later = new Date('2030-03-05T00:00:00Z');
    expect(withdrawnStepReminders(7, 1, later)).toEqual([]);
    expect(await restoreStepReminders(7, 1, later)).toEqual([]);
    expect(messages()).toEqual([]);
  });

  it('finishing removes every future reminder of the task and remembers it until told to forget', () => {
    remind(7, '2030-03-02T09:00:00Z', 'Напоминание: ремонт');
    remind(7, '2030-03-03T09:00:00Z', 'Этап 1: Купить', 1);
    remind(9, '2030-03-03T09:00:00Z', 'Чужая');
    expect(wasCancelledOnFinish(7)).toBe(false);
    expect(cancelTaskReminders(7, NOW)).toHaveLength(2);
    expect(messages()).toEqual(['Чужая']);
    expect(wasCancelledOnFinish(7)).toBe(true);
    expect(wasCancelledOnFinish(9)).toBe(false);
    forgetCancelledOnFinish(7);
    expect(wasCancelledOnFinish(7)).toBe(false);
    // Nothing to withdraw: nothing to offer again later.
    expect(cancelTaskReminders(9, new Date('2031-01-01T00:00:00Z'))).toHaveLength(0);
    expect(wasCancelledOnFinish(9)).toBe(false);
  });
});
