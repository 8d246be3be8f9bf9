import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { Toaster } from 'sonner';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import TaskDetailsClient from '@/app/task/TaskDetailsClient';
import TaskViewRoute from '@/app/task/TaskViewRoute';
import type { PaginatedList, Task } from '@/services/tasks';
import { taskQueryKeys } from '@/services/tasks/queries';
import { createTaskTestServer, TEST_API } from '@/services/tasks/taskTestServer';
import { deadlineForDay } from '@/components/task-details/dates';
import { flushDeletionsForTests } from '@/features/undo/deferredDelete';
import { findKindInCachedLists } from '@/components/task-details/useTaskDetails';

vi.mock('@/services/apiClient', async () =>
  (await import('@/services/tasks/taskTestServer')).mockApiClientModule(),
);

const { server, seen } = createTaskTestServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  seen.length = 0;
});
afterAll(() => server.close());

const stored: Task = {
  id: 7,
  task_type: 'task',
  title: 'Ремонт',
  deadline: '2030-05-01T00:00:00.000Z',
  execution_plan: '1. Купить\n2. Поставить',
  custom_notes: ['ПУНКТ_2:вторая', 'старая'],
  created_at: '2025-01-01T00:00:00.000Z',
  updated_at: '2025-01-02T00:00:00.000Z',
};

/** Serves `task` at every kind's path, as the server's shared path does; `patch` answers saves. */
function serve(task: Task, patch?: (body: Partial<Task>) => Response | Promise<Response>) {
  let current = { ...task };
  server.use(
    http.get(`${TEST_API}/api/v1/*`, ({ request }) =>
      new URL(request.url).pathname.endsWith(`/${task.id}/`)
        ? HttpResponse.json(current)
        : HttpResponse.json({ results: [] }),
    ),
    http.patch(`${TEST_API}/api/v1/*`, async ({ request }) => {
      const body = (await request.json()) as Partial<Task>;
      if (patch) return patch(body);
      current = { ...current, ...body };
      return HttpResponse.json(current);
    }),
    http.delete(`${TEST_API}/api/v1/*`, () => new HttpResponse(null, { status: 204 })),
  );
}

function renderAt(address: string, prime?: (client: QueryClient) => void) {
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false }, mutations: { retry: 1, retryDelay: 0 } },
  });
  prime?.(queryClient);
  const router = createMemoryRouter(
    [
      { path: '/', element: <p>Главная</p> },
      { path: '/task/view', element: <TaskViewRoute /> },
      { path: '/tasks/:id', element: <TaskDetailsClient /> },
    ],
    { initialEntries: ['/', address], initialIndex: 1 },
  );
  render(
    <QueryClientProvider client={queryClient}>
      <RouterProvider router={router} />
      <Toaster />
    </QueryClientProvider>,
  );
  return { queryClient, router };
}

const gets = () => seen.filter((request) => request.method === 'GET').map((request) => request.path);
const patches = () => seen.filter((request) => request.method === 'PATCH');

const listPage = (results: Task[]): PaginatedList<Task> => ({
  results,
  count: results.length,
  next: null,
  previous: null,
});

