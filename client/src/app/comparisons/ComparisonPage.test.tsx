import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { Toaster, toast } from 'sonner';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTaskTestServer, TEST_API } from '@/services/tasks/taskTestServer';
import ComparisonPage, { parseComparisonId } from './ComparisonPage';

vi.mock('@/services/apiClient', async () =>
  (await import('@/services/tasks/taskTestServer')).mockApiClientModule(),
);

const { server, seen } = createTaskTestServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  toast.dismiss();
  server.resetHandlers();
  seen.length = 0;
});
afterAll(() => server.close());

const ITEM = `${TEST_API}/api/v1/comparisons/5/`;
const record = {
  id: 5,
  variant_1_title: 'Алтай',
  variant_2_title: 'Байкал',
  variant_3_title: null,
  conclusions: 'Старые выводы',
  created_at: '2025-03-05T10:00:00.000Z',
  updated_at: '2025-03-05T10:00:00.000Z',
};

function renderAt(path: string) {
  const router = createMemoryRouter(
    [
      { path: '/comparisons/:id', element: <ComparisonPage /> },
      { path: '/', element: <p>Главная</p> },
    ],
    { initialEntries: ['/', path], initialIndex: 1 },
  );
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retryDelay: 0 }, mutations: { retryDelay: 0 } },
  });
  render(
    <QueryClientProvider client={queryClient}>
      <RouterProvider router={router} />
      <Toaster />
    </QueryClientProvider>,
  );
  return router;
}

describe('the comparison screen', () => {
  it.each([
    ['12abc', 12],
    ['0', undefined],
    ['abc', undefined],
    [undefined, undefined],
  ])('reads the id %j as %j', (raw, id) => {
    expect(parseComparisonId(raw)).toBe(id);
  });

  it('refuses an address without a valid id and sends nothing', async () => {
    const router = renderAt('/comparisons/x');
    expect(
      screen.getByText('Невалидный ID сравнения. Пожалуйста, вернитесь к списку задач.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Вернуться на главную' }));
    expect(router.state.location.pathname).toBe('/');
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['missing', 404, 'Сравнение не найдено', 1],
    ['failing', 500, 'Не удалось загрузить сравнение', 2],
  ])('shows the %s comparison as an error with a way back', async (_name, status, text, calls) => {
    server.use(http.get(ITEM, () => HttpResponse.json({ detail: 'x' }, { status })));
    const router = renderAt('/comparisons/5');
    expect(screen.getByText('Загрузка...')).toBeInTheDocument();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(seen).toHaveLength(calls);
    await userEvent.click(screen.getByRole('button', { name: 'Вернуться назад' }));
    expect(router.state.location.pathname).toBe('/');
  });

  it('shows the comparison and replaces it with a fresh analysis', async () => {
    server.use(
      http.get(ITEM, () => HttpResponse.json(record)),
      http.post(`${ITEM}analyze/`, () => HttpResponse.json({ ...record, conclusions: 'Новые выводы' })),
    );
    renderAt('/comparisons/5');
    expect(await screen.findByRole('heading', { name: 'Сравнение вариантов' })).toBeInTheDocument();
    expect(screen.getByText('Старые выводы')).toBeInTheDocument();
    expect(screen.queryByText('Вариант 3:')).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Обновить анализ' }));
    expect(await screen.findByText('Новые выводы')).toBeInTheDocument();
    expect(await screen.findByText('Анализ обновлен')).toBeInTheDocument();
  });

  it('keeps the comparison shown when a fresh analysis is refused', async () => {
    server.use(
      http.get(ITEM, () => HttpResponse.json(record)),
      http.post(`${ITEM}analyze/`, () =>
        HttpResponse.json({ detail: 'Часть задач удалена' }, { status: 400 }),
      ),
    );
    renderAt('/comparisons/5');
    await userEvent.click(await screen.findByRole('button', { name: 'Обновить анализ' }));
    expect(await screen.findByText('Часть задач удалена')).toBeInTheDocument();
    expect(screen.getByText('Старые выводы')).toBeInTheDocument();
    expect(seen.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('deletes after confirmation and goes home; a failed deletion keeps the screen', async () => {
    let refuse = true;
    server.use(
      http.get(ITEM, () => HttpResponse.json(record)),
      http.delete(ITEM, () =>
        refuse
          ? HttpResponse.json({ detail: 'Нельзя' }, { status: 403 })
          : new HttpResponse(null, { status: 204 }),
      ),
    );
    const router = renderAt('/comparisons/5');
    await userEvent.click(await screen.findByRole('button', { name: 'Удалить' }));
    const confirm = await screen.findByRole('alertdialog');
    expect(within(confirm).getByText('Вы уверены, что хотите удалить сравнение?')).toBeInTheDocument();
    await userEvent.click(within(confirm).getByRole('button', { name: 'Удалить' }));
    expect(await screen.findByText('Нельзя')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/comparisons/5');

    refuse = false;
    await userEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Удалить' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(await screen.findByText('Сравнение удалено')).toBeInTheDocument();
  });
});
