/**
 * The session store: the current user for the screens, saved as `auth-storage` so that the
 * bootstrap finds it at once after a restart. Tokens never live here (they stay in secureStorage).
 */
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { persistedOptions } from '@/lib/storage';

/** The part of the server's user record that the screens show. */
export interface SessionUser {
  id: number;
  username: string;
  email?: string;
  avatar?: string;
}

/** What callers may hand to `setUser`: a server record or a screen-built one. */
export type SessionUserInput = Pick<SessionUser, 'id' | 'username'> & {
  email?: string | null;
  avatar?: string | null;
};

interface AuthState {
  user: SessionUser | null;
  isAuthenticated: boolean;
  /** Sets the user (or none); `isAuthenticated` follows. Does not touch tokens. */
  setUser: (user: SessionUserInput | null | undefined) => void;
  /** Forgets the user. Does not touch tokens. */
  logout: () => void;
}

function toSessionUser(input: SessionUserInput): SessionUser {
  const user: SessionUser = { id: input.id, username: input.username };
  if (typeof input.email === 'string') user.email = input.email;
  if (typeof input.avatar === 'string') user.avatar = input.avatar;
  return user;
}

function restoreUser(value: unknown): SessionUser | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, username, email, avatar } = value as Record<string, unknown>;
  if (typeof id !== 'number' || typeof username !== 'string') return undefined;
  if (email !== undefined && typeof email !== 'string') return undefined;
  if (avatar !== undefined && typeof avatar !== 'string') return undefined;
  return toSessionUser({ id, username, email, avatar });
}

export const useAuthStore = create<AuthState>()(
  persist(
    (set) => ({
      user: null,
      isAuthenticated: false,
      setUser: (user) =>
        set(
          user
            ? { user: toSessionUser(user), isAuthenticated: true }
            : { user: null, isAuthenticated: false },
        ),
      logout: () => set({ user: null, isAuthenticated: false }),
    }),
    persistedOptions<AuthState, 'user' | 'isAuthenticated'>({
      name: 'auth-storage',
      fields: ['user', 'isAuthenticated'],
      restore: (saved) => {
        const user = restoreUser(saved.user ?? null);
        if (user === undefined) return null;
        // Authenticated exactly when a user is set, whatever an older save said.
        return { user, isAuthenticated: user !== null };
      },
    }),
  ),
);
