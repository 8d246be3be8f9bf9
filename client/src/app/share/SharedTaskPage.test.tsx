import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTaskTestServer, TEST_API } from '@/services/tasks/taskTestServer';
import { useAuthStore } from '@/stores/authStore';
import { claimedShares } from './claimedShares';
import { SharedTaskPageContent } from './SharedTaskPage';
import { buildShareInfo, shareFailureView } from './sharedTask';

vi.mock('@/services/apiClient', async () =>
  (await import('@/services/tasks/taskTestServer')).mockApiClientModule(),
);
const env = vi.hoisted(() => ({ web: false }));
vi.mock('@/platform', () => ({ isWebApp: () => env.web, isNativeApp: () => !env.web, platform: {} }));
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts }));

const TOKEN = 'Tok3n_Abcdefghijklmnopqrstuvwxyz0';
const SHARED = {
  id: 5,
  task_type: 'task',
  title: 'Переезд в новую квартиру',
  execution_plan: '1. Упаковать вещи\n2. Заказать машину',
  required_resources: 'Коробки',
  time_value: 2,
  time_unit: 'days',
  custom_notes: [],
  created_at: '2026-03-01T10:00:00.000Z',
  view_count: 3,
  shared_created_at: '2026-03-05T10:00:00.000Z',
  expires_at: '2026-04-04T10:00:00.000Z',
  is_expired: false,
};

const { server, seen } = createTaskTestServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  seen.length = 0;
  env.web = false;
  toasts.success.mockReset();
  toasts.error.mockReset();
  useAuthStore.getState().setUser({ id: 2, username: 'reader' });
});
afterEach(() => server.resetHandlers());

function Location() {
  const location = useLocation();
  return <output data-testid="location">{location.pathname + location.search}</output>;
}

