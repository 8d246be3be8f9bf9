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
  it('saves exactly isLocked, passwordHint and lastUnlockTime, never the password', async () => {
    const store = await startApp();
    store.getState().setIsUnlocked(true);
    store.getState().setPasswordHint('кот');
    await store.getState().setVaultPassword('секрет');
    expect(saved()?.state).toEqual({ isLocked: false, passwordHint: 'кот' });
    expect(localStorage.getItem('vault-storage')).not.toContain('секрет');
    expect(memory.get('vault_password')).toBe('секрет');
    await expect(store.getState().getVaultPassword()).resolves.toBe('секрет');
  });

  it('starts locked after a restart and keeps the hint', async () => {
    const before = await startApp();
    before.getState().setIsUnlocked(true);
    before.getState().setPasswordHint('кот');
    before.getState().setLocked(true);
    const after = await startApp();
    expect(after.getState()).toMatchObject({ isUnlocked: false, isLocked: true, passwordHint: 'кот' });
  });

  it.each([
    ['not JSON', '{oops'],
    ['a wrong type', JSON.stringify({ state: { isLocked: 'да', passwordHint: 'кот' }, version: 0 })],
    ['a hint of another type', JSON.stringify({ state: { passwordHint: 42 }, version: 0 })],
  ])('starts from the defaults when the saved record is %s', async (_label, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem('vault-storage', text);
    const store = await startApp();
    expect(store.getState()).toMatchObject({ isUnlocked: false, isLocked: false, passwordHint: undefined });
  });

  it('reset removes the stored password and returns every field to its start', async () => {
    const store = await startApp();
    memory.set('vault_password', 'секрет');
    const state = store.getState();
    state.setIsUnlocked(true);
    state.setLocked(true);
    state.setPasswordHint('кот');
    state.setLastUnlockTime(123);
    await store.getState().reset();
    expect(memory.has('vault_password')).toBe(false);
    expect(store.getState()).toMatchObject({
      isUnlocked: false,
      isLocked: false,
      passwordHint: undefined,
      lastUnlockTime: undefined,
    });
    await expect(store.getState().getVaultPassword()).resolves.toBeNull();
  });

  it('clearVaultPassword removes only the password', async () => {
    const store = await startApp();
    memory.set('vault_password', 'секрет');
    memory.set('access_token', 'x');
    store.getState().setIsUnlocked(true);
    await store.getState().clearVaultPassword();
    expect([...memory.keys()]).toEqual(['access_token']);
    expect(store.getState().isUnlocked).toBe(true);
  });
});
