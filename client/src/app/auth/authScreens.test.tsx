import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { toast } from 'sonner';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiConfig } from '@/services/apiConfig';
import { apiClient } from '@/services/apiClient';
import { memory, resetMemoryStorage, tokenExpiringIn } from '@/services/testing/memoryStorage';
import { useAuthStore } from '@/stores/authStore';
import LoginPage from './LoginPage';
import RegisterPage from './RegisterPage';

vi.mock('@/lib/storage', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('@/services/testing/memoryStorage')).storageModule,
}));

const BASE = apiConfig.BASE_URL;
const server = setupServer();
const user = { id: 7, username: 'anna', email: 'anna@mail.ru' };
const tokens = () => ({ access: tokenExpiringIn(3600000, 'a'), refresh: 'r1' });

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  resetMemoryStorage();
  apiClient.rateLimiter.clear();
  useAuthStore.setState({ user: null, isAuthenticated: false });
  vi.spyOn(toast, 'success');
  vi.spyOn(toast, 'error');
  vi.spyOn(toast, 'info');
  return () => vi.restoreAllMocks();
});

/** Answers `path` with `answer` and keeps the bodies sent. */
function endpoint(path: string, answer: () => Response | Promise<Response>) {
  const bodies: Record<string, unknown>[] = [];
  server.use(
    http.post(`${BASE}${path}`, async ({ request }) => {
      bodies.push((await request.json()) as Record<string, unknown>);
      return answer();
    }),
  );
  return bodies;
}