function renderPage() {
  const queryClient = new QueryClient({ defaultOptions: { mutations: { retry: false } } });
  render(
    <QueryClientProvider client={queryClient}>
      <MemoryRouter initialEntries={[`/share/${TOKEN}`]}>
        <Routes>
          <Route path="/share/:token" element={<SharedTaskPageContent token={TOKEN} />} />
          <Route path="*" element={null} />
        </Routes>
        <Location />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

const serveShared = (body: unknown, status = 200) =>
  server.use(
    http.get(`${TEST_API}/api/shared/${TOKEN}/`, () => HttpResponse.json(body as object, { status })),
  );
const serveClaim = (body: unknown, status = 201) =>
  server.use(
    http.post(`${TEST_API}/api/shared/${TOKEN}/claim/`, () => HttpResponse.json(body as object, { status })),
  );
const location = () => screen.getByTestId('location').textContent;

describe('failure cards', () => {
  it.each([
    [410, 'Срок действия ссылки истек', 'Ссылка истекла'],
    [404, 'Не найдено', 'Задача не найдена'],
    [403, 'Нет доступа', 'Доступ запрещен'],
    [400, 'Ссылка истекла вчера', 'Ссылка истекла'],
    [500, 'Сервер устал', 'Ошибка'],
  ])('a %i answer ("%s") shows "%s"', async (status, detail, heading) => {
    serveShared({ detail }, status);
    renderPage();
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    if (heading === 'Ошибка') expect(screen.getByText(detail)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Вернуться на главную' }));
    expect(location()).toBe('/');
  });

  it('a failure without a message reads "Не удалось загрузить задачу"', () => {
    expect(shareFailureView(null)).toMatchObject({ heading: 'Ошибка', text: 'Не удалось загрузить задачу' });
  });
});

describe('the shared task', () => {
  it('shows the task read-only with the share details', async () => {
    serveShared(SHARED);
    renderPage();
    expect(await screen.findByText('Доступ по ссылке')).toBeInTheDocument();
    expect(screen.getByText('Просмотров: 3')).toBeInTheDocument();
    expect(screen.getByText('Создано: 5 марта 2026 г.')).toBeInTheDocument();
    expect(screen.getByText('Истекает: 4 апреля 2026 г.')).toBeInTheDocument();
    expect(screen.getByText('Переезд в новую квартиру')).toBeInTheDocument();
    expect(screen.queryByText('Войдите в аккаунт')).not.toBeInTheDocument();
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
    // Reminders belong to one's own tasks: a shared copy offers none.
    expect(screen.queryByRole('button', { name: 'Создать уведомления' })).not.toBeInTheDocument();
    expect(document.title).toBe('Задача по ссылке - Orlimo');
    expect(document.querySelector('meta[property="og:image"]')?.getAttribute('content')).toBe(
      'https://orlimo.app/icon_192.png',
    );
  });

  it.each([
    ['only expires_at, expired', { expires_at: '2026-01-02T00:00:00Z', is_expired: true }, { hasViewCount: false, is_expired: true }],
    ['view_count null', { view_count: null }, { hasViewCount: true, view_count: null }],
    ['created_at as the fallback', { view_count: 1, created_at: '2026-01-01' }, { created_at: '2026-01-01' }],
    ['neither member', { created_at: '2026-01-01' }, null],
  ])('share details with %s', (_case, record, expected) => {
    const info = buildShareInfo(record);
    if (expected === null) expect(info).toBeNull();
    else expect(info).toMatchObject(expected);
  }); // prettier-ignore

  it('sends a visitor without a user to sign in, and nothing to the server', async () => {
    useAuthStore.getState().logout();
    serveShared(SHARED);
    renderPage();
    expect(await screen.findByText('Войдите в аккаунт')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(toasts.error).toHaveBeenCalledWith('Для сохранения задачи необходимо войти в аккаунт');
    expect(location()).toBe('/auth/login');
    expect(seen.filter((request) => request.method === 'POST')).toEqual([]);
  });

  it.each([
    ['the copy', { id: 57, task_type: 'taskwork' }, '/task/view?id=57&type=taskwork', null],
    ['home without an id', { task_type: 'taskwork' }, '/', 'Не удалось получить ID сохраненной задачи'],
    ['home without a kind', { id: 57 }, '/', 'Не удалось определить тип задачи'],
  ])('a claim leads to %s', async (_case, result, path, error) => {
    serveShared(SHARED);
    serveClaim(result);
    renderPage();
    await userEvent.click(await screen.findByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(location()).toBe(path));
    expect(toasts.success).toHaveBeenCalledWith('Задача успешно сохранена в ваш аккаунт');
    if (error) expect(toasts.error).toHaveBeenCalledWith(error);
    else expect(toasts.error).not.toHaveBeenCalled();
  });

  it('a failed claim shows its message and stays', async () => {
    serveShared(SHARED);
    serveClaim({ detail: 'Срок действия ссылки истек' }, 410);
    renderPage();
    await userEvent.click(await screen.findByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('Срок действия ссылки истек'));
    expect(location()).toBe(`/share/${TOKEN}`);
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeEnabled();
  });
});

describe('saving a link a second time', () => {
  const posts = () => seen.filter((request) => request.method === 'POST');
  const serveCopy = (status: number) =>
    server.use(
      http.get(`${TEST_API}/api/v1/tasks/works/57/`, () =>
        HttpResponse.json(status === 200 ? { id: 57, task_type: 'taskwork' } : { detail: 'Не найдено' }, {
          status,
        }),
      ),
    );

  it('remembers the copy of a claim for this account only', async () => {
    serveShared(SHARED);
    serveClaim({ id: 57, task_type: 'taskwork' });
    renderPage();
    await userEvent.click(await screen.findByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(location()).toBe('/task/view?id=57&type=taskwork'));
    expect(claimedShares.get(TOKEN)).toEqual({ id: 57, kind: 'taskwork' });
    useAuthStore.getState().setUser({ id: 3, username: 'other' });
    expect(claimedShares.get(TOKEN)).toBeNull();
  });

  it.each([
    ['"Открыть" opens the saved copy and saves nothing', 'Открыть', '/task/view?id=57&type=taskwork', 0],
    ['"Сохранить копию" saves another one', 'Сохранить копию', '/task/view?id=58&type=taskwork', 1],
  ])('asks first: %s', async (_case, choice, path, claims) => {
    claimedShares.set(TOKEN, { id: 57, kind: 'taskwork' });
    serveCopy(200);
    serveShared(SHARED);
    serveClaim({ id: 58, task_type: 'taskwork' });
    renderPage();
    await userEvent.click(await screen.findByRole('button', { name: 'Сохранить' }));
    const ask = await screen.findByRole('alertdialog', { name: 'Задача уже сохранена' });
    expect(posts()).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: choice }));
    await waitFor(() => expect(location()).toBe(path));
    expect(ask).not.toBeInTheDocument();
    expect(posts()).toHaveLength(claims);
  });

  it('a copy deleted since is forgotten and the link saved again without asking', async () => {
    claimedShares.set(TOKEN, { id: 57, kind: 'taskwork' });
    serveCopy(404);
    serveShared(SHARED);
    serveClaim({ id: 59, task_type: 'taskwork' });
    renderPage();
    await userEvent.click(await screen.findByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(location()).toBe('/task/view?id=59&type=taskwork'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(claimedShares.get(TOKEN)).toEqual({ id: 59, kind: 'taskwork' });
  });
});

describe('off the phone', () => {
  it('shows the shared task on this site, read-only, with "Сохранить себе"', async () => {
    env.web = true;
    serveShared(SHARED);
    renderPage();
    expect(await screen.findByText('Переезд в новую квартиру')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Сохранить себе' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});
