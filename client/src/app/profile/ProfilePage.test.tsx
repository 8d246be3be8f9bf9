import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { MemoryRouter } from 'react-router';
import { toast } from 'sonner';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiConfig } from '@/services/apiConfig';
import { apiClient } from '@/services/apiClient';
import { memory, resetMemoryStorage, tokenExpiringIn } from '@/services/testing/memoryStorage';
import { useAuthStore } from '@/stores/authStore';
import ProfilePage from './ProfilePage';

vi.mock('@/lib/storage', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('@/services/testing/memoryStorage')).storageModule,
}));

const BASE = apiConfig.BASE_URL;
const server = setupServer();
const GENERATED = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

interface Account {
  id: number;
  username: string;
  email: string;
  first_name: string;
  last_name: string;
  avatar: string | null;
  has_password: boolean;
}

let account: Account;
let calls: { method: string; path: string; body: unknown }[];

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  resetMemoryStorage({ access_token: tokenExpiringIn(3600000, 'a'), refresh_token: 'r1' });
  apiClient.rateLimiter.clear();
  account = {
    id: 9,
    username: GENERATED,
    email: '',
    first_name: '',
    last_name: '',
    avatar: null,
    has_password: false,
  };
  calls = [];
  useAuthStore.setState({ user: { id: 9, username: GENERATED }, isAuthenticated: true });
  vi.spyOn(toast, 'success');
  vi.spyOn(toast, 'error');
  server.use(
    http.all(`${BASE}/api/*`, async ({ request }) => {
      const path = new URL(request.url).pathname;
      const type = request.headers.get('Content-Type') ?? '';
      const body = type.includes('json') ? await request.json() : undefined;
      calls.push({ method: request.method, path, body });
      return HttpResponse.json({ detail: 'Не найдено' }, { status: 404 });
    }),
  );
  return () => vi.restoreAllMocks();
});

/** Serves the account the way the server does; handlers given here come first. */
function serve(...handlers: Parameters<typeof server.use>) {
  server.use(
    ...handlers,
    http.get(`${BASE}/api/auth/profile/`, () => HttpResponse.json(account)),
    http.put(`${BASE}/api/auth/profile/`, async ({ request }) => {
      Object.assign(account, await request.clone().json());
      return HttpResponse.json(account);
    }),
    http.put(`${BASE}/api/auth/email/`, async ({ request }) => {
      account.email = ((await request.clone().json()) as { email: string }).email;
      return HttpResponse.json(account);
    }),
    http.put(`${BASE}/api/auth/password/change/`, () => {
      account.has_password = true;
      return HttpResponse.json({ detail: 'Пароль успешно изменен' });
    }),
  );
}

/** Records every request before the handlers above answer it. */
function record() {
  server.events.on('request:start', async ({ request }) => {
    const type = request.headers.get('Content-Type') ?? '';
    const body = type.includes('json') ? await request.clone().json() : type ? 'form' : undefined;
    calls.push({ method: request.method, path: new URL(request.url).pathname, body });
  });
}

const sent = (method: string, path: string) =>
  calls.filter((call) => call.method === method && call.path === path).map((call) => call.body);

function renderProfile() {
  render(
    <QueryClientProvider client={new QueryClient()}>
      <MemoryRouter>
        <ProfilePage />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  record();
  return () => server.events.removeAllListeners();
});

