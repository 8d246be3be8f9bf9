import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '@/platform';
import { createMemoryPhone, type MemoryPhone } from '@/platform/memory';
import { PERMISSION_REQUIRED_MESSAGE } from './device';
import { parseLocalDateTime } from './localTime';
import { deviceNotificationId, notificationStore } from './notificationStore';
import {
  createTaskReminders,
  offersPlanSteps,
  PartialReminderSaveError,
  PLAN_AND_DEADLINE_REQUIRED,
  TIME_IN_FUTURE,
  type ReminderTask,
  type TaskReminderForm,
} from './taskReminders';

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
afterEach(() => vi.restoreAllMocks());

const local = (day: number, hour: number) => new Date(2026, 2, day, hour);
const task: ReminderTask = {
  id: 41,
  title: 'Ремонт',
  task_type: 'task',
  created_at: local(1, 10).toISOString(),
  deadline: local(5, 10).toISOString(),
  execution_plan: '1. Купить краску\n2. Снять обои\n3. Покрасить\n4. Убрать',
};
const stepsForm: TaskReminderForm = { mode: 'plan_steps', date: '', time: '', message: '', kind: 'reminder' };
const single = (date: string, time: string, message = ''): TaskReminderForm => ({
  mode: 'deadline',
  date,
  time,
  message,
  kind: 'deadline',
});

describe('createTaskReminders by plan steps', () => {
  it('skips the past step and stores and schedules the other three', async () => {
    const result = await createTaskReminders(task, stepsForm, () => local(2, 12));
    expect(result.kind).toBe('steps');
    const records = result.kind === 'steps' ? result.records : [];
    expect(records.map((r) => new Date(r.scheduled_time))).toEqual([local(3, 9), local(4, 9), local(5, 10)]);
    expect(records[0]).toMatchObject({
      message: 'Этап 2: Снять обои\nЗадача: Ремонт',
      notification_type: 'reminder',
      related_task_id: 41,
      related_task_type: 'task',
    });
    expect(notificationStore.list().count).toBe(3);
    expect(phone.handle.scheduled.map((n) => [n.title, n.at, n.id])).toEqual(
      records.map((r, i) => [`Этап ${i + 2}`, Date.parse(r.scheduled_time), deviceNotificationId(r.id)]),
    );
  });

  it('stores nothing after the deadline', async () => {
    const result = await createTaskReminders(task, stepsForm, () => local(6, 0));
    expect(result).toEqual({ kind: 'steps', records: [], outcome: null });
    expect(phone.handle.scheduled).toEqual([]);
  });

  it.each([
    ['no deadline', { deadline: null }],
    ['a blank plan', { execution_plan: '  ' }],
    ['a kind without plan', { execution_plan: undefined }],
  ])('refuses %s before storing anything', async (_case, change) => {
    await expect(createTaskReminders({ ...task, ...change }, stepsForm, () => local(2, 12))).rejects.toThrow(
      PLAN_AND_DEADLINE_REQUIRED,
    );
    expect(notificationStore.list().count).toBe(0);
  });

  it('reports exactly the stored records when a write is refused midway, and schedules those', async () => {
    const realSet = Storage.prototype.setItem;
    let writes = 0;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
      if (key === 'orlimo_notifications' && ++writes > 2)
        throw new DOMException('full', 'QuotaExceededError');
      realSet.call(this, key, value);
    });
    const run = createTaskReminders(task, stepsForm, () => local(2, 12));
    const error = (await run.catch((e: unknown) => e)) as PartialReminderSaveError;
    expect(error).toBeInstanceOf(PartialReminderSaveError);
    expect([error.stored.length, error.planned]).toEqual([2, 3]);
    expect(
      notificationStore
        .list()
        .results.map((r) => r.id)
        .sort(),
    ).toEqual(error.stored.map((r) => r.id).sort());
    expect(phone.handle.scheduled).toHaveLength(2);
  });

  it('keeps the records when the device refuses to schedule them', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(phone.platform.notifications!, 'schedule').mockRejectedValue(new Error('device'));
    const result = await createTaskReminders(task, stepsForm, () => local(2, 12));
    expect(result.kind === 'steps' && result.records).toHaveLength(3);
    expect(warn).toHaveBeenCalledWith(
      '[Reminders] Не удалось создать локальные уведомления:',
      expect.any(Error),
    );
  });
});

describe('createTaskReminders at one moment', () => {
  it('stores the default message for an empty one and schedules "Напоминание"', async () => {
    const result = await createTaskReminders(task, single('2026-03-04', '18:30'), () => local(2, 12));
    const record = result.kind === 'single' ? result.record : null;
    expect(record).toMatchObject({ message: 'Напоминание: Ремонт', notification_type: 'deadline' });
    expect(new Date(record!.scheduled_time)).toEqual(new Date(2026, 2, 4, 18, 30));
    expect(phone.handle.scheduled[0]).toMatchObject({ title: 'Напоминание', body: 'Напоминание: Ремонт' });
  });

  it.each([
    ['now', '2026-03-02', '12:00', TIME_IN_FUTURE],
    ['the past', '2026-03-01', '23:59', TIME_IN_FUTURE],
    ['no time', '2026-03-03', '', 'Необходимо указать дату и время'],
  ])('refuses %s', async (_case, date, time, message) => {
    await expect(createTaskReminders(task, single(date, time), () => local(2, 12))).rejects.toThrow(message);
    expect(notificationStore.list().count).toBe(0);
  });

  it('stores nothing when the user refuses the permission', async () => {
    phone.handle.setPermission('prompt', 'denied');
    await expect(
      createTaskReminders(task, single('2026-03-04', '10:00'), () => local(2, 12)),
    ).rejects.toThrow(PERMISSION_REQUIRED_MESSAGE);
    expect(notificationStore.list().count).toBe(0);
  });

  it('off the phone only stores', async () => {
    current.native = false;
    await createTaskReminders(task, single('2026-03-04', '10:00'), () => local(2, 12));
    expect(notificationStore.list().count).toBe(1);
    expect(phone.handle.scheduled).toEqual([]);
  });
});

describe('form helpers', () => {
  it.each([
    [{ deadline: null }, false],
    [{ execution_plan: ' \n ' }, false],
    [{}, true],
  ])('offersPlanSteps %o → %s', (change, offered) => {
    expect(offersPlanSteps({ ...task, ...change })).toBe(offered);
  });

  it.each([
    ['2026-02-31', '10:00', null],
    ['2026-03-01', '24:00', null],
    ['2026-3-1', '10:00', null],
    ['2026-03-01', '10:05', new Date(2026, 2, 1, 10, 5)],
  ])('parseLocalDateTime(%s, %s)', (date, time, expected) => {
    expect(parseLocalDateTime(date, time)).toEqual(expected);
  });
});
