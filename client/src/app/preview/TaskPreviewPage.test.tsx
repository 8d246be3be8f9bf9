import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { StrictMode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '@/lib/logger';
import { clearTasksCache } from '@/services/tasks';
import { createTaskTestServer, TEST_API } from '@/services/tasks/taskTestServer';
import { autoSaveKey, readPreviewData } from './previewData';
import TaskPreviewPage from './TaskPreviewPage';
import { AUTO_SAVE_RETRY_DELAY_MS } from './useTaskPreviewSave';

vi.mock('@/services/apiClient', async () =>
  (await import('@/services/tasks/taskTestServer')).mockApiClientModule(),
);
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts }));

const GENERAL = {
  task_type: 'task',
  title: 'Выучить испанский',
  execution_plan: '1. Купить учебник\n2. Заниматься каждый день',
  required_resources: 'Учебник',
  time_value: 3,
  time_unit: 'months',
};
const SHOPPING = {
  task_type: 'taskshopping',
  title: 'Ужин',
  main_dish: 'Плов',
  products_list: 'Рис',
  cooking_time: 60,
};

const { server, seen } = createTaskTestServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
afterAll(() => server.close());
beforeEach(() => {
  seen.length = 0;
  clearTasksCache();
  toasts.success.mockReset();
  toasts.error.mockReset();
  vi.spyOn(logger, 'error').mockImplementation(() => {});
  vi.spyOn(logger, 'debug').mockImplementation(() => {});
  server.use(
    http.post(`${TEST_API}/api/v1/tasks/`, async ({ request }) =>
      HttpResponse.json({ id: 41, ...((await request.json()) as object) }, { status: 201 }),
    ),
    http.get(`${TEST_API}/api/v1/*`, () => HttpResponse.json({ results: [], count: 0 })),
  );
});
afterEach(() => {
  server.resetHandlers();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function Location() {
  const location = useLocation();
  return <output data-testid="location">{location.pathname}</output>;
}

const encoded = (value: unknown) => encodeURIComponent(encodeURIComponent(JSON.stringify(value)));

function renderPreview(
  search: string,
  mutations: { retry: number | false; retryDelay?: number } = { retry: false },
) {
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false }, mutations },
  });
  render(
    <StrictMode>
      <QueryClientProvider client={queryClient}>
        <MemoryRouter initialEntries={[`/task/preview${search}`]}>
          <Routes>
            <Route path="/task/preview" element={<TaskPreviewPage />} />
            <Route path="*" element={null} />
          </Routes>
          <Location />
        </MemoryRouter>
      </QueryClientProvider>
    </StrictMode>,
  );
}

const posts = () => seen.filter((request) => request.method === 'POST');
const location = () => screen.getByTestId('location').textContent;

describe('reading data', () => {
  it.each([
    ['no data', '', 'Данные задачи не найдены'],
    ['text that is not JSON', `?data=${encodeURIComponent('%7Bnot')}`, 'Ошибка при загрузке данных задачи'],
    ['JSON that is no record', `?data=${encoded([1, 2])}`, 'Ошибка при загрузке данных задачи'],
  ])('%s shows the error view and sends nothing', async (_case, search, text) => {
    renderPreview(search);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Ошибка' })).toBeInTheDocument();
    expect(posts()).toEqual([]);
  });

  it.each([
    ['the record itself', GENERAL],
    ['a member task', { task: GENERAL, extra: 1 }],
  ])('takes %s', (_case, value) => {
    expect(readPreviewData(encodeURIComponent(JSON.stringify(value)))).toEqual({ task: GENERAL });
  });

  it('keys automatic saves by title, kind and the first 50 characters of the plan', () => {
    expect(autoSaveKey({ title: 'a', task_type: 'task', execution_plan: 'x'.repeat(80) })).toBe(
      `a_task_${'x'.repeat(50)}`,
    );
    expect(autoSaveKey({ title: 'a', task_type: 'taskshopping' })).toBe('a_taskshopping_');
  });
});

describe('automatic save', () => {
  it('stores a generated general task once and goes home', async () => {
    renderPreview(`?data=${encoded({ task: { ...GENERAL, id: undefined, user: 3 } })}`);
    await waitFor(() => expect(location()).toBe('/'));
    expect(posts()).toHaveLength(1);
    const { task_type: _kind, ...fields } = GENERAL;
    expect(posts()[0]).toMatchObject({ path: '/api/v1/tasks/', body: fields });
    expect(posts()[0]?.body).not.toHaveProperty('user');
  });

  it('never stores a shopping task without id and offers only "Назад"', async () => {
    renderPreview(`?data=${encoded(SHOPPING)}`);
    expect(await screen.findByText('Предпросмотр плана')).toBeInTheDocument();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(posts()).toEqual([]);
    expect(screen.getAllByRole('button', { name: 'Назад' }).length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: 'Сохранить' })).not.toBeInTheDocument();
  });

  it('tries a failing save three times with pauses, then stops and offers a retry', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    server.use(
      http.post(`${TEST_API}/api/v1/tasks/`, () => HttpResponse.json({ detail: 'boom' }, { status: 503 })),
    );
    renderPreview(`?data=${encoded(GENERAL)}`);
    await waitFor(() => expect(posts()).toHaveLength(1));
    await act(async () => vi.advanceTimersByTimeAsync(AUTO_SAVE_RETRY_DELAY_MS));
    await waitFor(() => expect(posts()).toHaveLength(2));
    await act(async () => vi.advanceTimersByTimeAsync(AUTO_SAVE_RETRY_DELAY_MS * 2));
    await waitFor(() => expect(posts()).toHaveLength(3));
    const retry = await screen.findByRole('button', { name: 'Повторить сохранение' });
    await act(async () => vi.advanceTimersByTimeAsync(AUTO_SAVE_RETRY_DELAY_MS * 10));
    expect(posts()).toHaveLength(3);
    expect(toasts.error).toHaveBeenCalledTimes(1);

    server.use(
      http.post(`${TEST_API}/api/v1/tasks/`, () => HttpResponse.json({ id: 8, ...GENERAL }, { status: 201 })),
    );
    await act(async () => retry.click());
    await waitFor(() => expect(location()).toBe('/'));
    expect(posts()).toHaveLength(4);
  });

  it('does not retry a record the server refuses', async () => {
    server.use(
      http.post(`${TEST_API}/api/v1/tasks/`, () =>
        HttpResponse.json({ detail: 'Название слишком длинное' }, { status: 400 }),
      ),
    );
    renderPreview(`?data=${encoded(GENERAL)}`);
    expect(await screen.findByRole('button', { name: 'Повторить сохранение' })).toBeInTheDocument();
    expect(posts()).toHaveLength(1);
    expect(toasts.error).toHaveBeenCalledWith('Название слишком длинное');
  });
});