describe('TaskDetailsPage kind resolution', () => {
  it.each([
    {
      name: 'a cached list gives the kind, over the address',
      address: '/tasks/7?type=tasktravel',
      cached: true,
      want: ['/api/v1/tasks/works/7/'],
    },
    {
      name: 'the address gives the kind',
      address: '/task/view?id=7&type=tasktravel',
      cached: false,
      want: ['/api/v1/tasktravel/7/'],
    },
    {
      name: 'an unknown address kind is probed',
      address: '/tasks/7?type=bogus',
      cached: false,
      want: ['/api/v1/tasks/7/', '/api/v1/tasktravel/7/'],
    },
  ])('$name', async ({ address, cached, want }) => {
    serve({ ...stored, task_type: cached ? 'taskwork' : 'tasktravel' });
    renderAt(address, (client) => {
      if (cached)
        client.setQueryData(
          taskQueryKeys.list({ task_type: 'all' }),
          listPage([{ ...stored, task_type: 'taskwork' }]),
        );
    });
    expect(await screen.findByRole('heading', { name: 'Ремонт' })).toBeInTheDocument();
    expect(gets()).toEqual(want);
  });

  it('ends in the kind error after asking each of the five paths', async () => {
    server.use(
      http.get(`${TEST_API}/api/v1/*`, () => HttpResponse.json({ detail: 'nope' }, { status: 404 })),
    );
    renderAt('/tasks/9');
    expect(
      await screen.findByText('Не удалось определить тип задачи. Задача не найдена.'),
    ).toBeInTheDocument();
    expect(gets()).toHaveLength(5);
    await userEvent.click(screen.getByRole('button', { name: 'Вернуться назад' }));
    expect(await screen.findByText('Главная')).toBeInTheDocument();
  });

  it('says the task could not be loaded when its kind is known but the read fails', async () => {
    server.use(http.get(`${TEST_API}/api/v1/*`, () => HttpResponse.json({}, { status: 500 })));
    renderAt('/tasks/9?type=task');
    expect(await screen.findByText('Не удалось загрузить задачу')).toBeInTheDocument();
  });

  it.each(['/tasks/0', '/tasks/abc', '/task/view', '/task/view?id=-4'])(
    'rejects the address %s',
    async (address) => {
      renderAt(address);
      expect(
        await screen.findByText('Невалидный ID задачи. Пожалуйста, вернитесь к списку задач.'),
      ).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: 'Вернуться на главную' }));
      expect(await screen.findByText('Главная')).toBeInTheDocument();
      expect(seen).toEqual([]);
    },
  );

  it('opens task 12 for the id 12abc', async () => {
    serve({ ...stored, id: 12 });
    renderAt('/tasks/12abc?type=task');
    expect(await screen.findByRole('heading', { name: 'Ремонт' })).toBeInTheDocument();
    expect(gets()).toEqual(['/api/v1/tasks/12/']);
  });
});

