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
import { useVaultStore } from '@/features/vault-state/vaultStore';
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
  itemReads = 0;
  localStorage.clear();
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

const NONE = { exists: false, unlocked: false };
const LOCKED = { exists: true, unlocked: false };
const OPEN = { exists: true, unlocked: true };
let itemReads = 0;

/** The vault's state answer (or a failure status); reading the items is counted, and must not happen. */
const vaultState = (answer: number | typeof NONE) => [
  http.get(`${BASE}/api/vault/status/`, () =>
    typeof answer === 'number'
      ? HttpResponse.json({ detail: 'x' }, { status: answer })
      : HttpResponse.json(answer),
  ),
  http.get(`${BASE}/api/vault/items/`, () => {
    itemReads += 1;
    return HttpResponse.json({ results: [], count: 0, next: null, previous: null });
  }),
];

/** Every place on the device a password could be left: the protected store and the browser's stores. */
const deviceHolds = (text: string) =>
  [...memory.values()].some((value) => value.includes(text)) ||
  Object.values(localStorage).some((value) => String(value).includes(text));

const unlockScreen = () => renderVault('/vault/unlock', { unlock: VaultUnlockPage });

describe('unlock screen entry', () => {
  it.each([
    ['no vault', NONE, 'Создание сейфа'],
    ['a locked vault', LOCKED, 'Разблокировка сейфа'],
    ['a vault this sign-in holds open', OPEN, 'Разблокировка сейфа'],
    ['a 403', 403, 'Разблокировка сейфа'],
  ])('%s shows "%s" without reading any item', async (_name, answer, heading) => {
    server.use(...vaultState(answer));
    unlockScreen();
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    expect(itemReads).toBe(0);
  });

  it('shows the unlock form when the server cannot be reached', async () => {
    server.use(http.get(`${BASE}/api/vault/status/`, () => HttpResponse.error()));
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
  it('sends the trimmed password and keeps it nowhere, then replaces itself by the vault', async () => {
    server.use(...vaultState(LOCKED));
    const { router } = unlockScreen();
    await userEvent.type(await screen.findByLabelText('Пароль сейфа'), '  secret-pass  ');
    await userEvent.click(screen.getByRole('button', { name: 'Разблокировать' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/vault'), { timeout: 2000 });
    expect(bodies).toEqual([{ path: 'unlock', body: { password: 'secret-pass' } }]);
    expect(deviceHolds('secret-pass')).toBe(false);
    expect(useVaultStore.getState().isUnlocked).toBe(true);
    expect(toast.success).toHaveBeenCalledWith('Сейф разблокирован');
    // Back leads past the unlock screen.
    await router.navigate(-1);
    expect(router.state.location.pathname).toBe('/profile');
  });

  it('shows the counters of a refused password and changes nothing', async () => {
    server.use(
      ...vaultState(LOCKED),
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
    server.use(...vaultState(NONE));
    unlockScreen();
    await userEvent.type(await screen.findByLabelText('Придумайте пароль *'), '        ');
    await userEvent.type(screen.getByLabelText('Подтверждение пароля *'), '        ');
    await userEvent.click(screen.getByRole('button', { name: 'Создать сейф' }));
    expect(toast.error).toHaveBeenCalledWith('Пароль должен содержать минимум 8 символов');
    expect(bodies).toEqual([]);
  });

  it('creates without a hint, unlocks and opens the vault', async () => {
    server.use(...vaultState(NONE));
    const { router } = unlockScreen();
    await userEvent.type(await screen.findByLabelText('Придумайте пароль *'), ' long-password ');
    await userEvent.type(screen.getByLabelText('Подтверждение пароля *'), 'long-password');
    await userEvent.click(screen.getByRole('button', { name: 'Создать сейф' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/vault'));
    expect(bodies).toEqual([
      { path: 'setup', body: { password: 'long-password' } },
      { path: 'unlock', body: { password: 'long-password' } },
    ]);
    expect(deviceHolds('long-password')).toBe(false);
  });

  it('stays on the form with the first field error', async () => {
    server.use(
      ...vaultState(NONE),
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
    expect(deviceHolds('spaced pass')).toBe(false);
    // The hint is in memory only: the server keeps it sealed.
    if (kept) expect(deviceHolds(kept)).toBe(false);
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