function renderAt(entry: string) {
  const router = createMemoryRouter(
    [
      { path: '/auth/login', element: <LoginPage /> },
      { path: '/auth/register', element: <RegisterPage /> },
      { path: '/', element: <p>Главная</p> },
      { path: '/profile', element: <p>Страница профиля</p> },
    ],
    { initialEntries: [entry] },
  );
  render(
    <QueryClientProvider client={new QueryClient()}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  return router;
}

async function signIn(name = 'anna', password = 'secret-pass') {
  const actor = userEvent.setup();
  await actor.type(await screen.findByPlaceholderText('Введите имя пользователя или email'), name);
  await actor.type(screen.getByPlaceholderText('Введите пароль'), password);
  await actor.click(screen.getByRole('button', { name: 'Войти в систему' }));
  return actor;
}

describe('sign-in', () => {
  it.each([
    ['/auth/login?redirect=%2Fprofile', 'Страница профиля'],
    ['/auth/login', 'Главная'],
    ['/auth/login?redirect=https%3A%2F%2Fevil.example%2Fprofile', 'Главная'],
    ['/auth/login?redirect=%2F%2Fevil.example', 'Главная'],
  ])('from %s lands on "%s"', async (entry, landing) => {
    const bodies = endpoint('/api/auth/login/', () => HttpResponse.json({ ...tokens(), user }));
    renderAt(entry);
    await signIn();
    expect(await screen.findByText(landing)).toBeInTheDocument();
    expect(bodies).toEqual([{ username: 'anna', password: 'secret-pass' }]);
    expect(useAuthStore.getState().user).toEqual(user);
    expect(toast.success).toHaveBeenCalledWith('Вход выполнен успешно');
  });

  it('an answer with tokens but no user stores the tokens and stays on the screen', async () => {
    endpoint('/api/auth/login/', () => HttpResponse.json(tokens()));
    const router = renderAt('/auth/login');
    await signIn();
    await waitFor(() => expect(memory.get('refresh_token')).toBe('r1'));
    expect(router.state.location.pathname).toBe('/auth/login');
    expect(useAuthStore.getState().user).toBeNull();
    expect(screen.getByRole('button', { name: 'Войти в систему' })).toBeEnabled();
  });

  it('a wrong password shows the server text and keeps what was typed', async () => {
    // Without a session the client's refresh also tries to restore an account; that is refused here.
    endpoint('/api/auth/create-user/', () => HttpResponse.json({ detail: 'Нет' }, { status: 401 }));
    endpoint('/api/auth/login/', () =>
      HttpResponse.json({ detail: 'Неверное имя пользователя или пароль' }, { status: 401 }),
    );
    renderAt('/auth/login');
    await signIn('anna', 'wrong-pass');
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Неверное имя пользователя или пароль'));
    expect(screen.getByPlaceholderText('Введите имя пользователя или email')).toHaveValue('anna');
    expect(screen.getByPlaceholderText('Введите пароль')).toHaveValue('wrong-pass');
  });

  it('a second press while signing in sends nothing more', async () => {
    const bodies = endpoint('/api/auth/login/', async () => {
      await delay(150);
      return HttpResponse.json({ ...tokens(), user });
    });
    renderAt('/auth/login');
    const actor = await signIn();
    const busy = screen.getByRole('button', { name: 'Выполняется вход...' });
    expect(busy).toBeDisabled();
    expect(busy).toHaveTextContent('Вход...');
    await actor.click(busy);
    expect(await screen.findByText('Главная')).toBeInTheDocument();
    expect(bodies).toHaveLength(1);
  });
});

describe('registration', () => {
  async function fill(values: { password: string; confirm: string; first?: string; last?: string }) {
    const actor = userEvent.setup();
    await actor.type(screen.getByPlaceholderText('Введите имя пользователя'), 'anna');
    await actor.type(screen.getByPlaceholderText('Введите email'), 'anna@mail.ru');
    if (values.first) await actor.type(screen.getByPlaceholderText('Имя'), values.first);
    if (values.last) await actor.type(screen.getByPlaceholderText('Фамилия'), values.last);
    await actor.type(screen.getByPlaceholderText('Минимум 8 символов'), values.password);
    await actor.type(screen.getByPlaceholderText('Повторите пароль'), values.confirm);
    await actor.click(screen.getByRole('button', { name: 'Зарегистрироваться' }));
  }

  it('a confirmation one character off shows "Пароли не совпадают" and sends nothing', async () => {
    const bodies = endpoint('/api/auth/register/', () => HttpResponse.json({ ...tokens(), user }));
    renderAt('/auth/register');
    await fill({ password: 'abcdefgh', confirm: 'abcdefgi' });
    expect(toast.error).toHaveBeenCalledWith('Пароли не совпадают');
    expect(bodies).toEqual([]);
  });

  it.each([
    ['without names: neither is sent', {}, {}],
    ['with both names', { first: 'Анна', last: 'Иванова' }, { first_name: 'Анна', last_name: 'Иванова' }],
  ])('%s', async (_label, names, sentNames) => {
    const bodies = endpoint('/api/auth/register/', () =>
      HttpResponse.json({ tokens: tokens(), user }, { status: 201 }),
    );
    renderAt('/auth/register');
    await fill({ password: 'abcdefgh', confirm: 'abcdefgh', ...names });
    expect(await screen.findByText('Главная')).toBeInTheDocument();
    expect(bodies).toEqual([
      {
        username: 'anna',
        email: 'anna@mail.ru',
        password: 'abcdefgh',
        password_confirm: 'abcdefgh',
        ...sentNames,
      },
    ]);
    expect(useAuthStore.getState().user?.username).toBe('anna');
    expect(toast.success).toHaveBeenCalledWith('Регистрация успешна!');
  });

  it('a refused registration shows the server text and keeps the form', async () => {
    endpoint('/api/auth/register/', () =>
      HttpResponse.json(
        {
          detail: 'Пользователь с таким именем уже существует',
          errors: { username: ['Пользователь с таким именем уже существует'] },
        },
        { status: 400 },
      ),
    );
    renderAt('/auth/register');
    await fill({ password: 'abcdefgh', confirm: 'abcdefgh' });
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith(
        expect.stringContaining('Пользователь с таким именем уже существует'),
      ),
    );
    expect(screen.getByPlaceholderText('Введите имя пользователя')).toHaveValue('anna');
  });
});

