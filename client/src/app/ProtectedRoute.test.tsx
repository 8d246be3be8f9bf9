import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '@/stores/authStore';
import { ACCESS_CHECK_TIMEOUT_MS, ProtectedRoute } from './ProtectedRoute';

const storage = vi.hoisted(() => new Map<string, string>());
const authApi = vi.hoisted(() => ({ getProfile: vi.fn() }));

vi.mock('@/services/authApi', () => ({ authApi }));
vi.mock('@/lib/storage', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/lib/storage')>()),
  secureStorage: { get: async (key: string) => storage.get(key) ?? null },
}));

const ACCESS = 'eyJhbGciOiJIUzI1NiJ9.access-secret.sig';
const REFRESH = 'eyJhbGciOiJIUzI1NiJ9.refresh-secret.sig';

function Where() {
  return <span data-testid="where">{useLocation().pathname}</span>;
}

function renderAt(path: string, requireAuth?: boolean) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route
          path="*"
          element={
            <ProtectedRoute requireAuth={requireAuth}>
              <p>экран</p>
            </ProtectedRoute>
          }
        />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
}

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const screenShown = () => screen.queryByText('экран') !== null;
const spinnerShown = () => screen.queryByText('Проверка доступа...') !== null;

beforeEach(() => {
  vi.useFakeTimers();
  storage.clear();
  authApi.getProfile.mockReset();
  useAuthStore.setState({ user: null, isAuthenticated: false });
});

afterEach(() => vi.useRealTimers());

describe('ProtectedRoute', () => {
  it('with no user and no tokens waits 3 seconds, then shows the screen without asking the server', async () => {
    renderAt('/profile');
    await advance(ACCESS_CHECK_TIMEOUT_MS - 1);
    expect(spinnerShown()).toBe(true);
    expect(screenShown()).toBe(false);

    await advance(1);
    expect(screenShown()).toBe(true);
    expect(screen.getByTestId('where')).toHaveTextContent('/profile');
    expect(authApi.getProfile).not.toHaveBeenCalled();
  });

  it.each([
    // The check itself still runs below /auth: only the display is let through.
    ['a user is stored', '/profile', true, true, 0],
    ['requireAuth is false', '/profile', false, false, 0],
    ['the route is below /auth', '/auth/login', true, false, 1],
  ])('shows the screen at once when %s', async (_case, path, requireAuth, withUser, profileCalls) => {
    if (withUser) useAuthStore.getState().setUser({ id: 1, username: 'anna' });
    storage.set('access_token', ACCESS).set('refresh_token', REFRESH);
    renderAt(path, requireAuth);
    expect(screenShown()).toBe(true);
    await advance(0);
    expect(authApi.getProfile).toHaveBeenCalledTimes(profileCalls);
  });

  it('loads and stores the profile when both tokens exist, and then shows the screen', async () => {
    storage.set('access_token', ACCESS).set('refresh_token', REFRESH);
    authApi.getProfile.mockResolvedValue({
      id: 5,
      username: 'anna',
      email: 'a@b.ru',
      avatar: '/media/a.png',
    });
    renderAt('/statistics');
    await advance(0);
    expect(authApi.getProfile).toHaveBeenCalledTimes(1);
    expect(useAuthStore.getState().user).toEqual({
      id: 5,
      username: 'anna',
      email: 'a@b.ru',
      avatar: '/media/a.png',
    });
    expect(screenShown()).toBe(true);
  });

  it('asks nothing when only one token exists', async () => {
    storage.set('access_token', ACCESS);
    renderAt('/statistics');
    await advance(ACCESS_CHECK_TIMEOUT_MS);
    expect(authApi.getProfile).not.toHaveBeenCalled();
    expect(screenShown()).toBe(true);
  });

  it.each([
    [
      'no answer',
      Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' }),
      ['[ProtectedRoute] Сервер недоступен, продолжаем работу'],
    ],
    [
      'a CORS refusal',
      new Error('blocked by CORS policy'),
      ['[ProtectedRoute] Сервер недоступен, продолжаем работу'],
    ],
    [
      'a network message with an answer',
      Object.assign(new Error('Network Error'), { response: { status: 502 } }),
      ['[ProtectedRoute] Ошибка загрузки профиля:', 'Network Error'],
    ],
    [
      'a server error',
      Object.assign(new Error('Request failed'), { response: { status: 500 } }),
      ['[ProtectedRoute] Ошибка загрузки профиля:', 'Request failed'],
    ],
    ['a failure with no message', {}, ['[ProtectedRoute] Ошибка загрузки профиля:', 'Неизвестная ошибка']],
  ])('logs %s and still shows the screen after 3 seconds', async (_case, failure, expectedWarning) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    storage.set('access_token', ACCESS).set('refresh_token', REFRESH);
    authApi.getProfile.mockRejectedValue(failure);
    renderAt('/about');
    await advance(0);
    expect(warn).toHaveBeenCalledWith(...expectedWarning);
    expect(useAuthStore.getState().user).toBeNull();
    expect(screenShown()).toBe(false);

    await advance(ACCESS_CHECK_TIMEOUT_MS);
    expect(screenShown()).toBe(true);
    const logged = JSON.stringify([...warn.mock.calls, ...debug.mock.calls]);
    expect(logged).not.toContain('secret');
  });
});
