import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { toast } from 'sonner';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '@/services/apiClient';
import { apiConfig } from '@/services/apiConfig';
import { memory, resetMemoryStorage, tokenExpiringIn } from '@/services/testing/memoryStorage';
import { useAuthStore } from '@/stores/authStore';
import { useVaultStore } from '@/stores/vaultStore';
import VaultSetupPage from './VaultSetupPage';
import VaultUnlockPage from './VaultUnlockPage';
import { renderVault } from './vaultTestHarness';

vi.mock('@/lib/storage', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('@/services/testing/memoryStorage')).storageModule,
}));

const BASE = apiConfig.BASE_URL;
const server = setupServer();
let bodies: { path: string; body: unknown }[];

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  resetMemoryStorage({ access_token: tokenExpiringIn(7200000, 'a'), refresh_token: 'r1' });
  apiClient.rateLimiter.clear();
  bodies = [];
  useAuthStore.setState({ user: { id: 3, username: 'u' }, isAuthenticated: true });
  useVaultStore.setState({ isUnlocked: false, passwordHint: undefined });
  vi.spyOn(toast, 'success');
  vi.spyOn(toast, 'error');
  vi.spyOn(toast, 'info');
  server.use(
    http.post(`${BASE}/api/vault/:action/`, async ({ request, params }) => {
      bodies.push({ path: String(params.action), body: await request.json() });
      return HttpResponse.json({ detail: 'ok' });
    }),
  );
  return () => vi.restoreAllMocks();
});

const items = (status: number) =>
  http.get(`${BASE}/api/vault/items/`, () =>
    status === 200
      ? HttpResponse.json({ results: [], count: 0, next: null, previous: null })
      : HttpResponse.json({ detail: 'x' }, { status }),
  );

const unlockScreen = () => renderVault('/vault/unlock', { unlock: VaultUnlockPage });

describe('unlock screen entry', () => {
  it.each([
    [404, 'Создание сейфа'],
    [400, 'Разблокировка сейфа'],
    [403, 'Разблокировка сейфа'],
    [200, 'Разблокировка сейфа'],
  ])('items answering %i shows "%s"', async (status, heading) => {
    server.use(items(status));
    unlockScreen();
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
  });

  it('shows the unlock form when the server cannot be reached', async () => {
    server.use(http.get(`${BASE}/api/vault/items/`, () => HttpResponse.error()));
    unlockScreen();
    expect(await screen.findByRole('heading', { name: 'Разблокировка сейфа' })).toBeInTheDocument();
  });

  it('without tokens asks to sign in and keeps waiting for the vault check', async () => {
    resetMemoryStorage();
    unlockScreen();
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith('Требуется авторизация. Пожалуйста, обновите страницу.'),
    );
    expect(await screen.findByText('Проверка сейфа...')).toBeInTheDocument();
  });
});

