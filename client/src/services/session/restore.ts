/**
 * Keeping or regaining access: the refresh flight, the restore of the stored account by its id (with
 * the device's restore key), and the start-up's create-or-restore. A restore never creates an account;
 * only `createOrRestoreAccount` does, and concurrent callers get the same one.
 *
 * A password account is never restored by id: its tokens are dropped and the sign-in listeners told.
 */
import axios from 'axios';
import { logger } from '@/lib/logger';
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
  withoutRestoreKey,
} from '../credentials';
import {
  clearTokens,
  CREATE_USER_FAILED_MESSAGE,
  exchangeRefreshToken,
  forgetAccount,
  issueAccount,
  type CreatedUser,
  type RefreshAnswer,
} from './credentials';
import {
  accountChanged,
  currentFlight,
  describeFailure,
  exclusive,
  fly,
  shownAccountName,
  signInRequired,
  statusOf,
  whenSessionIdle,
} from './flight';

export const RESTORE_FAILED_MESSAGE = 'Не удалось восстановить доступ';
export const PASSWORD_ACCOUNT_MESSAGE = 'Этот аккаунт защищён паролем. Войдите, чтобы продолжить';
/** How the server begins its refusal to restore an account that has a password. */
const PASSWORD_REFUSAL_DETAIL = 'Аккаунт защищен паролем';

/** The stored account has a password: only a sign-in may continue it. */
export class PasswordAccountError extends Error {
  override readonly name = 'PasswordAccountError';

  constructor() {
    super(PASSWORD_ACCOUNT_MESSAGE);
  }
}

function isPasswordRefusal(error: unknown): boolean {
  if (statusOf(error) !== 403 || !axios.isAxiosError(error)) return false;
  const detail = (error.response?.data as { detail?: unknown } | undefined)?.detail;
  return typeof detail === 'string' && detail.startsWith(PASSWORD_REFUSAL_DETAIL);
}

const isRefusal = (error: unknown) => statusOf(error) === 403 || statusOf(error) === 404;

/** The body that proves the stored account: the id, with the restore key when the device has one. */
async function restoreBody(): Promise<Record<string, unknown>> {
  const userId = await readStoredUserId();
  if (userId === null) return {};
  const restoreKey = await secureStorage.get(RESTORE_KEY_KEY);
  return restoreKey ? { user_id: userId, restore_key: restoreKey } : { user_id: userId };
}

/** A password account cannot be restored by id: its tokens are gone, a sign-in must follow. */
async function passwordAccount(): Promise<never> {
  const name =
    useAuthStore.getState().user?.username ??
    shownAccountName() ??
    (await secureStorage.get(PASSWORD_ACCOUNT_NAME_KEY)) ??
    undefined;
  // The logout below forgets the shown user; a start after it still offers the name.
  if (name) await secureStorage.set(PASSWORD_ACCOUNT_NAME_KEY, name);
  await clearTokens();
  useAuthStore.getState().logout();
  accountChanged();
  signInRequired(name);
  throw new PasswordAccountError();
}

/** Whether the stored account was signed in with a password (so a restore by id cannot work). */
async function storedAccountHasPassword(body: Record<string, unknown>): Promise<boolean> {
  if (!('user_id' in body)) return false;
  return (await secureStorage.get(PASSWORD_ACCOUNT_KEY)) === String(body.user_id);
}

/** Restores the stored account by its id inside a flight. Never creates one: null without an id. */
async function restoreInFlight(): Promise<string | null> {
  const body = await restoreBody();
  if (!('user_id' in body)) return null;
  if (await storedAccountHasPassword(body)) {
    await passwordAccount().catch(() => undefined);
    return null;
  }
  try {
    await issueAccount(body, RESTORE_FAILED_MESSAGE);
    return await secureStorage.get(ACCESS_TOKEN_KEY);
  } catch (error) {
    logger.warn('[Session] Restore failed:', describeFailure(error));
    if (isPasswordRefusal(error)) await passwordAccount().catch(() => undefined);
    return null;
  }
}

async function runRefresh(): Promise<string | null> {
  const refresh = await secureStorage.get(REFRESH_TOKEN_KEY);
  logger.debug(`[Session] Refreshing, refresh token exists: ${Boolean(refresh)}`);
  if (!refresh) return restoreInFlight();
  try {
    const answer = await exchangeRefreshToken(refresh);
    return isNonEmptyText(answer.access) && isNonEmptyText(answer.refresh) ? answer.access : null;
  } catch (error) {
    const status = statusOf(error);
    logger.warn('[Session] Refresh failed:', describeFailure(error));
    // A refused token or no answer at all: try the restore; any other status gives up.
    if (status === undefined || status === 401 || status === 400) return restoreInFlight();
    return null;
  }
}

/** A fresh access token, or null. Never fails. Joins the flight in the air, if any. */
export async function refreshSession(): Promise<string | null> {
  const current = currentFlight();
  if (current?.kind === 'refresh') return current.promise as Promise<string | null>;
  if (current) {
    await whenSessionIdle();
    return secureStorage.get(ACCESS_TOKEN_KEY);
  }
  return fly('refresh', runRefresh).catch(() => null);
}

/** Restores access by the stored id (as a flight); the access token then stored, or null. */
export async function restoreSession(): Promise<string | null> {
  return exclusive('refresh', restoreInFlight, false).catch(() => null);
}

/**
 * Exchanges the given refresh token. When the stored token has moved on since the caller read it,
 * the stored pair is returned: sending the old one again would make the server end the session.
 */
export async function refreshWith(refresh: string): Promise<RefreshAnswer> {
  await whenSessionIdle();
  const stored = await secureStorage.get(REFRESH_TOKEN_KEY);
  const access = await secureStorage.get(ACCESS_TOKEN_KEY);
  if (stored && stored !== refresh && access) return { access, refresh: stored };
  return withoutRestoreKey(await exchangeRefreshToken(refresh));
}

async function runCreate(): Promise<CreatedUser> {
  const refresh = await secureStorage.get(REFRESH_TOKEN_KEY);
  let body = refresh ? { refresh } : await restoreBody();
  if (await storedAccountHasPassword(body)) return passwordAccount();
  let failure: unknown;
  try {
    return await issueAccount(body, CREATE_USER_FAILED_MESSAGE);
  } catch (error) {
    failure = error;
  }
  if (refresh && (statusOf(failure) === 401 || statusOf(failure) === 400)) {
    // A refused refresh token: the stored id may still restore the account.
    body = await restoreBody();
    if (!('user_id' in body)) throw failure;
    if (await storedAccountHasPassword(body)) return passwordAccount();
    try {
      return await issueAccount(body, CREATE_USER_FAILED_MESSAGE);
    } catch (error) {
      failure = error;
    }
  }
  if (isPasswordRefusal(failure)) return passwordAccount();
  // Another refused restore (account deleted, key lost) would refuse every start again: the device
  // forgets that account and begins a new anonymous one.
  if (!('user_id' in body) || !isRefusal(failure)) throw failure;
  await forgetAccount();
  return issueAccount({}, CREATE_USER_FAILED_MESSAGE);
}

/** Creates the anonymous account or restores the stored one; concurrent callers get the same account. */
export function createOrRestoreAccount(): Promise<CreatedUser> {
  return exclusive('create', runCreate, true);
}
