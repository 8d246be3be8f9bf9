import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PaginatedList, Task } from '@/services/tasks';
import { taskQueryKeys } from '@/services/tasks/queries';
import { TaskPicker } from './TaskPicker';

const getTasks = vi.fn<() => Promise<PaginatedList<Task>>>();
vi.mock('@/services/tasks', () => ({ taskService: { getTasks: () => getTasks() } }));

const page = (tasks: Partial<Task>[]): PaginatedList<Task> => ({
  count: tasks.length,
  next: null,
  previous: null,
  results: tasks as Task[],
});

function renderPicker(prime?: (client: QueryClient) => void) {
  // As the app's client: one retry, which waits for the network.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: 1, retryDelay: 1, networkMode: 'offlineFirst' } },
  });
  prime?.(client);
  render(
    <QueryClientProvider client={client}>
      <TaskPicker id="pick" value="" onChange={() => {}} />
    </QueryClientProvider>,
  );
}

afterEach(() => {
  onlineManager.setOnline(true);
  getTasks.mockReset();
});

describe('TaskPicker without a network', () => {
  it('offers the open tasks of the lists this device holds, each once', async () => {
    onlineManager.setOnline(false);
    getTasks.mockReturnValue(new Promise(() => {}));
    renderPicker((client) => {
      client.setQueryData(
        taskQueryKeys.list({ task_type: 'all', page: 1 }),
        page([
          { id: 1, title: 'Купить шкаф', task_type: 'task' },
          { id: 2, title: 'Старое', task_type: 'task', completed_at: '2026-01-01T00:00:00.000Z' },
        ]),
      );
      client.setQueryData(
        taskQueryKeys.list({ task_type: 'taskvehicle', page: 1 }),
        page([
          { id: 1, title: 'Купить шкаф', task_type: 'task' },
          { id: 3, title: 'Поменять шины', task_type: 'taskvehicle' },
        ]),
      );
    });
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Выберите задачу', 'Купить шкаф', 'Поменять шины']);
    expect(screen.getByRole('combobox', { name: 'Задача *' })).toBeEnabled();
  });

  it('with nothing on the device it says the network is missing, not that it is loading', async () => {
    onlineManager.setOnline(false);
    getTasks.mockRejectedValue(Object.assign(new Error('Network Error'), { request: {} }));
    renderPicker();
    expect(
      await screen.findByText('Нет связи с сервером: задачи появятся, когда она вернётся'),
    ).toBeVisible();
    expect(screen.getByRole('combobox', { name: 'Задача *' })).toBeDisabled();
  });
});
