import { act, render, screen } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSessionForTests } from '@/services/session';
import { useAuthStore } from '@/stores/authStore';
import { AuthInitializer } from './AuthInitializer';

const { storage, authApi } = vi.hoisted(() => ({
  storage: new Map<string, string>(),
  authApi: { createUser: vi.fn(), getProfile: vi.fn(), refreshToken: vi.fn() },
}));

vi.mock('@/services/authApi', () => ({ authApi }));
// The home prefetch has its own tests; here it must not reach for the network.
vi.mock('@/app/home/HomePrefetch', () => ({ HomePrefetch: () => null }));
vi.mock('@/lib/storage', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/lib/storage')>()),
  secureStorage: {
    get: async (key: string) => storage.get(key) ?? null,
    set: async (key: string, value: string) => void storage.set(key, value),
    remove: async (key: string) => void storage.delete(key),
  },
}));

const user = { id: 7, username: '6f1c2a4e-0000-4000-8000-000000000007' };

function renderAt(path: string) {
  return render(
    <QueryClientProvider client={new QueryClient()}>
      <MemoryRouter initialEntries={[path]}>
        <AuthInitializer>
          <p>содержимое</p>
        </AuthInitializer>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const contentShown = () => screen.queryByText('содержимое') !== null;

beforeEach(() => {
  vi.useFakeTimers();
  // A run that never ends (the watchdog case) must not be joined by the next test's runs.
  resetSessionForTests();
  storage.clear();
  useAuthStore.setState({ user: null, isAuthenticated: false });
  Object.values(authApi).forEach((fn) => fn.mockReset());
});

afterEach(() => vi.useRealTimers());

describe('AuthInitializer', () => {
  it('creates an account on first launch and shows content no sooner than 2 s', async () => {
    authApi.createUser.mockResolvedValue({ access: 'a', refresh: 'r', user });
    renderAt('/');
    expect(screen.getByRole('status', { name: 'Планирование половина успеха' })).toBeInTheDocument();
    await advance(1900);
    expect(authApi.createUser).toHaveBeenCalledTimes(1);
    expect(contentShown()).toBe(false);
    await advance(100);
    expect(contentShown()).toBe(true);
    expect(useAuthStore.getState().user).toMatchObject({ id: 7 });
  });

  it('uses a stored user with both tokens without any request', async () => {
    useAuthStore.getState().setUser(user);
    storage.set('access_token', 'a').set('refresh_token', 'r');
    renderAt('/');
    await advance(2000);
    expect(contentShown()).toBe(true);
    expect(authApi.createUser).not.toHaveBeenCalled();
    expect(authApi.getProfile).not.toHaveBeenCalled();
  });

  it('clears a stored user whose tokens are gone and restores the account', async () => {
    useAuthStore.getState().setUser(user);
    authApi.createUser.mockResolvedValue({ access: 'a', refresh: 'r', user: { ...user, id: 8 } });
    renderAt('/');
    await advance(2000);
    expect(authApi.createUser).toHaveBeenCalledTimes(1);
    expect(useAuthStore.getState().user).toMatchObject({ id: 8 });
  });

  it('checks tokens against the profile when no user is stored', async () => {
    storage.set('access_token', 'a').set('refresh_token', 'r');
    authApi.getProfile.mockResolvedValue({ ...user, email: 'a@b.ru' });
    renderAt('/');
    await advance(2000);
    expect(authApi.getProfile).toHaveBeenCalledTimes(1);
    expect(authApi.createUser).not.toHaveBeenCalled();
    expect(useAuthStore.getState().user).toMatchObject({ id: 7, email: 'a@b.ru' });
  });

  it('drops unverifiable tokens and falls back to account creation when the server is unreachable', async () => {
    storage.set('access_token', 'a').set('refresh_token', 'r').set('user_id', '7');
    const offline = Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' });
    authApi.getProfile.mockRejectedValue(offline);
    authApi.createUser.mockRejectedValue(offline);
    renderAt('/');
    await advance(2000);
    expect(storage.has('access_token')).toBe(false);
    expect(storage.has('refresh_token')).toBe(false);
    expect(storage.get('user_id')).toBe('7');
    expect(contentShown()).toBe(true);
  });

  it('makes no request and reads no token on the sign-in screens', async () => {
    renderAt('/auth/login');
    await advance(2000);
    expect(contentShown()).toBe(true);
    expect(authApi.createUser).not.toHaveBeenCalled();
  });

  it('lets content through after the 3 s watchdog when the server never answers', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    authApi.createUser.mockReturnValue(new Promise(() => {}));
    renderAt('/');
    await advance(2999);
    expect(contentShown()).toBe(false);
    await advance(1);
    expect(contentShown()).toBe(true);
    expect(warn).toHaveBeenCalledWith('Таймаут инициализации аутентификации');
  });

  it('keeps the store empty when the answer carries tokens but no user', async () => {
    authApi.createUser.mockResolvedValue({ access: 'a', refresh: 'r' });
    renderAt('/');
    await advance(2000);
    expect(contentShown()).toBe(true);
    expect(useAuthStore.getState().user).toBeNull();
  });
});
