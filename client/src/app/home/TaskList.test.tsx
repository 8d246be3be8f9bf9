import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { homeReads, listParams, probeKey } from '@/services/tasks/homeQueries';
import { taskService, type Task } from '@/services/tasks';
import { taskQueryKeys } from '@/services/tasks/queries';
import { makeTask, page, renderWithProviders, testQueryClient } from './homeTestUtils';

// Every render of a card formats its title once, so the calls count card renders per title.
const renders = vi.hoisted(() => new Map<string, number>());
vi.mock('@/lib/format', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/lib/format')>();
  return {
    ...actual,
    capitalize: (text: string) => {
      renders.set(text, (renders.get(text) ?? 0) + 1);
      return actual.capitalize(text);
    },
  };
});
vi.mock('sonner', () => ({ toast: { error: vi.fn(), success: vi.fn() } }));

const { default: HomePage } = await import('@/app/home/HomePage');
const { toast } = await import('sonner');

const tasks = [makeTask(1, 'task'), makeTask(2, 'task'), makeTask(3, 'taskwork')];

function seeded(list = page(tasks)) {
  const queryClient = testQueryClient();
  queryClient.setQueryData(probeKey('all'), list);
  queryClient.setQueryData(taskQueryKeys.list(listParams('all', 1)), list);
  return queryClient;
}

beforeEach(() => {
  vi.spyOn(homeReads, 'getTasks').mockResolvedValue(page(tasks));
  vi.spyOn(taskService, 'getTask').mockImplementation(async (id: number) => makeTask(id));
});

async function settled() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  renders.clear();
}

describe('TaskCard memo', () => {
  it('redraws only the card whose selection changed', async () => {
    renderWithProviders(<HomePage />, seeded());
    await userEvent.click(await screen.findByRole('button', { name: 'Выбрать задачи для сравнения' }));
    // The check boxes load with selection mode; the count starts once they are drawn.
    await screen.findByRole('checkbox', { name: 'Выбрать задачу Задача 2' });
    await settled();

    await userEvent.click(screen.getByRole('checkbox', { name: 'Выбрать задачу Задача 2' }));

    expect(screen.getByText('Выбрано: 1 из 3')).toBeInTheDocument();
    expect([...renders.keys()]).toEqual(['задача 2']);
  });

  it('opening one card’s notes redraws no card and hides the plan button', async () => {
    renderWithProviders(<HomePage />, seeded());
    const cards = await screen.findAllByRole('article');
    await settled();

    await userEvent.click(within(cards[0]!).getByRole('button', { name: 'Заметка' }));

    expect(await screen.findByRole('dialog', { name: 'Заметки' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Спланировать' })).toBeNull();
    expect([...renders.keys()].filter((title) => title !== 'задача 1')).toEqual([]);
  });
});

describe('TaskList selection', () => {
  it('refuses a second kind and keeps the compare button off below two', async () => {
    renderWithProviders(<HomePage />, seeded());
    await userEvent.click(await screen.findByRole('button', { name: 'Выбрать задачи для сравнения' }));
    await userEvent.click(await screen.findByRole('checkbox', { name: 'Выбрать задачу Задача 1' }));
    expect(screen.getByRole('button', { name: 'Сравнить 1 задачу' })).toBeDisabled();

    await userEvent.click(screen.getByRole('checkbox', { name: 'Выбрать задачу Задача 3' }));
    expect(toast.error).toHaveBeenCalledWith('Выбирайте задачи в одной категории');
    expect(screen.getByText('Выбрано: 1 из 3')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('checkbox', { name: 'Выбрать задачу Задача 2' }));
    expect(screen.getByRole('button', { name: 'Сравнить 2 задачи' })).toBeEnabled();
    await userEvent.click(screen.getByRole('button', { name: 'Отменить режим выбора' }));
    expect(screen.queryByRole('region', { name: 'Режим выбора задач' })).toBeNull();
    expect(screen.getByTestId('location')).toHaveTextContent('/');
  });

  it('opens a task by its kind outside selection mode', async () => {
    renderWithProviders(<HomePage />, seeded());
    await userEvent.click(await screen.findByRole('link', { name: 'Задача 3' }));
    expect(screen.getByTestId('location')).toHaveTextContent('/task/view?id=3&type=taskwork');
  });
});

describe('TaskList page bar and content', () => {
  it.each([
    [page(tasks, { count: 41, next: 'n' }), 'Страница 1 из 3', false],
    [page(tasks, { count: 0, next: 'n' }), 'Страница 1', false],
  ])('reads the page record %#', async (list, text, nextDisabled) => {
    renderWithProviders(<HomePage />, seeded(list));
    expect(await screen.findByText(text, { exact: true })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Предыдущая страница' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Следующая страница' }).hasAttribute('disabled')).toBe(
      nextDisabled,
    );
  });

  it('leaves the number of pages out while a search has more pages: it counts only one past its page', async () => {
    vi.mocked(homeReads.getTasks).mockResolvedValue(page(tasks, { count: 21, next: 'n' }));
    renderWithProviders(<HomePage />, seeded(page(tasks, { count: 41, next: 'n' })));
    expect(await screen.findByText('Страница 1 из 3', { exact: true })).toBeInTheDocument();
    await userEvent.type(screen.getByRole('searchbox', { name: 'Поиск задач' }), 'зад');
    expect(await screen.findByText('Страница 1', { exact: true })).toBeInTheDocument();
    expect(screen.queryByText(/Страница 1 из/)).toBeNull();
  });

  it('shows one card per id and server text as plain text', async () => {
    const evil: Task = makeTask(7, 'task', {
      title: '<img src=x onerror=alert(1)>',
      deadline: '2000-01-02T00:00:00Z',
    });
    const list = page([evil, makeTask(7, 'taskwork'), makeTask(8, 'task')]);
    renderWithProviders(<HomePage />, seeded(list));
    await screen.findAllByRole('article');
    expect(screen.getAllByRole('article')).toHaveLength(2);
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    expect(document.querySelector('img[src="x"]')).toBeNull();
    const [past, none] = screen.getAllByText(/^ДЕДЛАЙН:/);
    expect(past).toHaveClass('text-destructive');
    expect(none).toHaveTextContent(/^ДЕДЛАЙН:$/);
  });

  it('shows the welcome view when the probe finds no task', async () => {
    vi.mocked(homeReads.getTasks).mockResolvedValue(page([]));
    renderWithProviders(<HomePage />);
    expect(await screen.findByText('Планирование половина успеха')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Спланировать' })).toHaveLength(1);
    expect(screen.queryByRole('tablist')).toBeNull();
    // No active task: the probe asks once more whether there is any task at all before it welcomes.
    await waitFor(() => expect(homeReads.getTasks).toHaveBeenCalledTimes(2));
    expect(vi.mocked(homeReads.getTasks).mock.calls.map(([params]) => params)).toEqual([
      { ordering: '-created_at', page: 1, page_size: 20, status: 'active' },
      { ordering: '-created_at', page: 1, page_size: 20 },
    ]);
  });
});
