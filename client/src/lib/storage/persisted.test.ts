import { beforeEach, describe, expect, it, vi } from 'vitest';
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import type { Platform } from '@/platform';
import { createMemoryPhone, type MemoryPhone } from '@/platform/memory';
import { persistedOptions } from './persisted';

const current = vi.hoisted(() => ({ platform: {} as Platform }));
vi.mock('@/platform', () => current);

interface Session {
  user: { id: number; username: string } | null;
  isAuthenticated: boolean;
  /** Lives in memory only. */
  draft: string;
  setUser: (user: Session['user']) => void;
}

const NAME = 'test-session';
type Saved = 'user' | 'isAuthenticated';

function restore(saved: Partial<Record<Saved, unknown>>): Partial<Pick<Session, Saved>> | null {
  const { user, isAuthenticated } = saved;
  if (typeof isAuthenticated !== 'boolean') return null;
  if (user !== null && (typeof user !== 'object' || typeof (user as { id?: unknown }).id !== 'number'))
    return null;
  return { user: user as Session['user'], isAuthenticated };
}

function makeStore(storage: 'local' | 'preferences' = 'local') {
  return create<Session>()(
    persist(
      (set) => ({
        user: null,
        isAuthenticated: false,
        draft: '',
        setUser: (user) => set({ user, isAuthenticated: user !== null }),
      }),
      persistedOptions<Session, Saved>({ name: NAME, fields: ['user', 'isAuthenticated'], storage, restore }),
    ),
  );
}

let phone: MemoryPhone;
beforeEach(() => {
  phone = createMemoryPhone();
  current.platform = phone.platform;
});

describe('persisted stores', () => {
  it('saves only the chosen fields on the local store and restores them before the first read', () => {
    const store = makeStore();
    store.getState().setUser({ id: 7, username: 'анна' });
    store.setState({ draft: 'unsent' });

    const saved = JSON.parse(localStorage.getItem(NAME)!) as { state: Record<string, unknown> };
    expect(saved.state).toEqual({ user: { id: 7, username: 'анна' }, isAuthenticated: true });

    const restored = makeStore().getState();
    expect(restored).toMatchObject({ user: { id: 7, username: 'анна' }, isAuthenticated: true, draft: '' });
  });

  it.each([
    ['text that is not JSON', '{"state":{"user":'],
    ['a JSON array', '[1,2,3]'],
    ['a state that is no object', '{"state":"yes","version":0}'],
    ['fields of the wrong type', '{"state":{"user":"anna","isAuthenticated":"true"},"version":0}'],
  ])('starts from the defaults on %s, logging without quoting it', (_case, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem(NAME, text);

    const state = makeStore().getState();
    expect(state).toMatchObject({ user: null, isAuthenticated: false });
    expect(warn).toHaveBeenCalled();
    expect(JSON.stringify(warn.mock.calls)).not.toContain(text.slice(0, 12));
  });

  it('keeps working after damaged data: the next change is saved again', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem(NAME, 'garbage');
    const store = makeStore();
    store.getState().setUser({ id: 1, username: 'u' });
    expect(makeStore().getState().user).toEqual({ id: 1, username: 'u' });
  });

  it('round-trips through the device preferences, restoring as soon as they answer', async () => {
    const first = makeStore('preferences');
    await first.persist.rehydrate();
    first.getState().setUser({ id: 3, username: 'b' });
    await vi.waitFor(() => expect(phone.state().preferences[NAME]).toBeDefined());
    expect(localStorage.getItem(NAME)).toBeNull();

    const second = makeStore('preferences');
    await vi.waitFor(() => expect(second.persist.hasHydrated()).toBe(true));
    expect(second.getState()).toMatchObject({ user: { id: 3, username: 'b' }, isAuthenticated: true });
  });

  it('starts from the defaults when the preferences hold damaged data', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await phone.platform.preferences!.set(NAME, '{oops');
    const store = makeStore('preferences');
    await vi.waitFor(() => expect(store.persist.hasHydrated()).toBe(true));
    expect(store.getState()).toMatchObject({ user: null, isAuthenticated: false });
  });
});
