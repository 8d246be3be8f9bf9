import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { syncManager } from '@/features/offline';
import { platform } from '@/platform';
import { Providers, SYNC_INTERVAL_MS } from './Providers';

const connectivity = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  return {
    listeners,
    online: true,
    isOnline: vi.fn(async () => connectivity.online),
    onOnline: vi.fn((listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
  };
});

const secure = vi.hoisted(() => new Map<string, string>());
const secureStore = vi.hoisted(() => ({
  get: async (key: string) => secure.get(key) ?? null,
  set: async (key: string, value: string) => void secure.set(key, value),
  remove: async (key: string) => void secure.delete(key),
  clear: async () => secure.clear(),
}));

vi.mock('@/platform', () => ({ platform: { connectivity, secureStore }, isNativeApp: () => false }));
vi.mock('@/features/reminders/pageReminders', () => ({ startPageReminders: () => () => {} }));
vi.mock('@/features/offline', () => ({
  syncManager: { sync: vi.fn(async () => {}), onConflict: () => () => {} },
}));
vi.mock('@/app/bootstrap/AuthInitializer', () => ({
  AuthInitializer: ({ children }: { children: ReactNode }) => <>{children}</>,
}));
vi.mock('@/lib/errors', async (original) => ({
  ...(await original<typeof import('@/lib/errors')>()),
  setupGlobalErrorHandlers: () => () => {},
}));
vi.mock('@/features/offline/SyncConflictDialog', () => ({ SyncConflictDialog: () => null }));
vi.mock('@/lib/deepLinks', () => ({ initDeepLinkHandler: () => () => {}, extractShareToken: () => null }));

const sync = vi.mocked(syncManager.sync);

/** The replay loads its code first, so its call comes a few ticks after the trigger. */
// Not inside act: act would hold back the render that mounts the conflict dialog until it returned.
const syncCalls = (times: number) =>
  vi.waitFor(() => expect(sync).toHaveBeenCalledTimes(times), { timeout: 5000 });

function mount() {
  const router = createMemoryRouter([{ path: '/', element: <Providers>главная</Providers> }]);
  return render(<RouterProvider router={router} />);
}

beforeEach(() => {
  vi.useFakeTimers();
  sync.mockClear();
  connectivity.online = true;
});

afterEach(() => vi.useRealTimers());

describe('Providers at start', () => {
  it('removes the vault password an earlier version left on the device, and nothing else', async () => {
    secure.set('vault_password', 'старый пароль');
    secure.set('access_token', 'a');
    mount();
    await vi.waitFor(() => expect(secure.has('vault_password')).toBe(false));
    expect([...secure.keys()]).toEqual(['access_token']);
  });
});

describe('Providers offline replay', () => {
  it('replays on each "online" event and stops listening when gone', async () => {
    const view = mount();
    expect(platform.connectivity.onOnline).toHaveBeenCalled();
    act(() => connectivity.listeners.forEach((listener) => listener()));
    await syncCalls(1);
    act(() => connectivity.listeners.forEach((listener) => listener()));
    await syncCalls(2);
    view.unmount();
    expect(connectivity.listeners.size).toBe(0);
  });

  it('replays every five minutes only while online, until it goes away', async () => {
    const view = mount();
    await act(() => vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS - 1));
    expect(sync).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    await syncCalls(1);

    connectivity.online = false;
    await act(() => vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS));
    expect(sync).toHaveBeenCalledTimes(1);

    connectivity.online = true;
    view.unmount();
    await vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS * 3);
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('a failing replay does not escape as an unhandled rejection', async () => {
    sync.mockRejectedValueOnce(new Error('queue damaged'));
    mount();
    await act(() => vi.advanceTimersByTimeAsync(SYNC_INTERVAL_MS));
    await syncCalls(1);
  });
});
