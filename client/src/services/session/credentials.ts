/**
 * The account's credentials on the device: storing and clearing the token pair, adopting what the
 * server issued (pair, user id, restore key and session user together, so the stored user always
 * belongs to the stored tokens), issuing an account and exchanging a refresh token.
 * The storage keys themselves live in `services/credentials.ts`.
 */
import { secureStorage } from '@/lib/storage';
import { useAuthStore } from '@/stores/authStore';
import {
  ACCESS_TOKEN_KEY,
  isNonEmptyText,
  PASSWORD_ACCOUNT_KEY,
  PASSWORD_ACCOUNT_NAME_KEY,
  readStoredUserId,
  REFRESH_TOKEN_KEY,
  RESTORE_KEY_KEY,
  storeRestoreKey,
  USER_ID_KEY,
  withoutRestoreKey,
} from '../credentials';
import { accountChanged, plain } from './flight';

export const REFRESH_PATH = '/api/auth/refresh/';
export const CREATE_USER_PATH = '/api/auth/create-user/';
export const CREATE_USER_FAILED_MESSAGE = 'Не удалось создать пользователя';

/** What the refresh endpoint answers; either token may be missing. */
export interface RefreshAnswer {
  access?: string;
  refresh?: string;
  [field: string]: unknown;
}

export interface IssuedUser {
  id: number;
  username: string;
  email?: string | null;
  [field: string]: unknown;
}

/** An answer that issues tokens, in either of the two shapes the server uses. */
export interface IssuedAnswer {
  access?: string;
  refresh?: string;
  tokens?: { access?: string; refresh?: string };
  user?: IssuedUser;
  [field: string]: unknown;
}

/** An anonymous account created or restored: the pair and the user's shown fields. */
export interface CreatedUser {
  access: string;
  refresh: string;
  user?: Pick<IssuedUser, 'id' | 'username' | 'email'>;
  [field: string]: unknown;
}

const exchanges = new Map<string, Promise<RefreshAnswer>>();

export async function storeTokens(access: string, refresh: string): Promise<void> {
  await secureStorage.set(ACCESS_TOKEN_KEY, access);
  await secureStorage.set(REFRESH_TOKEN_KEY, refresh);
}

export async function clearTokens(): Promise<void> {
  await secureStorage.remove(ACCESS_TOKEN_KEY);
  await secureStorage.remove(REFRESH_TOKEN_KEY);
}

const hasBothTokens = (pair: { access?: unknown; refresh?: unknown } | undefined) =>
  isNonEmptyText(pair?.access) && isNonEmptyText(pair?.refresh);

/**
 * Stores what the server issued: the pair (access first), the user's id, the restore key, and the
 * session user when it is another account than the one shown. False without a full pair.
 */
export async function adoptIssued(
  pair: { access?: unknown; refresh?: unknown },
  user: unknown,
  answer: unknown,
  { signedIn = false }: { signedIn?: boolean } = {},
): Promise<boolean> {
  if (!isNonEmptyText(pair.access) || !isNonEmptyText(pair.refresh)) return false;
  const shown = useAuthStore.getState().user;
  const previous = (await readStoredUserId()) ?? shown?.id ?? null;
  await storeTokens(pair.access, pair.refresh);
  const record = typeof user === 'object' && user !== null ? (user as Partial<IssuedUser>) : {};
  const id = typeof record.id === 'number' && Number.isSafeInteger(record.id) ? record.id : undefined;
  if (id !== undefined) await secureStorage.set(USER_ID_KEY, String(id));
  if (signedIn && id !== undefined) {
    // A signed-in account is proved by its password only; the previous account's key means nothing now.
    await secureStorage.set(PASSWORD_ACCOUNT_KEY, String(id));
    if (isNonEmptyText(record.username)) await secureStorage.set(PASSWORD_ACCOUNT_NAME_KEY, record.username);
    else await secureStorage.remove(PASSWORD_ACCOUNT_NAME_KEY);
    await secureStorage.remove(RESTORE_KEY_KEY);
  } else if (id !== undefined && id !== previous) {
    await secureStorage.remove(PASSWORD_ACCOUNT_KEY);
    await secureStorage.remove(PASSWORD_ACCOUNT_NAME_KEY);
  }
  await storeRestoreKey(answer);
  if (id === undefined) return true;
  if (id !== previous) accountChanged();
  const current = useAuthStore.getState().user;
  if (isNonEmptyText(record.username) && current?.id !== id) {
    useAuthStore.getState().setUser({ id, username: record.username, email: record.email });
  }
  return true;
}

/** Posts to create-user and stores what comes back; fails with `failureMessage` without a pair. */
export async function issueAccount(
  body: Record<string, unknown>,
  failureMessage: string,
): Promise<CreatedUser> {
  const { data } = await plain().post<IssuedAnswer>(CREATE_USER_PATH, body);
  const answer: IssuedAnswer = typeof data === 'object' && data !== null ? data : {};
  if (answer.tokens && hasBothTokens(answer.tokens)) {
    await adoptIssued(answer.tokens, answer.user, answer);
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
    await adoptIssued(answer, answer.user, answer);
    return withoutRestoreKey(answer) as CreatedUser;
  }
  throw new Error(failureMessage);
}

/** Forgets the stored account entirely: the pair, its id, its restore key and its password mark. */
export async function forgetAccount(): Promise<void> {
  await clearTokens();
  await secureStorage.remove(USER_ID_KEY);
  await secureStorage.remove(RESTORE_KEY_KEY);
  await secureStorage.remove(PASSWORD_ACCOUNT_KEY);
  await secureStorage.remove(PASSWORD_ACCOUNT_NAME_KEY);
}

async function runExchange(refresh: string): Promise<RefreshAnswer> {
  const { data } = await plain().post<RefreshAnswer>(REFRESH_PATH, { refresh });
  const answer: RefreshAnswer = typeof data === 'object' && data !== null ? data : {};
  if (isNonEmptyText(answer.access) && isNonEmptyText(answer.refresh)) {
    await storeTokens(answer.access, answer.refresh);
    await storeRestoreKey(answer);
  }
  return answer;
}

/** Posts the refresh token and stores the new pair; callers with the same token share one request. */
export function exchangeRefreshToken(refresh: string): Promise<RefreshAnswer> {
  let exchange = exchanges.get(refresh);
  if (!exchange) {
    exchange = runExchange(refresh).finally(() => exchanges.delete(refresh));
    exchanges.set(refresh, exchange);
  }
  return exchange;
}

/** Tests only. */
export function resetExchangesForTests(): void {
  exchanges.clear();
}
