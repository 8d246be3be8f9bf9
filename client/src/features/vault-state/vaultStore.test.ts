import { beforeEach, describe, expect, it, vi } from 'vitest';

const memory = vi.hoisted(() => new Map<string, string>());

vi.mock('@/lib/storage', async (original) => ({
  ...(await original<typeof import('@/lib/storage')>()),
  secureStorage: {
    get: async (key: string) => memory.get(key) ?? null,
    set: async (key: string, value: string) => void memory.set(key, value),
    remove: async (key: string) => void memory.delete(key),
    clear: async () => memory.clear(),
  },
}));

/** A fresh copy of the store, as after a restart of the app (the stored credentials stay). */
async function startApp() {
  vi.resetModules();
  return (await import('./vaultStore')).useVaultStore;
}

const saved = () => JSON.parse(localStorage.getItem('vault-storage') ?? 'null') as { state: unknown } | null;

beforeEach(() => {
  memory.clear();
  localStorage.clear();
});

describe('vault store', () => {
  it('saves exactly isLocked and lastUnlockTime: neither the password nor the hint', async () => {
    const store = await startApp();
    store.getState().setIsUnlocked(true);
    store.getState().setPasswordHint('кот');
    store.getState().setLastUnlockTime(5);
    expect(saved()?.state).toEqual({ isLocked: false, lastUnlockTime: 5 });
    expect(store.getState().passwordHint).toBe('кот');
    expect(memory.size).toBe(0);
  });

  it('starts locked after a restart, without the hint', async () => {
    const before = await startApp();
    before.getState().setIsUnlocked(true);
    before.getState().setPasswordHint('кот');
    before.getState().setLocked(true);
    const after = await startApp();
    expect(after.getState()).toMatchObject({ isUnlocked: false, isLocked: true, passwordHint: undefined });
  });

  it('removes what an earlier version left: the stored password and the hint in the saved record', async () => {
    memory.set('vault_password', 'секрет');
    memory.set('access_token', 'x');
    localStorage.setItem(
      'vault-storage',
      JSON.stringify({ state: { isLocked: true, passwordHint: 'кот' }, version: 0 }),
    );
    const store = await startApp();
    await vi.waitFor(() => expect(memory.has('vault_password')).toBe(false));
    expect([...memory.keys()]).toEqual(['access_token']);
    expect(localStorage.getItem('vault-storage')).not.toContain('кот');
    expect(store.getState()).toMatchObject({ isLocked: true, passwordHint: undefined });
  });

  it.each([
    ['not JSON', '{oops'],
    ['a wrong type', JSON.stringify({ state: { isLocked: 'да' }, version: 0 })],
  ])('starts from the defaults when the saved record is %s', async (_label, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem('vault-storage', text);
    const store = await startApp();
    expect(store.getState()).toMatchObject({ isUnlocked: false, isLocked: false, passwordHint: undefined });
  });

  it('reset returns every field to its start', async () => {
    const store = await startApp();
    const state = store.getState();
    state.setIsUnlocked(true);
    state.setLocked(true);
    state.setPasswordHint('кот');
    state.setLastUnlockTime(123);
    await store.getState().reset();
    expect(store.getState()).toMatchObject({
      isUnlocked: false,
      isLocked: false,
      passwordHint: undefined,
      lastUnlockTime: undefined,
    });
  });

  it('locks when the signed-in account changes or signs out', async () => {
    const store = await startApp();
    const { useAuthStore } = await import('@/stores/authStore');
    useAuthStore.getState().setUser({ id: 1, username: 'a' });
    store.getState().setIsUnlocked(true);
    useAuthStore.getState().setUser({ id: 1, username: 'a2' });
    expect(store.getState().isUnlocked).toBe(true);
    useAuthStore.getState().setUser({ id: 2, username: 'b' });
    expect(store.getState().isUnlocked).toBe(false);
    store.getState().setIsUnlocked(true);
    useAuthStore.getState().logout();
    expect(store.getState().isUnlocked).toBe(false);
  });
});