describe('tasks of the anonymous account on sign-in', () => {
  const ANON_KEY = 'k'.repeat(43);
  // Far from expiry, so no refresh runs before the move.
  const tokens = () => ({ access: tokenExpiringIn(4 * 3600000, 'new'), refresh: 'r-new' });
  const anonymous = () =>
    resetMemoryStorage({
      access_token: tokenExpiringIn(3600000, 'anon'),
      refresh_token: 'r-anon',
      user_id: '3',
      restore_key: ANON_KEY,
    });

  /** The move endpoints, recording each body with the caller's token. */
  function moveEndpoints(moveAnswer: () => Response = () => HttpResponse.json({ moved: 2 })) {
    const seen: { path: string; body: unknown; auth: string | null }[] = [];
    server.use(
      http.post(`${BASE}/api/auth/move-tasks/preview/`, async ({ request }) => {
        seen.push({
          path: 'preview',
          body: await request.json(),
          auth: request.headers.get('authorization'),
        });
        return HttpResponse.json({ count: 2, fits: true });
      }),
      http.post(`${BASE}/api/auth/move-tasks/`, async ({ request }) => {
        seen.push({ path: 'move', body: await request.json(), auth: request.headers.get('authorization') });
        return moveAnswer();
      }),
    );
    return seen;
  }

  it('asks, and moves them with the anonymous proof under the new session', async () => {
    anonymous();
    const issued = tokens();
    endpoint('/api/auth/login/', () => HttpResponse.json({ ...issued, user }));
    const seen = moveEndpoints();
    renderAt('/auth/login?redirect=%2Fprofile');
    const actor = await signIn();
    const question = await screen.findByRole('alertdialog', { name: 'Перенести задачи в аккаунт?' });
    expect(question).toHaveTextContent('В анонимном аккаунте на этом устройстве 2 задачи.');
    // Still on the sign-in screen until the user decides.
    expect(screen.queryByText('Страница профиля')).not.toBeInTheDocument();
    await actor.click(within(question).getByRole('button', { name: 'Перенести' }));
    expect(await screen.findByText('Страница профиля')).toBeInTheDocument();
    expect(toast.success).toHaveBeenCalledWith('Перенесено в аккаунт: 2 задачи');
    const proof = { user_id: 3, restore_key: ANON_KEY };
    expect(seen).toEqual([
      { path: 'preview', body: proof, auth: `Bearer ${issued.access}` },
      { path: 'move', body: proof, auth: `Bearer ${issued.access}` },
    ]);
    // The key belonged to the anonymous account; the device keeps none for the password account.
    expect(memory.has('restore_key')).toBe(false);
  });

  it('a refused move keeps the question; declining says where the tasks stay', async () => {
    anonymous();
    endpoint('/api/auth/login/', () => HttpResponse.json({ ...tokens(), user }));
    const seen = moveEndpoints(() =>
      HttpResponse.json({ detail: 'Можно хранить не более 5 задач' }, { status: 400 }),
    );
    renderAt('/auth/login');
    const actor = await signIn();
    const question = await screen.findByRole('alertdialog');
    await actor.click(within(question).getByRole('button', { name: 'Перенести' }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Можно хранить не более 5 задач'));
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    await actor.click(within(question).getByRole('button', { name: 'Не переносить' }));
    expect(await screen.findByText('Главная')).toBeInTheDocument();
    expect(toast.info).toHaveBeenCalledWith(
      'Задачи анонимного аккаунта остались в нём и в этом аккаунте не видны',
    );
    expect(seen.map((call) => call.path)).toEqual(['preview', 'move']);
  });

  it('registration from an anonymous account asks too', async () => {
    anonymous();
    endpoint('/api/auth/register/', () => HttpResponse.json({ ...tokens(), user }, { status: 201 }));
    const seen = moveEndpoints();
    renderAt('/auth/register');
    const actor = userEvent.setup();
    await actor.type(await screen.findByPlaceholderText('Введите имя пользователя'), 'anna');
    await actor.type(screen.getByPlaceholderText('Введите email'), 'anna@mail.ru');
    await actor.type(screen.getByPlaceholderText('Минимум 8 символов'), 'password1');
    await actor.type(screen.getByPlaceholderText('Повторите пароль'), 'password1');
    await actor.click(screen.getByRole('button', { name: 'Зарегистрироваться' }));
    await actor.click(await screen.findByRole('button', { name: 'Перенести' }));
    expect(await screen.findByText('Главная')).toBeInTheDocument();
    expect(seen.map((call) => call.path)).toEqual(['preview', 'move']);
  });

  it.each([
    ['an account with no tasks', { count: 0, fits: true }, false],
    ['a failed question', null, true],
  ])('%s: no question, straight on', async (_label, preview, told) => {
    anonymous();
    endpoint('/api/auth/login/', () => HttpResponse.json({ ...tokens(), user }));
    server.use(
      http.post(`${BASE}/api/auth/move-tasks/preview/`, () =>
        preview ? HttpResponse.json(preview) : HttpResponse.json({ detail: 'Сбой' }, { status: 500 }),
      ),
    );
    renderAt('/auth/login');
    await signIn();
    expect(await screen.findByText('Главная')).toBeInTheDocument();
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    if (told) expect(toast.info).toHaveBeenCalledWith(expect.stringContaining('остались'));
    else expect(toast.info).not.toHaveBeenCalled();
  });

  it('a password account signing in to another asks nothing', async () => {
    anonymous();
    memory.set('password_account', '3');
    endpoint('/api/auth/login/', () => HttpResponse.json({ ...tokens(), user }));
    const seen = moveEndpoints();
    renderAt('/auth/login');
    await signIn();
    expect(await screen.findByText('Главная')).toBeInTheDocument();
    expect(seen).toEqual([]);
  });
});
