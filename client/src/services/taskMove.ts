/**
 * Handing the tasks of this device's anonymous account to the account it signs in to. The anonymous
 * account's proof (its id and restore key) must be read before the sign-in, which forgets the key; the
 * move itself runs under the new session, so the server sees both accounts proved.
 *
 * Watch out: the proof holds the restore key; it never goes into a log line, a toast or a stored record.
 */
import { secureStorage } from '@/lib/storage';
import { apiClient } from './apiClient';
import { PASSWORD_ACCOUNT_KEY, readStoredUserId, RESTORE_KEY_KEY } from './credentials';

export interface AnonymousProof {
  userId: number;
  restoreKey: string;
}

export interface MovePreview {
  count: number;
  /** The account has room for them all. */
  fits: boolean;
}

/** The proof of the anonymous account now on the device; null when it is a password account or has no key. */
export async function anonymousProof(): Promise<AnonymousProof | null> {
  const userId = await readStoredUserId();
  if (userId === null) return null;
  if ((await secureStorage.get(PASSWORD_ACCOUNT_KEY)) === String(userId)) return null;
  const restoreKey = await secureStorage.get(RESTORE_KEY_KEY);
  return restoreKey ? { userId, restoreKey } : null;
}

const body = (proof: AnonymousProof) => ({ user_id: proof.userId, restore_key: proof.restoreKey });

export const taskMove = {
  /** How many tasks the anonymous account holds, asked as the signed-in account. */
  async preview(proof: AnonymousProof): Promise<MovePreview> {
    const { data } = await apiClient
      .getClient()
      .post<Partial<MovePreview>>('/api/auth/move-tasks/preview/', body(proof));
    return { count: Number(data?.count ?? 0), fits: data?.fits !== false };
  },

  /** Moves them all (or none); the number moved. */
  async move(proof: AnonymousProof): Promise<number> {
    const { data } = await apiClient
      .getClient()
      .post<{ moved?: number }>('/api/auth/move-tasks/', body(proof));
    return Number(data?.moved ?? 0);
  },
};
