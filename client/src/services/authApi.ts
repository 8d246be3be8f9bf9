/**
 * The account on the server: the anonymous account the app creates or restores by itself, sign-in,
 * registration, the profile. Whatever tokens, user id and restore key the server issues are stored at
 * once, so that the next request of any screen is authenticated.
 *
 * Watch out: answers are handed back without their restore key; it lives in secureStorage only.
 */
import { httpAnswerOf } from '@/lib/errors/failure';
import { secureStorage } from '@/lib/storage';
import { apiClient, type RefreshAnswer } from './apiClient';
import {
  ACCESS_TOKEN_KEY,
  isNonEmptyText,
  readStoredUserId,
  REFRESH_TOKEN_KEY,
  RESTORE_KEY_KEY,
  storeRestoreKey,
  USER_ID_KEY,
  withoutRestoreKey,
} from './credentials';

export const CREATE_USER_FAILED_MESSAGE = 'Не удалось создать пользователя';
export const RESTORE_FAILED_MESSAGE = 'Не удалось восстановить доступ';

/** The user record as the server returns it. */
export interface User {
  id: number;
  username: string;
  email?: string | null;
  first_name?: string;
  last_name?: string;
  avatar?: string | null;
}

/** An answer that issues tokens, in either of the two shapes the server uses. */
export interface IssuedAnswer {
  access?: string;
  refresh?: string;
  tokens?: { access?: string; refresh?: string };
  user?: User;
  [field: string]: unknown;
}

