/**
 * The account on the server: the anonymous account the app creates or restores by itself, sign-in,
 * registration, the profile. Whatever tokens, user id and restore key the server issues are stored at
 * once, so that the next request of any screen is authenticated.
 *
 * Watch out: answers are handed back without their restore key; it lives in secureStorage only.
 */
import { secureStorage } from '@/lib/storage';
import { apiClient } from './apiClient';
import { REFRESH_TOKEN_KEY, RESTORE_KEY_KEY, storeRestoreKey, withoutRestoreKey } from './credentials';
import {
  adoptIssued,
  createOrRestoreAccount,
  endSession,
  refreshWith,
  replaceWithAnonymous,
  restoreSession,
  RESTORE_FAILED_MESSAGE,
  startAnonymousAccount,
  switchAccount,
  type CreatedUser,
  type IssuedAnswer,
  type RefreshAnswer,
} from './session';

export {
  CREATE_USER_FAILED_MESSAGE,
  RESTORE_FAILED_MESSAGE,
  PasswordAccountError,
  type CreatedUser,
  type IssuedAnswer,
} from './session';

/** The user record as the server returns it. */
export interface User {
  id: number;
  username: string;
  email?: string | null;
  first_name?: string;
  last_name?: string;
  avatar?: string | null;
}

export interface RegisterInput {
  username: string;
  email: string;
  password: string;
  password_confirm: string;
  first_name?: string;
  last_name?: string;
}

export interface ProfileUpdate {
  first_name?: string;
  last_name?: string;
  username?: string;
}

export type AvatarAnswer = Partial<User> & { avatar?: string | null; [field: string]: unknown };

const client = () => apiClient.getClient();

const hasBothTokens = (pair: { access?: unknown; refresh?: unknown } | undefined) =>
  typeof pair?.access === 'string' &&
  pair.access !== '' &&
  typeof pair.refresh === 'string' &&
  pair.refresh !== '';

export const authApi = {
  /** Signs in with a user name or an e-mail address. Stores the pair when both tokens come back. */
  async login(username: string, password: string): Promise<IssuedAnswer> {
    return switchAccount(async () => {
      // A refused sign-in is an answer about the credentials, not about the session's tokens.
      const { data } = await client().post<IssuedAnswer>(
        '/api/auth/login/',
        { username, password },
        { _skipRefresh: true },
      );
      if (hasBothTokens(data)) await adoptIssued(data, data.user, data, { signedIn: true });
      return withoutRestoreKey(data);
    });
  },

  /** Registers a named account; empty names are not sent at all. */
  async register(input: RegisterInput): Promise<IssuedAnswer> {
    const body: Record<string, string> = {
      username: input.username,
      email: input.email,
      password: input.password,
      password_confirm: input.password_confirm,
    };
    if (input.first_name) body.first_name = input.first_name;
    if (input.last_name) body.last_name = input.last_name;
    return switchAccount(async () => {
      const { data } = await client().post<IssuedAnswer>('/api/auth/register/', body, { _skipRefresh: true });
      if (data?.tokens && hasBothTokens(data.tokens)) {
        await adoptIssued(data.tokens, data.user, data, { signedIn: true });
        return { access: data.tokens.access, refresh: data.tokens.refresh, user: data.user };
      }
      if (hasBothTokens(data)) await adoptIssued(data, data.user, data, { signedIn: true });
      return withoutRestoreKey(data);
    });
  },

  /** Tells the server (failures ignored) and forgets the pair; the user id stays for a later restore. */
  async logout(): Promise<void> {
    await switchAccount(async () => {
      const refresh = await secureStorage.get(REFRESH_TOKEN_KEY);
      if (refresh) {
        try {
          await client().post('/api/auth/logout/', { refresh }, { _skipRefresh: true });
        } catch {
          // Signing out on the device must not depend on the server.
        }
      }
      await endSession();
    });
  },

  /**
   * Signs the stored (password) account out of this device and starts a new anonymous account in the
   * same step. Null when the new one could not be made yet; the device is signed out all the same.
   */
  signOutToAnonymous(): Promise<CreatedUser | null> {
    return replaceWithAnonymous(async () => {
      const refresh = await secureStorage.get(REFRESH_TOKEN_KEY);
      if (!refresh) return;
      try {
        await client().post('/api/auth/logout/', { refresh }, { _skipRefresh: true });
      } catch {
        // Signing out on the device must not depend on the server.
      }
    });
  },

  async getProfile(): Promise<User> {
    const { data } = await client().get<User>('/api/auth/profile/');
    return data;
  },

  async updateProfile(fields: ProfileUpdate): Promise<User> {
    const { data } = await client().put<User>('/api/auth/profile/', fields);
    return data;
  },

  /**
   * The old password is sent only when it is not blank; without one (a first password) the stored restore
   * key goes along, since the server asks for it as proof beyond the access token.
   */
  async changePassword(oldPassword: string, newPassword: string, confirmation: string): Promise<unknown> {
    const body: Record<string, string> = { new_password: newPassword, new_password_confirm: confirmation };
    if (oldPassword.trim() !== '') body.old_password = oldPassword;
    else {
      const restoreKey = await secureStorage.get(RESTORE_KEY_KEY);
      if (restoreKey) body.restore_key = restoreKey;
    }
    const { data } = await client().put<unknown>('/api/auth/password/change/', body);
    await storeRestoreKey(data);
    return withoutRestoreKey(data);
  },

  async updateEmail(email: string): Promise<User> {
    const { data } = await client().put<User>('/api/auth/email/', { email });
    return data;
  },

  /** A file is checked first (its `FileValidationError` reaches the caller); a text goes as base64. */
  async uploadAvatar(avatar: File | string): Promise<AvatarAnswer> {
    // The checks load with the first upload; the start-up never needs them.
    const { validateAvatarBase64, validateAvatarContent, validateAvatarFile } =
      await import('@/lib/fileValidation');
    if (typeof avatar === 'string') {
      validateAvatarBase64(avatar);
      const { data } = await client().post<AvatarAnswer>('/api/auth/avatar/', { avatar_base64: avatar });
      return data;
    }
    validateAvatarFile(avatar);
    await validateAvatarContent(avatar);
    const form = new FormData();
    form.append('avatar', avatar, avatar.name);
    const { data } = await client().post<AvatarAnswer>('/api/auth/avatar/', form);
    return data;
  },

  /**
   * Creates the anonymous account or restores the stored one (by refresh token, else by id). Callers
   * that overlap get the same account. A password account fails with `PasswordAccountError`.
   */
  createUser(): Promise<CreatedUser> {
    return createOrRestoreAccount();
  },

  /** Leaves the stored (password) account and starts a new anonymous one; only on the user's request. */
  startAnonymous(): Promise<CreatedUser> {
    return startAnonymousAccount();
  },

  /**
   * Exchanges the given refresh token for a new pair and stores it. When the stored token has moved
   * on since the caller read it, the stored pair is returned.
   */
  refreshToken(refresh: string): Promise<RefreshAnswer> {
    return refreshWith(refresh);
  },

  /** Restores the stored account by its id; never creates one. */
  async restoreAccessWithUserId(): Promise<CreatedUser> {
    const access = await restoreSession();
    const refresh = await secureStorage.get(REFRESH_TOKEN_KEY);
    if (!access || !refresh) throw new Error(RESTORE_FAILED_MESSAGE);
    return { access, refresh };
  },

  /** Deletes the account; the pair is forgotten only when the server confirms. */
  async deleteAccount(): Promise<void> {
    await client().delete('/api/auth/profile/');
    await switchAccount(endSession);
  },
};

export type AuthApi = typeof authApi;