describe('a task with an id', () => {
  const STORED = {
    ...GENERAL,
    id: 9,
    created_at: '2026-01-01T00:00:00Z',
    updated_at: '2026-01-02T00:00:00Z',
  };

  it('is not saved by itself; "Сохранить" updates it and opens the reminder dialog', async () => {
    server.use(
      http.patch(`${TEST_API}/api/v1/tasks/9/`, async ({ request }) =>
        HttpResponse.json({ ...STORED, ...((await request.json()) as object) }),
      ),
    );
    renderPreview(`?data=${encoded(STORED)}`);
    const save = await screen.findByRole('button', { name: 'Сохранить' });
    expect(posts()).toEqual([]);
    await userEvent.click(save);
    expect(await screen.findByText('Создать уведомление')).toBeInTheDocument();
    const patches = seen.filter((request) => request.method === 'PATCH');
    expect(patches).toHaveLength(1);
    expect(patches[0]?.body).toMatchObject({ id: 9, title: GENERAL.title });
    expect(location()).toBe('/task/preview');
  });

  describe('saved meanwhile elsewhere (409)', () => {
    const NEWER = { ...STORED, title: 'Изменено на телефоне', updated_at: '2026-01-05T00:00:00Z' };
    beforeEach(() => {
      server.use(
        http.patch(`${TEST_API}/api/v1/tasks/9/`, async ({ request }) => {
          const body = (await request.json()) as { updated_at?: string };
          if (body.updated_at !== NEWER.updated_at) {
            return HttpResponse.json({ detail: 'Задача изменена' }, { status: 409 });
          }
          return HttpResponse.json({ ...NEWER, ...body, updated_at: '2026-01-06T00:00:00Z' });
        }),
        http.get(`${TEST_API}/api/v1/tasks/9/`, () => HttpResponse.json(NEWER)),
      );
    });
    const patches = () => seen.filter((request) => request.method === 'PATCH');
    // Saves retry once in the app.
    const APP_RETRY = { retry: 1, retryDelay: 0 };

    it('is not sent again by itself; "Сохранить эту" writes over the newer version', async () => {
      renderPreview(`?data=${encoded(STORED)}`, APP_RETRY);
      await userEvent.click(await screen.findByRole('button', { name: 'Сохранить' }));
      const question = await screen.findByRole('alertdialog', { name: 'Задачу уже изменили' });
      expect(patches()).toHaveLength(1);
      await userEvent.click(within(question).getByRole('button', { name: 'Сохранить эту' }));
      expect(await screen.findByText('Создать уведомление')).toBeInTheDocument();
      expect(patches().map((patch) => (patch.body as { updated_at: string }).updated_at)).toEqual([
        STORED.updated_at,
        NEWER.updated_at,
      ]);
      expect((patches()[1]?.body as { title: string }).title).toBe(GENERAL.title);
      expect(toasts.error).not.toHaveBeenCalled();
    });

    it('"Оставить сохранённую" shows the newer version and sends nothing more', async () => {
      renderPreview(`?data=${encoded(STORED)}`, APP_RETRY);
      await userEvent.click(await screen.findByRole('button', { name: 'Сохранить' }));
      const question = await screen.findByRole('alertdialog', { name: 'Задачу уже изменили' });
      await userEvent.click(within(question).getByRole('button', { name: 'Оставить сохранённую' }));
      expect(await screen.findByText('Изменено на телефоне')).toBeInTheDocument();
      await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
      expect(patches()).toHaveLength(1);
      // Saving now starts from the version it shows, so it goes through.
      await userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
      expect(await screen.findByText('Создать уведомление')).toBeInTheDocument();
      expect(patches()).toHaveLength(2);
    });
  });

  it.each([
    ['a blank title', { ...STORED, title: '  ' }, 'Название задачи не может быть пустым'],
    ['a blank plan', { ...STORED, execution_plan: ' ' }, 'План выполнения не может быть пустым'],
  ])('refuses %s with a log line only', async (_case, task, message) => {
    renderPreview(`?data=${encoded(task)}`);
    await userEvent.click(await screen.findByRole('button', { name: 'Сохранить' }));
    expect(logger.error).toHaveBeenCalledWith(`[TaskPreview] ${message}`);
    expect(seen.filter((request) => request.method === 'PATCH')).toEqual([]);
    expect(toasts.error).not.toHaveBeenCalled();
  });
});
