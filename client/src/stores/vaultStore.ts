/**
 * Whether the vault is open in this run of the app, saved as `vault-storage`. `isUnlocked` lives in
 * memory only, so every start begins locked on the client. The vault password never enters the saved
 * record: it stays in secureStorage under `vault_password` so that item creation can send it.
 */
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { secureStorage, persistedOptions } from '@/lib/storage';
import { VAULT_PASSWORD_KEY } from '@/services/vault/vaultService';

interface VaultState {
  isUnlocked: boolean;
  isLocked: boolean;
  passwordHint?: string;
  /** Kept for the saved record; nothing sets it. */
  lastUnlockTime?: unknown;
  setIsUnlocked: (value: boolean) => void;
  setLocked: (value: boolean) => void;
  setPasswordHint: (hint: string | null | undefined) => void;
  setLastUnlockTime: (value: unknown) => void;
  /** Fails when the protected store refuses the write. */
  setVaultPassword: (password: string) => Promise<void>;
  /** The stored password, or null. */
  getVaultPassword: () => Promise<string | null>;
  clearVaultPassword: () => Promise<void>;
  /** Removes the stored password, then returns every field to its initial value. */
  reset: () => Promise<void>;
}

type SavedField = 'isLocked' | 'passwordHint' | 'lastUnlockTime';

const initial = {
  isUnlocked: false,
  isLocked: false,
  passwordHint: undefined,
  lastUnlockTime: undefined,
} satisfies Partial<VaultState>;

export const useVaultStore = create<VaultState>()(
  persist(
    (set) => ({
      ...initial,
      setIsUnlocked: (value) => set({ isUnlocked: value }),
      setLocked: (value) => set({ isLocked: value }),
      setPasswordHint: (hint) => set({ passwordHint: hint ?? undefined }),
      setLastUnlockTime: (value) => set({ lastUnlockTime: value }),
      setVaultPassword: (password) => secureStorage.set(VAULT_PASSWORD_KEY, password),
      getVaultPassword: async () => (await secureStorage.get(VAULT_PASSWORD_KEY)) || null,
      clearVaultPassword: () => secureStorage.remove(VAULT_PASSWORD_KEY),
      reset: async () => {
        await secureStorage.remove(VAULT_PASSWORD_KEY);
        set({ ...initial });
      },
    }),
    persistedOptions<VaultState, SavedField>({
      name: 'vault-storage',
      fields: ['isLocked', 'passwordHint', 'lastUnlockTime'],
      restore: (saved) => {
        const { isLocked, passwordHint, lastUnlockTime } = saved;
        if (isLocked !== undefined && typeof isLocked !== 'boolean') return null;
        if (passwordHint !== undefined && passwordHint !== null && typeof passwordHint !== 'string')
          return null;
        return {
          isLocked: isLocked ?? false,
          passwordHint: typeof passwordHint === 'string' ? passwordHint : undefined,
          lastUnlockTime,
        };
      },
    }),
  ),
);