describe('an anonymous account', () => {
  it('shows both sections, an empty name field and no name', async () => {
    serve();
    renderProfile();
    expect(await screen.findByRole('heading', { name: 'Имя пользователя' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Email и пароль' })).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Введите имя пользователя')).toHaveValue('');
    expect(screen.queryByText(GENERATED)).not.toBeInTheDocument();
    expect(screen.queryByTestId('profile-name')).not.toBeInTheDocument();
  });

  it.each([
    [
      'three words with extra blanks',
      '  Анна   Мария  Иванова ',
      { first_name: 'Анна', last_name: 'Мария Иванова' },
      'Анна Мария Иванова',
    ],
    ['one word', 'Анна', { first_name: 'Анна', last_name: '' }, 'Анна'],
  ])('saves a name of %s', async (_label, typed, body, shown) => {
    serve();
    renderProfile();
    const actor = userEvent.setup();
    await actor.type(await screen.findByPlaceholderText('Введите имя пользователя'), typed);
    await actor.click(screen.getAllByRole('button', { name: 'Сохранить' })[0]!);
    expect(await screen.findByTestId('profile-name')).toHaveTextContent(shown);
    expect(sent('PUT', '/api/auth/profile/')).toEqual([body]);
    expect(screen.queryByRole('heading', { name: 'Имя пользователя' })).not.toBeInTheDocument();
    expect(useAuthStore.getState().user).toMatchObject({ id: 9, username: shown });
    expect(toast.success).toHaveBeenCalledWith('Имя пользователя обновлено');
  });

  it('saves the e-mail, then the password, and hides the section', async () => {
    serve();
    renderProfile();
    const actor = userEvent.setup();
    await actor.type(await screen.findByPlaceholderText('Введите email'), 'anna@mail.ru');
    await actor.type(screen.getByPlaceholderText('Введите пароль (минимум 8 символов)'), 'password1');
    const [, save] = screen.getAllByRole('button', { name: 'Сохранить' });
    await actor.click(save!);
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Email и пароль успешно сохранены'));
    expect(sent('PUT', '/api/auth/email/')).toEqual([{ email: 'anna@mail.ru' }]);
    expect(sent('PUT', '/api/auth/password/change/')).toEqual([
      { new_password: 'password1', new_password_confirm: 'password1' },
    ]);
    expect(screen.queryByRole('heading', { name: 'Email и пароль' })).not.toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Изменить пароль' })).toBeInTheDocument();
    expect(useAuthStore.getState().user?.email).toBe('anna@mail.ru');
    // The account now has a password: it signs out, without waiting for a reload.
    expect(await screen.findByRole('button', { name: 'Выйти' })).toBeInTheDocument();
    expect(screen.queryByRole('link', { name: 'Войти в аккаунт' })).not.toBeInTheDocument();
  });

  it.each([
    ['anna@mail', 'Email имеет неверный формат'],
    ['', 'Поле email не может быть пустым'],
  ])('refuses the address %o with "%s" and sends nothing', async (email, message) => {
    serve();
    renderProfile();
    const actor = userEvent.setup();
    const field = await screen.findByPlaceholderText('Введите email');
    if (email) await actor.type(field, email);
    await actor.type(screen.getByPlaceholderText('Введите пароль (минимум 8 символов)'), 'password1');
    await actor.click(screen.getAllByRole('button', { name: 'Сохранить' })[1]!);
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('Ошибка сохранения');
    expect(dialog).toHaveTextContent(message);
    expect(sent('PUT', '/api/auth/email/')).toEqual([]);
  });

  it('a refused e-mail leaves the password unsent', async () => {
    serve(
      http.put(`${BASE}/api/auth/email/`, () =>
        HttpResponse.json({ detail: 'Пользователь с таким email уже существует' }, { status: 400 }),
      ),
    );
    renderProfile();
    const actor = userEvent.setup();
    await actor.type(await screen.findByPlaceholderText('Введите email'), 'taken@mail.ru');
    await actor.type(screen.getByPlaceholderText('Введите пароль (минимум 8 символов)'), 'password1');
    await actor.click(screen.getAllByRole('button', { name: 'Сохранить' })[1]!);
    expect(await screen.findByRole('alertdialog')).toHaveTextContent(
      'Пользователь с таким email уже существует',
    );
    expect(sent('PUT', '/api/auth/password/change/')).toEqual([]);
    expect(screen.getByPlaceholderText('Введите пароль (минимум 8 символов)')).toHaveValue('password1');
  });

  it('a refused password says the e-mail is saved and offers the password change', async () => {
    serve(
      http.put(`${BASE}/api/auth/password/change/`, () =>
        HttpResponse.json({ errors: { old_password: ['Укажите текущий пароль'] } }, { status: 400 }),
      ),
    );
    renderProfile();
    const actor = userEvent.setup();
    await actor.type(await screen.findByPlaceholderText('Введите email'), 'anna@mail.ru');
    await actor.type(screen.getByPlaceholderText('Введите пароль (минимум 8 символов)'), 'password1');
    await actor.click(screen.getAllByRole('button', { name: 'Сохранить' })[1]!);
    expect(await screen.findByRole('alertdialog')).toHaveTextContent(
      'Email успешно сохранен. Пароль уже установлен. Для изменения пароля необходимо указать текущий пароль.',
    );
    await actor.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(screen.getByRole('heading', { name: 'Изменить пароль' })).toBeInTheDocument();
  });
});

describe('a named account', () => {
  it('shows the name, no sections, and changes the password with the current one', async () => {
    Object.assign(account, {
      username: 'anna',
      first_name: 'Анна',
      email: 'anna@mail.ru',
      has_password: true,
    });
    serve();
    renderProfile();
    expect(await screen.findByTestId('profile-name')).toHaveTextContent('Анна');
    expect(screen.queryByRole('heading', { name: 'Имя пользователя' })).not.toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Email и пароль' })).not.toBeInTheDocument();
    const actor = userEvent.setup();
    await actor.type(screen.getByLabelText('Текущий пароль'), 'password1');
    await actor.type(screen.getByLabelText('Новый пароль'), 'password2');
    await actor.type(screen.getByLabelText('Подтверждение пароля'), 'password2');
    await actor.click(screen.getByRole('button', { name: 'Изменить пароль' }));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Пароль успешно изменен'));
    expect(sent('PUT', '/api/auth/password/change/')).toEqual([
      { old_password: 'password1', new_password: 'password2', new_password_confirm: 'password2' },
    ]);
  });

  it('shows "Нет данных профиля" when the read fails', async () => {
    server.use(http.get(`${BASE}/api/auth/profile/`, () => HttpResponse.json({}, { status: 500 })));
    renderProfile();
    expect(await screen.findByText('Нет данных профиля')).toBeInTheDocument();
    expect(toast.error).toHaveBeenCalledWith('Не удалось загрузить профиль');
  });
});

describe('ways to other screens', () => {
  it('leads an anonymous account to statistics, reminders (with the unread count) and sign-in', async () => {
    localStorage.setItem(
      'orlimo_notifications',
      JSON.stringify([
        {
          id: 1,
          message: 'a',
          scheduled_time: '2030-01-01T00:00:00.000Z',
          notification_type: 'reminder',
          is_read: false,
        },
        {
          id: 2,
          message: 'b',
          scheduled_time: '2030-01-01T00:00:00.000Z',
          notification_type: 'reminder',
          is_read: true,
        },
      ]),
    );
    serve();
    renderProfile();
    expect(await screen.findByRole('link', { name: 'Статистика' })).toHaveAttribute('href', '/statistics');
    expect(screen.getByRole('link', { name: 'Напоминания , непрочитанных: 1' })).toHaveAttribute(
      'href',
      '/notifications',
    );
    expect(screen.getByRole('link', { name: 'Войти в аккаунт' })).toHaveAttribute(
      'href',
      '/auth/login?redirect=/profile',
    );
    expect(screen.queryByRole('button', { name: 'Выйти' })).not.toBeInTheDocument();
    localStorage.removeItem('orlimo_notifications');
  });

  it('signs a password account out only after asking, onto a new anonymous account at once', async () => {
    Object.assign(account, { username: 'anna', email: 'anna@mail.ru', has_password: true });
    memory.set('user_id', '9');
    memory.set('password_account', '9');
    const created: unknown[] = [];
    server.use(
      http.post(`${BASE}/api/auth/logout/`, () => HttpResponse.json({})),
      http.post(`${BASE}/api/auth/create-user/`, async ({ request }) => {
        created.push(await request.json());
        return HttpResponse.json(
          {
            access: tokenExpiringIn(3600000, 'n'),
            refresh: 'r-new',
            user: { id: 31, username: GENERATED, email: '' },
            user_id: 31,
            restore_key: 'k'.repeat(43),
          },
          { status: 201 },
        );
      }),
    );
    serve();
    renderProfile();
    const actor = userEvent.setup();
    await actor.click(await screen.findByRole('button', { name: 'Выйти' }));
    expect(screen.getByRole('alertdialog', { name: 'Выйти из аккаунта?' })).toBeInTheDocument();
    await actor.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(useAuthStore.getState().user).not.toBeNull();
    expect(screen.queryByRole('link', { name: 'Войти в аккаунт' })).not.toBeInTheDocument();

    await actor.click(screen.getByRole('button', { name: 'Выйти' }));
    await actor.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Выйти' }));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Вы вышли из аккаунта'));
    // The password account is not asked for again: a new one is made, empty-handed, in the same step.
    expect(created).toEqual([{}]);
    expect(useAuthStore.getState().user).toMatchObject({ id: 31, username: GENERATED });
    expect(memory.get('user_id')).toBe('31');
    expect(memory.get('refresh_token')).toBe('r-new');
    expect(memory.has('password_account')).toBe(false);
  });

  it('signs out all the same when the new account cannot be made yet', async () => {
    Object.assign(account, { username: 'anna', email: 'anna@mail.ru', has_password: true });
    memory.set('user_id', '9');
    memory.set('password_account', '9');
    server.use(
      http.post(`${BASE}/api/auth/logout/`, () => HttpResponse.json({})),
      http.post(`${BASE}/api/auth/create-user/`, () => HttpResponse.error()),
    );
    serve();
    renderProfile();
    const actor = userEvent.setup();
    await actor.click(await screen.findByRole('button', { name: 'Выйти' }));
    await actor.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Выйти' }));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Вы вышли из аккаунта'));
    expect(useAuthStore.getState().user).toBeNull();
    // Nothing of the password account is left to restore: the next start makes a new anonymous one.
    expect(memory.has('user_id')).toBe(false);
    expect(memory.has('refresh_token')).toBe(false);
  });
});

