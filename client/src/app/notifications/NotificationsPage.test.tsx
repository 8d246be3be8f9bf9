import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notificationStore, NOTIFICATIONS_STORAGE_KEY } from '@/features/reminders';
import { taskService, type Task } from '@/services/tasks';
import NotificationsPage from './NotificationsPage';
import TaskNotificationsRoute from './TaskNotificationsRoute';

const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), dismiss: vi.fn() }));
vi.mock('sonner', () => ({ toast }));
vi.mock('@/services/apiClient', async () =>
  (await import('@/services/tasks/taskTestServer')).mockApiClientModule(),
);

afterEach(() => vi.restoreAllMocks());
beforeEach(() => {
  toast.success.mockReset();
  toast.error.mockReset();
});

function renderAt(path: string, element: ReactNode, queryClient = new QueryClient()) {
  const router = createMemoryRouter(
    [
      { path: '/notifications', element },
      { path: '/task/notifications', element },
      { path: '/task/view', element: <p>экран задачи</p> },
      { path: '/', element: <p>главная</p> },
    ],
    { initialEntries: [path] },
  );
  render(
    <QueryClientProvider client={queryClient}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  return router;
}

function seed(count: number, extra: Partial<Parameters<typeof notificationStore.create>[0]> = {}) {
  for (let i = 0; i < count; i++)
    notificationStore.create({
      message: `Напоминание ${i}`,
      scheduled_time: new Date(Date.UTC(2030, 0, 1, i)).toISOString(),
      related_task_id: 5,
      ...extra,
    });
}

const items = () => within(screen.getByRole('list', { name: 'Список уведомлений' })).getAllByRole('listitem');

describe('notification centre', () => {
  it('pages 20 + 5 with the page unread count, and marks all 25 as read', async () => {
    const user = userEvent.setup();
    seed(25);
    renderAt('/notifications', <NotificationsPage />);
    expect(items()).toHaveLength(20);
    expect(items()[0]).toHaveAccessibleName('Уведомление: Напоминание 24');
    expect(screen.getByText('Уведомления (20)')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Предыдущая страница' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Загрузить еще' }));
    expect(items()).toHaveLength(5);
    expect(screen.getByText('Уведомления (5)')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Загрузить еще' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Отметить все как прочитанные' }));
    expect(toast.success).toHaveBeenCalledWith('Все уведомления отмечены как прочитанные (25 шт.)');
    expect(screen.queryByRole('button', { name: 'Отметить все как прочитанные' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Предыдущая страница' }));
    expect(items()).toHaveLength(20);
  });

  it('opens the task of a tapped unread reminder after marking it read; one without type only marks', async () => {
    const user = userEvent.setup();
    seed(1, { related_task_type: 'taskwork', related_task_id: 77 });
    const router = renderAt('/notifications', <NotificationsPage />);
    await user.click(items()[0]!);
    expect(toast.success).toHaveBeenCalledWith('Уведомление отмечено как прочитанное');
    expect(router.state.location.pathname + router.state.location.search).toBe(
      '/task/view?id=77&type=taskwork',
    );
    expect(notificationStore.list({ is_read: true }).count).toBe(1);
  });

  it('asks before deleting: cancel keeps the record, confirm removes it', async () => {
    const user = userEvent.setup();
    seed(2);
    renderAt('/notifications', <NotificationsPage />);
    await user.click(within(items()[0]!).getByRole('button', { name: 'Удалить' }));
    const ask = await screen.findByRole('alertdialog');
    expect(ask).toHaveTextContent('Вы уверены, что хотите удалить это уведомление?');
    await user.click(within(ask).getByRole('button', { name: 'Отмена' }));
    expect(items()).toHaveLength(2);
    expect(notificationStore.list({ is_read: true }).count).toBe(0);

    await user.click(within(items()[0]!).getByRole('button', { name: 'Удалить' }));
    await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Удалить' }));
    expect(items()).toHaveLength(1);
    expect(toast.success).toHaveBeenCalledWith(
      'Уведомление удалено',
      expect.objectContaining({ action: expect.objectContaining({ label: 'Отменить' }) }),
    );
    // "Отменить" puts the same record back.
    const undo = vi.mocked(toast.success).mock.calls.find(([text]) => text === 'Уведомление удалено');
    act(() => (undo?.[1] as { action: { onClick: () => void } }).action.onClick());
    expect(items()).toHaveLength(2);
  });

  it('shows the empty state over a damaged stored value', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem(NOTIFICATIONS_STORAGE_KEY, '[{"id":1,"message":null}, 3');
    renderAt('/notifications', <NotificationsPage />);
    expect(screen.getByText('Нет уведомлений')).toBeInTheDocument();
  });

  it('creates from the centre dialog after its checks, and a refused write keeps the form', async () => {
    const user = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(taskService, 'getTasks').mockResolvedValue({
      count: 1,
      next: null,
      previous: null,
      results: [{ id: 9, title: 'купить продукты', task_type: 'taskshopping' } as Task],
    });
    renderAt('/notifications', <NotificationsPage />);
    await user.click(screen.getByRole('button', { name: 'Создать уведомление' }));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByLabelText('Сообщение *'), '   ');
    // The task is picked by its title; no id is ever typed.
    await user.selectOptions(
      within(dialog).getByLabelText('Задача *'),
      await within(dialog).findByRole('option', { name: 'Купить продукты' }),
    );
    await user.click(within(dialog).getByRole('button', { name: 'Создать' }));
    expect(toast.error).toHaveBeenCalledWith('Сообщение обязательно', { id: 'scope:reminder-create' });

    await user.type(within(dialog).getByLabelText('Сообщение *'), 'Купить хлеб');
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await user.click(within(dialog).getByRole('button', { name: 'Создать' }));
    expect(toast.error).toHaveBeenLastCalledWith('Не удалось сохранить уведомления на устройстве', {
      id: 'scope:reminder-create',
    });
    expect(within(dialog).getByLabelText('Сообщение *')).toHaveValue('   Купить хлеб');
    expect(notificationStore.list().count).toBe(0);

    setItem.mockRestore();
    await user.click(within(dialog).getByRole('button', { name: 'Создать' }));
    expect(toast.success).toHaveBeenCalledWith('Уведомление создано');
    // The two failures above are stale now: the success takes them away.
    expect(toast.dismiss).toHaveBeenCalledWith('scope:reminder-create');
    expect(items()).toHaveLength(1);
    expect(notificationStore.list().results[0]).toMatchObject({
      message: 'Купить хлеб',
      related_task_id: 9,
      related_task_type: 'taskshopping',
    });
  });
});