describe('unlocking', () => {
  it('sends and stores the trimmed password, then replaces itself by the vault', async () => {
    server.use(items(400));
    const { router } = unlockScreen();
    await userEvent.type(await screen.findByLabelText('Пароль сейфа'), '  secret-pass  ');
    await userEvent.click(screen.getByRole('button', { name: 'Разблокировать' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/vault'), { timeout: 2000 });
    expect(bodies).toEqual([{ path: 'unlock', body: { password: 'secret-pass' } }]);
    expect(memory.get('vault_password')).toBe('secret-pass');
    expect(useVaultStore.getState().isUnlocked).toBe(true);
    expect(toast.success).toHaveBeenCalledWith('Сейф разблокирован');
    // Back leads past the unlock screen.
    await router.navigate(-1);
    expect(router.state.location.pathname).toBe('/profile');
  });

  it('shows the counters of a refused password and changes nothing', async () => {
    server.use(
      items(400),
      http.post(`${BASE}/api/vault/unlock/`, () =>
        HttpResponse.json(
          { error: 'Неверный пароль', failed_attempts: 4, max_attempts: 5, warning: 'Осталось попыток: 1' },
          { status: 400 },
        ),
      ),
    );
    unlockScreen();
    const field = await screen.findByLabelText('Пароль сейфа');
    await userEvent.type(field, 'wrong-pass');
    await userEvent.click(screen.getByRole('button', { name: 'Разблокировать' }));
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith('Неверный пароль (4/5 попыток). Осталось попыток: 1'),
    );
    expect(field).toHaveValue('wrong-pass');
    expect(memory.has('vault_password')).toBe(false);
    expect(useVaultStore.getState().isUnlocked).toBe(false);
    expect(screen.getByRole('button', { name: 'Разблокировать' })).toBeEnabled();
  });
});

describe('creating a vault', () => {
  it('refuses eight blanks on the unlock screen', async () => {
    server.use(items(404));
    unlockScreen();
    await userEvent.type(await screen.findByLabelText('Придумайте пароль *'), '        ');
    await userEvent.type(screen.getByLabelText('Подтверждение пароля *'), '        ');
    await userEvent.click(screen.getByRole('button', { name: 'Создать сейф' }));
    expect(toast.error).toHaveBeenCalledWith('Пароль должен содержать минимум 8 символов');
    expect(bodies).toEqual([]);
  });

  it('creates without a hint, unlocks and opens the vault', async () => {
    server.use(items(404));
    const { router } = unlockScreen();
    await userEvent.type(await screen.findByLabelText('Придумайте пароль *'), ' long-password ');
    await userEvent.type(screen.getByLabelText('Подтверждение пароля *'), 'long-password');
    await userEvent.click(screen.getByRole('button', { name: 'Создать сейф' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/vault'));
    expect(bodies).toEqual([
      { path: 'setup', body: { password: 'long-password' } },
      { path: 'unlock', body: { password: 'long-password' } },
    ]);
    expect(memory.get('vault_password')).toBe('long-password');
  });

  it('stays on the form with the first field error', async () => {
    server.use(
      items(404),
      http.post(`${BASE}/api/vault/setup/`, () =>
        HttpResponse.json({ password: ['Слишком простой пароль'] }, { status: 400 }),
      ),
    );
    unlockScreen();
    await userEvent.type(await screen.findByLabelText('Придумайте пароль *'), 'password1');
    await userEvent.type(screen.getByLabelText('Подтверждение пароля *'), 'password1');
    await userEvent.click(screen.getByRole('button', { name: 'Создать сейф' }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Слишком простой пароль'));
    expect(screen.getByLabelText('Придумайте пароль *')).toHaveValue('password1');
  });
});

describe('setup screen', () => {
  it.each([
    ['', undefined, undefined, { password: ' spaced pass ' }],
    ['мамин день', 'мамин день', undefined, { password: ' spaced pass ', password_hint: 'мамин день' }],
    ['мамин день', 'с сервера', 'с сервера', { password: ' spaced pass ', password_hint: 'мамин день' }],
  ])('hint "%s" is sent and kept as %s', async (typed, kept, returned, setupBody) => {
    server.use(
      http.post(`${BASE}/api/vault/unlock/`, async ({ request }) => {
        bodies.push({ path: 'unlock', body: await request.json() });
        return HttpResponse.json(returned ? { hint: returned } : {});
      }),
    );
    const { router } = renderVault('/vault/setup', { setup: VaultSetupPage });
    await userEvent.type(screen.getByLabelText('Пароль сейфа *'), ' spaced pass ');
    await userEvent.type(screen.getByLabelText('Подтверждение пароля *'), ' spaced pass ');
    if (typed) await userEvent.type(screen.getByLabelText('Подсказка для пароля (необязательно)'), typed);
    await userEvent.click(screen.getByRole('button', { name: 'Создать сейф' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/vault'));
    expect(bodies).toEqual([
      { path: 'setup', body: setupBody },
      { path: 'unlock', body: { password: ' spaced pass ' } },
    ]);
    expect(useVaultStore.getState().passwordHint).toBe(kept);
    expect(memory.has('vault_password')).toBe(false);
  });

  it('goes to the unlock screen when only the unlock fails', async () => {
    server.use(http.post(`${BASE}/api/vault/unlock/`, () => HttpResponse.json({}, { status: 500 })));
    const { router } = renderVault('/vault/setup', { setup: VaultSetupPage });
    await userEvent.type(screen.getByLabelText('Пароль сейфа *'), 'password1');
    await userEvent.type(screen.getByLabelText('Подтверждение пароля *'), 'password1');
    await userEvent.click(screen.getByRole('button', { name: 'Создать сейф' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/vault/unlock'));
    expect(toast.success).toHaveBeenCalledWith('Сейф успешно создан');
    expect(useVaultStore.getState().isUnlocked).toBe(false);
  });
});