describe('avatar', () => {
  const image = (size: number, type = 'image/png') => {
    const bytes = new Uint8Array(size);
    bytes.set(PNG.slice(0, Math.min(size, PNG.length)));
    return new File([bytes], 'photo.png', { type });
  };

  it.each([
    ['5 MB + 1 byte', image(5242881), 'Размер файла не должен превышать 5MB'],
    [
      'not an image',
      new File(['%PDF'], 'doc.pdf', { type: 'application/pdf' }),
      'Файл должен быть изображением',
    ],
  ])('refuses %s before any request', async (_label, file, message) => {
    serve();
    renderProfile();
    await screen.findByText('Профиль');
    const before = calls.length;
    await userEvent.setup({ applyAccept: false }).upload(screen.getByTestId('avatar-input'), file);
    expect(toast.error).toHaveBeenCalledWith(message);
    expect(calls.slice(before)).toEqual([]);
  });

  it('shows the uploaded image, made absolute', async () => {
    serve(
      http.post(`${BASE}/api/auth/avatar/`, () => {
        account.avatar = '/media/avatars/x.png';
        return HttpResponse.json(account);
      }),
    );
    renderProfile();
    await screen.findByText('Профиль');
    await userEvent.setup().upload(screen.getByTestId('avatar-input'), image(5242880));
    expect(await screen.findByAltText('Avatar')).toHaveAttribute('src', `${BASE}/media/avatars/x.png`);
    expect(useAuthStore.getState().user?.avatar).toBe(`${BASE}/media/avatars/x.png`);
    expect(toast.success).toHaveBeenCalledWith('Аватар обновлен');
    expect(screen.getByTestId('avatar-input')).toHaveValue('');
  });

  it('an answer without avatar counts as failed', async () => {
    serve(http.post(`${BASE}/api/auth/avatar/`, () => HttpResponse.json({ id: 9, username: GENERATED })));
    renderProfile();
    await screen.findByText('Профиль');
    await userEvent.setup().upload(screen.getByTestId('avatar-input'), image(64));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Ошибка загрузки аватара'));
    expect(screen.queryByAltText('Avatar')).not.toBeInTheDocument();
  });
});