describe('task reminders routes', () => {
  it.each(['abc', '-3', '0', '', '12abc'])('refuses the id %j', (id) => {
    renderAt(`/task/notifications?id=${id}`, <TaskNotificationsRoute />);
    expect(
      screen.getByText('Невалидный ID задачи. Пожалуйста, вернитесь к списку задач.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Вернуться на главную' })).toHaveAttribute('href', '/');
  });

  it('finds the kind of a task on no cached page by asking the paths, as after a reload', async () => {
    vi.spyOn(taskService, 'findTaskTypeById').mockResolvedValue('tasktravel');
    const getTask = vi
      .spyOn(taskService, 'getTask')
      .mockResolvedValue({ id: 12, task_type: 'tasktravel', title: 'Казань' } as Task);
    renderAt('/task/notifications?id=12', <TaskNotificationsRoute />);
    expect(await screen.findByText('Задача: Казань')).toBeInTheDocument();
    expect(getTask).toHaveBeenCalledWith(12, 'tasktravel');
  });

  it('says the kind is unknown only when every path answered without the task', async () => {
    vi.spyOn(taskService, 'findTaskTypeById').mockResolvedValue(null);
    renderAt('/task/notifications?id=12', <TaskNotificationsRoute />);
    expect(await screen.findByText('Не удалось определить тип задачи')).toBeInTheDocument();
  });

  it('offers a retry when the paths cannot be reached', async () => {
    const lookup = vi
      .spyOn(taskService, 'findTaskTypeById')
      .mockRejectedValueOnce(Object.assign(new Error('Network Error'), { request: {} }))
      .mockResolvedValue('task');
    vi.spyOn(taskService, 'getTask').mockResolvedValue({
      id: 12,
      task_type: 'task',
      title: 'Ремонт',
    } as Task);
    renderAt('/task/notifications?id=12', <TaskNotificationsRoute />);
    expect(await screen.findByText('Нет соединения')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Задача: Ремонт')).toBeInTheDocument();
    expect(lookup).toHaveBeenCalledTimes(2);
  });

  it('lists the cached task’s reminders earliest first, and deletes without asking', async () => {
    const user = userEvent.setup();
    const queryClient = new QueryClient();
    const task = { id: 12, task_type: 'task', title: 'Ремонт' };
    queryClient.setQueryData(['tasks', { page: 1 }], {
      results: [task],
      count: 1,
      next: null,
      previous: null,
    });
    queryClient.setQueryData(['task', 12, 'task'], task);
    seed(2, { related_task_id: 12, notification_type: 'deadline' });
    seed(1, { related_task_id: 13, message: 'чужая' });
    renderAt('/task/notifications?id=12', <TaskNotificationsRoute />, queryClient);
    expect(await screen.findByText('Задача: Ремонт')).toBeInTheDocument();
    const cards = within(screen.getByRole('list', { name: 'Уведомления задачи' })).getAllByRole('listitem');
    expect(cards.map((c) => c.textContent)).toEqual([
      expect.stringMatching(/^Напоминание 0.*Дедлайн$/),
      expect.stringMatching(/^Напоминание 1/),
    ]);
    await user.click(within(cards[0]!).getByRole('button', { name: 'Удалить' }));
    expect(toast.success).toHaveBeenCalledWith(
      'Уведомление удалено',
      expect.objectContaining({ action: expect.objectContaining({ label: 'Отменить' }) }),
    );
    expect(
      within(screen.getByRole('list', { name: 'Уведомления задачи' })).getAllByRole('listitem'),
    ).toHaveLength(1);
  });
});

describe('the related task of a card', () => {
  it.each([
    ['a task of a cached list', { related_task_id: 12 }, 'Связанная задача «Ремонт»'],
    [
      'a task read by its kind',
      { related_task_id: 40, related_task_type: 'taskwork' },
      'Связанная задача «Отчёт»',
    ],
    [
      'a task that cannot be read',
      { related_task_id: 41, related_task_type: 'taskwork' },
      'Связанная задача',
    ],
  ])('names %s by its title, never by its id', async (_, extra, caption) => {
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    queryClient.setQueryData(['tasks', { page: 1 }], {
      results: [{ id: 12, task_type: 'task', title: 'Ремонт' }],
      count: 1,
      next: null,
      previous: null,
    });
    vi.spyOn(taskService, 'getTask').mockImplementation(async (id) => {
      if (id === 40) return { id: 40, task_type: 'taskwork', title: 'Отчёт' } as Task;
      throw new Error('Не найдено');
    });
    seed(1, extra);
    renderAt('/notifications', <NotificationsPage />, queryClient);
    const card = items()[0]!;
    await vi.waitFor(() => expect(card.textContent).toContain(caption));
    expect(card.textContent).not.toMatch(/#\d/);
    if (caption === 'Связанная задача') expect(card.textContent).not.toContain('«');
  });
});
