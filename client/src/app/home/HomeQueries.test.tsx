import { act, render, screen } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HomePrefetch } from '@/app/home/HomePrefetch';
import { loadHomeList } from '@/app/home/homeListChunk';
import { homeReads } from '@/services/tasks/homeQueries';
import { resetSessionForTests, shareBootstrap } from '@/services/session';
import { useAuthStore } from '@/stores/authStore';
import { makeTask, page, renderWithProviders, testQueryClient } from './homeTestUtils';

const { default: HomePage } = await import('@/app/home/HomePage');

beforeEach(() => {
  useAuthStore.getState().logout();
  vi.spyOn(homeReads, 'getTasks').mockResolvedValue(page([makeTask(1), makeTask(2)]));
});

describe('home reads', () => {
  it('prefetches once the bootstrap has decided on a user, so the list draws with no loading state', async () => {
    resetSessionForTests();
    const queryClient = testQueryClient();
    render(
      <QueryClientProvider client={queryClient}>
        <MemoryRouter initialEntries={['/']}>
          <HomePrefetch />
        </MemoryRouter>
      </QueryClientProvider>,
    );
    expect(homeReads.getTasks).not.toHaveBeenCalled();
    let decide = () => {};
    const decision = shareBootstrap(() => new Promise<void>((resolve) => (decide = resolve)));
    await act(async () => {
      useAuthStore.getState().setUser({ id: 1, username: 'anon' });
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    // A user alone is not enough while the bootstrap may still replace the account.
    expect(homeReads.getTasks).not.toHaveBeenCalled();
    await act(async () => {
      decide();
      await decision;
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    // The probe and the list share one read.
    expect(homeReads.getTasks).toHaveBeenCalledTimes(1);
    // The list's code was asked for in the same spare time; the render waits for nothing else.
    await act(() => loadHomeList());

    renderWithProviders(<HomePage />, queryClient);
    expect(screen.getAllByRole('article')).toHaveLength(2);
    expect(screen.queryByRole('status', { name: 'Загрузка задач' })).toBeNull();
  });

  it('shows the error line and retries a failing single-kind list', async () => {
    const queryClient = testQueryClient();
    renderWithProviders(<HomePage />, queryClient);
    await screen.findAllByRole('article');
    vi.mocked(homeReads.getTasks).mockImplementation(async (params) => {
      if (params?.task_type === 'taskwork' && params.page_size === 20) throw new Error('Network Error');
      return page([makeTask(3, 'taskwork')]);
    });
    await act(async () => screen.getByRole('tab', { name: 'Карьера' }).click());
    const retry = await screen.findByRole('button', { name: 'Попробовать загрузить задачи снова' });
    expect(retry).toHaveTextContent('Попробовать снова');
    expect(screen.getByRole('tab', { name: 'Карьера' })).toHaveAttribute('aria-selected', 'true');

    vi.mocked(homeReads.getTasks).mockResolvedValue(page([makeTask(3, 'taskwork')]));
    await act(async () => retry.click());
    expect(await screen.findByRole('link', { name: 'Задача 3' })).toBeInTheDocument();
  });

  it.each([
    ['a page that misses a kind', async () => ({ ...page([]), incomplete: true })],
    ['a page that misses a kind but has tasks', async () => ({ ...page([makeTask(4)]), incomplete: true })],
  ])('never shows the welcome view for %s, and says what is missing', async (_case, answer) => {
    useAuthStore.getState().setUser({ id: 1, username: 'anon' });
    vi.mocked(homeReads.getTasks).mockImplementation(answer);
    renderWithProviders(<HomePage />, testQueryClient());
    expect(await screen.findByText('Не все задачи загрузились')).toBeInTheDocument();
    expect(screen.queryByText('Планирование половина успеха')).toBeNull();

    vi.mocked(homeReads.getTasks).mockResolvedValue(page([makeTask(5)]));
    await act(async () => screen.getByRole('button', { name: 'Повторить' }).click());
    expect(await screen.findByRole('link', { name: 'Задача 5' })).toBeInTheDocument();
    expect(screen.queryByText('Не все задачи загрузились')).toBeNull();
  });

  it('keeps the tabs for an empty kind, so the user can go back to all tasks', async () => {
    useAuthStore.getState().setUser({ id: 1, username: 'anon' });
    vi.mocked(homeReads.getTasks).mockImplementation(async (params) =>
      params?.task_type === 'taskvehicle' ? page([]) : page([makeTask(1)]),
    );
    renderWithProviders(<HomePage />, testQueryClient());
    await screen.findAllByRole('article');
    await act(async () => screen.getByRole('tab', { name: 'Транспорт' }).click());
    await vi.waitFor(() => expect(screen.queryAllByRole('article')).toHaveLength(0));
    expect(screen.queryByText('Планирование половина успеха')).toBeNull();
    await act(async () => screen.getByRole('tab', { name: 'Все' }).click());
    expect(await screen.findByRole('link', { name: 'Задача 1' })).toBeInTheDocument();
  });

  it('shows the welcome view only when the server said the account has no tasks', async () => {
    useAuthStore.getState().setUser({ id: 1, username: 'anon' });
    vi.mocked(homeReads.getTasks).mockRejectedValue(new Error('Network Error'));
    renderWithProviders(<HomePage />, testQueryClient());
    expect(
      await screen.findByRole('button', { name: 'Попробовать загрузить задачи снова' }),
    ).toBeInTheDocument();
    expect(screen.queryByText('Планирование половина успеха')).toBeNull();

    vi.mocked(homeReads.getTasks).mockResolvedValue(page([]));
    await act(async () => screen.getByRole('button', { name: 'Попробовать загрузить задачи снова' }).click());
    expect(await screen.findByText('Планирование половина успеха')).toBeInTheDocument();
  });
});
