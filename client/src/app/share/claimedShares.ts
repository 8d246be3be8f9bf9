/**
 * The copies this account saved from share links, by token, so a second "Сохранить" of the same link
 * asks instead of making a duplicate. Kept on the device; a copy saved on another device is not known.
 */
import { localStore } from '@/lib/storage';
import { useAuthStore } from '@/stores/authStore';

export interface ClaimedCopy {
  id: number | string;
  kind: string;
}

function keyOf(token: string): string | null {
  const user = useAuthStore.getState().user;
  return user ? `claimed-share:${String(user.id)}:${token}` : null;
}

export const claimedShares = {
  get(token: string): ClaimedCopy | null {
    const key = keyOf(token);
    const raw = key ? localStore.getItem(key) : null;
    if (!raw) return null;
    try {
      const copy = JSON.parse(raw) as Partial<ClaimedCopy>;
      const idOk = typeof copy.id === 'number' || (typeof copy.id === 'string' && copy.id !== '');
      return idOk && typeof copy.kind === 'string' && copy.kind !== ''
        ? { id: copy.id as ClaimedCopy['id'], kind: copy.kind }
        : null;
    } catch {
      return null;
    }
  },
  set(token: string, copy: ClaimedCopy): void {
    const key = keyOf(token);
    if (key) localStore.setItem(key, JSON.stringify(copy));
  },
  forget(token: string): void {
    const key = keyOf(token);
    if (key) localStore.removeItem(key);
  },
};
