import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notificationStore, NOTIFICATIONS_UPDATED_EVENT } from '@/features/reminders';
import { TaskNotificationDialog } from './TaskNotificationDialog';
import { initialTaskForm } from './taskReminderForm';

const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('sonner', () => ({ toast }));

const local = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute);
const task = {
  id: 41,
  title: 'Ремонт',
  task_type: 'task',
  created_at: local(1, 10).toISOString(),
  deadline: local(5, 10).toISOString(),
  execution_plan: '1. Купить\n2. Снять\n3. Покрасить\n4. Убрать',
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(local(2, 12));
  toast.success.mockReset();
  toast.error.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function open(t: typeof task | Omit<typeof task, 'execution_plan'> = task) {
  const onClose = vi.fn();
  const updated = vi.fn();
  window.addEventListener(NOTIFICATIONS_UPDATED_EVENT, updated);
  render(<TaskNotificationDialog open onClose={onClose} task={t} />);
  return { onClose, updated, dialog: screen.getByRole('dialog') };
}

describe('TaskNotificationDialog', () => {
  it('prefills the deadline in local time and stores the default message when emptied', async () => {
    const user = userEvent.setup();
    const { dialog, onClose, updated } = open();
    expect(within(dialog).getByLabelText('Дата')).toHaveValue('2026-03-05');
    expect(within(dialog).getByLabelText('Время')).toHaveValue('10:00');
    await user.clear(within(dialog).getByLabelText('Сообщение'));
    await user.click(within(dialog).getByRole('button', { name: 'Создать' }));
    expect(toast.success).toHaveBeenCalledWith('Уведомление создано');
    expect(notificationStore.list().results[0]).toMatchObject({
      message: 'Напоминание: Ремонт',
      related_task_id: 41,
    });
    expect(onClose).toHaveBeenCalled();
    expect(updated).toHaveBeenCalledTimes(1);
  });

  it('creates the three future step reminders in plan mode', async () => {
    const user = userEvent.setup();
    const { dialog } = open();
    await user.click(within(dialog).getByLabelText(/Уведомления по этапам плана/));
    expect(dialog).toHaveTextContent('Будет создано уведомление для каждого этапа плана.');
    await user.click(within(dialog).getByRole('button', { name: 'Создать' }));
    expect(toast.success).toHaveBeenCalledWith('Создано 3 уведомления по этапам плана');
    expect(notificationStore.list().count).toBe(3);
  });

  it('offers no mode choice without a plan and opens on the next full hour', () => {
    const { execution_plan: _plan, ...noPlan } = task;
    const { dialog } = open({ ...noPlan, deadline: null } as unknown as typeof task);
    expect(within(dialog).queryByText('Режим уведомлений')).toBeNull();
    expect(within(dialog).getByLabelText('Время')).toHaveValue('13:00');
    expect(within(dialog).getByLabelText('Сообщение')).toHaveValue('Напоминание: Ремонт');
  });

  it('on a refused write shows the error with the stored count and keeps the dialog open', async () => {
    const user = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const realSet = Storage.prototype.setItem;
    let writes = 0;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
      if (key === 'orlimo_notifications' && ++writes > 1)
        throw new DOMException('full', 'QuotaExceededError');
      realSet.call(this, key, value);
    });
    const { dialog, onClose, updated } = open();
    await user.click(within(dialog).getByLabelText(/Уведомления по этапам плана/));
    await user.click(within(dialog).getByRole('button', { name: 'Создать' }));
    expect(toast.error).toHaveBeenCalledWith('Не удалось сохранить уведомления на устройстве', {
      description: 'Сохранено уведомлений: 1 из 3',
      id: 'scope:reminder-create',
    });
    expect(toast.success).not.toHaveBeenCalled();
    expect(notificationStore.list().count).toBe(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(updated).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});

describe('initialTaskForm', () => {
  it('takes the local date of the deadline, not its UTC date', () => {
    const deadline = local(15, 1, 30);
    expect(
      initialTaskForm({ id: 1, title: 't', deadline: deadline.toISOString() }, local(2, 12)),
    ).toMatchObject({
      date: '2026-03-15',
      time: '01:30',
    });
  });
});