/** An anonymous account created or restored: the pair and the user's shown fields. */
export interface CreatedUser {
  access: string;
  refresh: string;
  user?: Pick<User, 'id' | 'username' | 'email'>;
  [field: string]: unknown;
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

/** The server refused the account itself: 403 (told by name, it carries no status) or 404. */
const isRefusal = (error: unknown): boolean => {
  if (error instanceof Error && error.name === 'ForbiddenError') return true;
  return httpAnswerOf(error)?.status === 404;
};

/** Stores the pair (access first) when both tokens are there, and the user's id when it has one. */
async function storeIssued(
  pair: { access?: unknown; refresh?: unknown },
  user: unknown,
  answer: unknown,
): Promise<boolean> {
  if (!isNonEmptyText(pair.access) || !isNonEmptyText(pair.refresh)) return false;
  await apiClient.setTokensPublic(pair.access, pair.refresh);
  const id = typeof user === 'object' && user !== null ? (user as { id?: unknown }).id : undefined;
  if (typeof id === 'number' && Number.isSafeInteger(id)) await secureStorage.set(USER_ID_KEY, String(id));
  await storeRestoreKey(answer);
  return true;
}

const hasBothTokens = (pair: { access?: unknown; refresh?: unknown } | undefined) =>
  isNonEmptyText(pair?.access) && isNonEmptyText(pair?.refresh);

/** The body that proves the stored account: the id, with the restore key when the device has one. */
async function restoreBody(): Promise<Record<string, unknown>> {
  const userId = await readStoredUserId();
  if (userId === null) return {};
  const restoreKey = await secureStorage.get(RESTORE_KEY_KEY);
  return restoreKey ? { user_id: userId, restore_key: restoreKey } : { user_id: userId };
}

/** Posts to create-user and stores what comes back; fails with `failureMessage` without a pair. */
async function issueAccount(
  body: Record<string, unknown>,
  failureMessage: string,
  options: { skipRefresh?: boolean } = {},
): Promise<CreatedUser> {
  const { data } = await client().post<IssuedAnswer>('/api/auth/create-user/', body, {
    _skipRefresh: options.skipRefresh,
  });
  const answer: IssuedAnswer = typeof data === 'object' && data !== null ? data : {};
  if (answer.tokens && hasBothTokens(answer.tokens)) {
    await storeIssued(answer.tokens, answer.user, answer);
    // The pair is kept even so: a later restore by id can still use it.
    if (!answer.user) throw new Error(failureMessage);
    const { id, username, email } = answer.user;
    return {
      access: answer.tokens.access as string,
      refresh: answer.tokens.refresh as string,
      user: { id, username, email },
    };
  }
  if (hasBothTokens(answer)) {
    await storeIssued(answer, answer.user, answer);
    return withoutRestoreKey(answer) as CreatedUser;
  }
  throw new Error(failureMessage);
}

export const authApi = {
  /** Signs in with a user name or an e-mail address. Stores the pair when both tokens come back. */
  async login(username: string, password: string): Promise<IssuedAnswer> {
    // A refused sign-in is an answer about the credentials, not about the session's tokens.
    const { data } = await client().post<IssuedAnswer>(
      '/api/auth/login/',
      { username, password },
      { _skipRefresh: true },
    );
    if (hasBothTokens(data)) await storeIssued(data, data.user, data);
    return withoutRestoreKey(data);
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
    const { data } = await client().post<IssuedAnswer>('/api/auth/register/', body, { _skipRefresh: true });
    if (data?.tokens && hasBothTokens(data.tokens)) {
      await storeIssued(data.tokens, data.user, data);
      return { access: data.tokens.access, refresh: data.tokens.refresh, user: data.user };
    }
    if (hasBothTokens(data)) await storeIssued(data, data.user, data);
    return withoutRestoreKey(data);
  },

  /** Tells the server (failures ignored) and forgets the pair; the user id stays for a later restore. */
  async logout(): Promise<void> {
    const refresh = await secureStorage.get(REFRESH_TOKEN_KEY);
    if (refresh) {
      try {
        await client().post('/api/auth/logout/', { refresh });
      } catch {
        // Signing out on the device must not depend on the server.
      }
    }
    await apiClient.clearTokensPublic();
  },

  async getProfile(): Promise<User> {
    const { data } = await client().get<User>('/api/auth/profile/');
    return data;
  },

  async updateProfile(fields: ProfileUpdate): Promise<User> {
    const { data } = await client().put<User>('/api/auth/profile/', fields);
    return data;
  },

  /** The old password is sent only when it is not blank. */
  async changePassword(oldPassword: string, newPassword: string, confirmation: string): Promise<unknown> {
    const body: Record<string, string> = { new_password: newPassword, new_password_confirm: confirmation };
    if (oldPassword.trim() !== '') body.old_password = oldPassword;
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

  /** Creates the anonymous account or restores the stored one (by refresh token, else by id). */
  async createUser(): Promise<CreatedUser> {
    const refresh = await secureStorage.get(REFRESH_TOKEN_KEY);
    const body = refresh ? { refresh } : await restoreBody();
    try {
      return await issueAccount(body, CREATE_USER_FAILED_MESSAGE);
    } catch (error) {
      // A refused restore (account deleted, signed with a password, key lost) would refuse every start
      // again: the device forgets that account and begins a new anonymous one.
      if (!('user_id' in body) || !isRefusal(error)) throw error;
      await secureStorage.remove(USER_ID_KEY);
      await secureStorage.remove(RESTORE_KEY_KEY);
      return issueAccount({}, CREATE_USER_FAILED_MESSAGE);
    }
  },

  /**
   * Exchanges the given refresh token for a new pair and stores it. When the stored token has moved
   * on since the caller read it, the stored pair is returned: sending the old one again would make
   * the server revoke the whole session.
   */
  async refreshToken(refresh: string): Promise<RefreshAnswer> {
    await apiClient.settleRefresh();
    const stored = await secureStorage.get(REFRESH_TOKEN_KEY);
    const access = await secureStorage.get(ACCESS_TOKEN_KEY);
    if (stored && stored !== refresh && access) return { access, refresh: stored };
    return withoutRestoreKey(await apiClient.exchangeRefreshToken(refresh));
  },

  /** Restores the stored account by its id; used when no refresh token is stored or it was refused. */
  async restoreAccessWithUserId(): Promise<CreatedUser> {
    return issueAccount(await restoreBody(), RESTORE_FAILED_MESSAGE, { skipRefresh: true });
  },

  /** Deletes the account; the pair is forgotten only when the server confirms. */
  async deleteAccount(): Promise<void> {
    await client().delete('/api/auth/profile/');
    await apiClient.clearTokensPublic();
  },
};

export type AuthApi = typeof authApi;
