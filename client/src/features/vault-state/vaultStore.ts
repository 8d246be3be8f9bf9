/**
 * Whether the vault is open in this run of the app, saved as `vault-storage`. `isUnlocked` lives in
 * memory only, so every start begins locked on the client. No vault secret is kept on the device: the
 * password is sent to the server and forgotten (nothing needs it afterwards), and the hint, which the
 * server keeps sealed and returns on unlock, stays in memory. What earlier versions saved (the password
 * in secureStorage, the hint in the saved record) is removed as soon as this store loads.
 */
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { logger } from '@/lib/logger';
import { secureStorage, persistedOptions } from '@/lib/storage';
import { VAULT_PASSWORD_KEY } from '@/services/vault/vaultService';
import { useAuthStore } from '@/stores/authStore';

interface VaultState {
  isUnlocked: boolean;
  isLocked: boolean;
  /** In memory only. */
  passwordHint?: string;
  /** Kept for the saved record; nothing sets it. */
  lastUnlockTime?: unknown;
  setIsUnlocked: (value: boolean) => void;
  setLocked: (value: boolean) => void;
  setPasswordHint: (hint: string | null | undefined) => void;
  setLastUnlockTime: (value: unknown) => void;
  /** Closes the vault on the client (every lock path goes through here). */
  lock: () => void;
  /** Returns every field to its initial value. */
  reset: () => Promise<void>;
}

type SavedField = 'isLocked' | 'lastUnlockTime';

const initial = {
  isUnlocked: false,
  isLocked: false,
  passwordHint: undefined,
  lastUnlockTime: undefined,
} satisfies Partial<VaultState>;

/** Removes the password an earlier version left in the protected store. */
export async function forgetStoredPassword(): Promise<void> {
  await secureStorage
    .remove(VAULT_PASSWORD_KEY)
    .catch(() => logger.warn('[VaultStore] The old stored vault password was not removed'));
}

export const useVaultStore = create<VaultState>()(
  persist(
    (set) => ({
      ...initial,
      setIsUnlocked: (value) => set({ isUnlocked: value }),
      setLocked: (value) => set({ isLocked: value }),
      setPasswordHint: (hint) => set({ passwordHint: hint ?? undefined }),
      setLastUnlockTime: (value) => set({ lastUnlockTime: value }),
      lock: () => set({ isUnlocked: false }),
      reset: async () => {
        set({ ...initial });
        await forgetStoredPassword();
      },
    }),
    persistedOptions<VaultState, SavedField>({
      name: 'vault-storage',
      fields: ['isLocked', 'lastUnlockTime'],
      restore: (saved) => {
        const { isLocked, lastUnlockTime } = saved;
        if (isLocked !== undefined && typeof isLocked !== 'boolean') return null;
        return { isLocked: isLocked ?? false, lastUnlockTime };
      },
    }),
  ),
);

// Rewrites the saved record at once, so a hint an earlier version saved in clear does not stay there.
useVaultStore.setState({});
void forgetStoredPassword();

// Another account, or none: the vault opened by the previous one is closed here too.
useAuthStore.subscribe((state, previous) => {
  if (state.user?.id !== previous.user?.id && useVaultStore.getState().isUnlocked) {
    useVaultStore.getState().lock();
  }
});