describe('TaskDetailsPage saves', () => {
  it('saves general notes without trailing blank lines, step notes first', async () => {
    serve(stored);
    renderAt('/tasks/7?type=task');
    const area = await screen.findByRole('textbox', { name: 'Заметки' });
    fireEvent.change(area, { target: { value: 'первая\n\nвторая\n\n\n' } });
    await userEvent.click(screen.getAllByRole('button', { name: 'Сохранить' })[0] as HTMLElement);
    expect(await screen.findByText('Заметки сохранены')).toBeInTheDocument();
    expect(patches().map((request) => [request.path, request.body])).toEqual([
      [
        '/api/v1/tasks/7/',
        // Every update names the version it was built on.
        {
          custom_notes: ['ПУНКТ_2:вторая', 'первая', '', 'вторая'],
          task_type: 'task',
          updated_at: '2025-01-02T00:00:00.000Z',
        },
      ],
    ]);
    await waitFor(() =>
      expect(screen.getByRole('textbox', { name: 'Заметки' })).toHaveValue('первая\n\nвторая'),
    );
  });

  it('keeps the typed text after a failed save, which is retried once', async () => {
    serve(stored, () => HttpResponse.json({ detail: 'boom' }, { status: 500 }));
    renderAt('/tasks/7?type=task');
    const area = await screen.findByRole('textbox', { name: 'Заметки' });
    fireEvent.change(area, { target: { value: 'не потерять' } });
    await userEvent.click(screen.getAllByRole('button', { name: 'Сохранить' })[0] as HTMLElement);
    expect(await screen.findByText('Ошибка при сохранении заметок')).toBeInTheDocument();
    expect(patches()).toHaveLength(2);
    expect(screen.getByRole('textbox', { name: 'Заметки' })).toHaveValue('не потерять');
  });

  it('saves a step note next to the other entries', async () => {
    serve(stored);
    renderAt('/tasks/7?type=task');
    const area = await screen.findByRole('textbox', { name: /Заметка к пункту 1/ });
    await userEvent.type(area, 'первый');
    await userEvent.click(area.parentElement?.querySelector('button') as HTMLElement);
    expect(await screen.findByText('Заметка к пункту сохранена')).toBeInTheDocument();
    expect(patches()[0]?.body).toEqual({
      custom_notes: ['ПУНКТ_2:вторая', 'старая', 'ПУНКТ_1:первый'],
      task_type: 'task',
      updated_at: '2025-01-02T00:00:00.000Z',
    });
  });

  it('prompts for a deadline once, reopens from the dates card, and stores local midnight', async () => {
    serve({ ...stored, deadline: null });
    renderAt('/tasks/7?type=task');
    expect(await screen.findByText('Выберите дату выполнения')).toBeInTheDocument();
    // The prompt's field takes the focus once the opening has been drawn.
    await waitFor(() => expect(screen.getByLabelText('Дата выполнения')).toHaveFocus());
    await userEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByText('Выберите дату выполнения')).toBeNull());
    // Another render of the page (a refetch) must not bring it back.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.queryByText('Выберите дату выполнения')).toBeNull();

    await userEvent.click(screen.getByText('Важные даты'));
    const field = await screen.findByLabelText('Дата выполнения');
    await waitFor(() => expect(field).toHaveFocus());
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeDisabled();
    fireEvent.change(field, { target: { value: '2031-02-03' } });
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Дата выполнения установлена')).toBeInTheDocument();
    expect(patches()[0]?.body).toEqual({
      deadline: deadlineForDay('2031-02-03'),
      task_type: 'task',
      updated_at: '2025-01-02T00:00:00.000Z',
    });
    await waitFor(() => expect(screen.queryByText('Выберите дату выполнения')).toBeNull());
  });

  it('removes a deadline with "Убрать срок" and does not prompt for one right after', async () => {
    serve({ ...stored, deadline: '2031-02-02T21:00:00.000Z' });
    renderAt('/tasks/7?type=task');
    await userEvent.click(await screen.findByText('Важные даты'));
    await userEvent.click(await screen.findByRole('button', { name: 'Убрать срок' }));
    expect(await screen.findByText('Срок убран')).toBeInTheDocument();
    expect(patches()[0]?.body).toEqual({
      deadline: null,
      task_type: 'task',
      updated_at: '2025-01-02T00:00:00.000Z',
    });
    await waitFor(() => expect(screen.queryByText('Выберите дату выполнения')).toBeNull());
  });

  it('offers "Убрать срок" only for a task with a deadline', async () => {
    serve({ ...stored, deadline: null });
    renderAt('/tasks/7?type=task');
    expect(await screen.findByText('Выберите дату выполнения')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Убрать срок' })).toBeNull();
  });

  it('keeps the deadline dialog open when the save fails', async () => {
    serve({ ...stored, deadline: null }, () => HttpResponse.json({}, { status: 500 }));
    renderAt('/tasks/7?type=task');
    fireEvent.change(await screen.findByLabelText('Дата выполнения'), { target: { value: '2031-02-03' } });
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Ошибка при сохранении даты выполнения')).toBeInTheDocument();
    expect(screen.getByText('Выберите дату выполнения')).toBeInTheDocument();
    expect(screen.getByLabelText('Дата выполнения')).toHaveValue('2031-02-03');
  });

  it('deletes after confirmation, drops the task from cached lists and goes home', async () => {
    serve(stored);
    const { queryClient, router } = renderAt('/tasks/7', (client) =>
      client.setQueryData(taskQueryKeys.list({ task_type: 'all' }), listPage([stored, { ...stored, id: 8 }])),
    );
    await screen.findByRole('heading', { name: 'Ремонт' });
    await userEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    expect(screen.getByText('Вы уверены, что хотите удалить задачу «Ремонт»?')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    expect(await screen.findByText('Задача удалена')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/');
    // Nothing is sent while "Отменить" is still offered.
    expect(seen.filter((request) => request.method === 'DELETE')).toEqual([]);
    flushDeletionsForTests();
    await waitFor(() => expect(queryClient.getQueryData(taskQueryKeys.task(7, 'task'))).toBeUndefined());
    expect(seen.filter((request) => request.method === 'DELETE').map((request) => request.path)).toEqual([
      '/api/v1/tasks/7/',
    ]);
    const page = queryClient.getQueryData<PaginatedList<Task>>(taskQueryKeys.list({ task_type: 'all' }));
    expect(page?.results.map((task) => task.id)).toEqual([8]);
    expect(queryClient.getQueryData(taskQueryKeys.task(7, 'task'))).toBeUndefined();
    // The deleted task is not read again on the way out.
    expect(gets()).toEqual(['/api/v1/tasks/7/']);
  });

  it('"Отменить" on the toast keeps the task: no deletion is sent', async () => {
    // jsdom has no pointer capture; the toast asks for it when pressed.
    Element.prototype.setPointerCapture ??= () => {};
    serve(stored);
    renderAt('/tasks/7');
    await screen.findByRole('heading', { name: 'Ремонт' });
    await userEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    await userEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    // An earlier test's toast may still be up: its deletion is already sent, so its button does nothing.
    for (const button of await screen.findAllByRole('button', { name: 'Отменить' }))
      await userEvent.click(button);
    expect(await screen.findByText('Задача восстановлена')).toBeInTheDocument();
    flushDeletionsForTests();
    expect(seen.filter((request) => request.method === 'DELETE')).toEqual([]);
  });
});

describe('TaskDetailsPage repeat by distance', () => {
  it('sets a vehicle task to repeat every 10 000 km and clears it from "Повтор"', async () => {
    serve({
      id: 9,
      task_type: 'taskvehicle',
      title: 'Замена масла',
      vehicle_name: 'Лада Веста',
      mileage: 42000,
      repeat_rule: '',
      repeat_km: null,
      created_at: '2025-01-01T00:00:00.000Z',
      updated_at: '2025-01-02T00:00:00.000Z',
    });
    renderAt('/tasks/9?type=taskvehicle');
    // The task has no deadline: its prompt comes first and is put aside, as a user would.
    const prompt = await screen.findByRole('dialog', { name: 'Выберите дату выполнения' });
    await userEvent.click(within(prompt).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const choice = await screen.findByRole('combobox', { name: 'Повтор' });
    await userEvent.selectOptions(choice, 'Каждые 10 000 км');
    expect(await screen.findByText('Повтор: каждые 10 000 км', { selector: 'p' })).toBeInTheDocument();
    // The saved task reaches the cache a moment before the save ends; the choice is locked until it has.
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Повтор' })).toBeEnabled());
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Повтор' }), 'Не повторять');
    await waitFor(() => expect(screen.queryByText('Повтор: каждые 10 000 км', { selector: 'p' })).toBeNull());
    expect(patches().map((request) => request.body)).toEqual([
      expect.objectContaining({ repeat_rule: '', repeat_km: 10000 }),
      expect.objectContaining({ repeat_rule: '', repeat_km: null }),
    ]);
  });
});

describe('findKindInCachedLists', () => {
  it('ignores comparison records that share the id', () => {
    const client = new QueryClient();
    client.setQueryData(
      taskQueryKeys.list({ task_type: 'comparison' }),
      listPage([{ id: 7, task_type: 'comparison' }]),
    );
    expect(findKindInCachedLists(client, 7)).toBeUndefined();
    client.setQueryData(
      taskQueryKeys.list({ task_type: 'all' }),
      listPage([{ id: 7, task_type: 'tasktravel' }]),
    );
    expect(findKindInCachedLists(client, 7)).toBe('tasktravel');
  });
});
