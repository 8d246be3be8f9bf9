/**
 * The session flight: the one place that creates, restores or refreshes the account's credentials.
 * `apiClient` and `authApi` both go through it, and it imports neither of them.
 *
 * At most one credential flight runs at a time. A refresh asked for while one runs shares it; an
 * account creation asked for while one runs gets the same account; anything else waits for the flight
 * to land and then reads the credentials afresh. So one refresh token is never sent twice, and two
 * starts never make two accounts. Whatever a flight is issued it stores together (tokens, user id,
 * restore key, the session user), so the stored user always belongs to the stored tokens.
 *
 * Watch out: the flight's own requests go through `plain` (no token, no limiter) or carry
 * `_skipRefresh`; a request that waited for the flight from inside it would wait for itself.
 */
import axios from 'axios';
import { logger } from '@/lib/logger';
import { secureStorage } from '@/lib/storage';
import { useAuthStore } from '@/stores/authStore';
import { apiConfig } from './apiConfig';
import {
  ACCESS_TOKEN_KEY,
  isNonEmptyText,
  PASSWORD_ACCOUNT_KEY,
  readStoredUserId,
  REFRESH_TOKEN_KEY,
  RESTORE_KEY_KEY,
  storeRestoreKey,
  USER_ID_KEY,
  withoutRestoreKey,
} from './credentials';

export const REFRESH_PATH = '/api/auth/refresh/';
export const CREATE_USER_PATH = '/api/auth/create-user/';
export const CREATE_USER_FAILED_MESSAGE = 'Не удалось создать пользователя';
export const RESTORE_FAILED_MESSAGE = 'Не удалось восстановить доступ';
export const PASSWORD_ACCOUNT_MESSAGE = 'Этот аккаунт защищён паролем. Войдите, чтобы продолжить';
/** How the server begins its refusal to restore an account that has a password. */
const PASSWORD_REFUSAL_DETAIL = 'Аккаунт защищен паролем';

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

/** The stored account has a password: only a sign-in may continue it. */
export class PasswordAccountError extends Error {
  override readonly name = 'PasswordAccountError';

  constructor() {
    super(PASSWORD_ACCOUNT_MESSAGE);
  }
}

type FlightKind = 'refresh' | 'create' | 'switch';
interface Flight {
  kind: FlightKind;
  promise: Promise<unknown>;
}

let flight: Flight | null = null;
const exchanges = new Map<string, Promise<RefreshAnswer>>();
let epoch = 0;
const accountListeners = new Set<() => void>();
const signInListeners = new Set<(username: string | undefined) => void>();
/** The name of the account last shown, kept for the sign-in screen after the user was cleared. */
let accountName: string | undefined;

// No token, no limiter, no refresh: the flight's own calls.
const plain = () => axios.create({ baseURL: apiConfig.BASE_URL, withCredentials: true });

const statusOf = (error: unknown) => (axios.isAxiosError(error) ? error.response?.status : undefined);

function describeFailure(error: unknown): string {
  if (axios.isAxiosError(error))
    return `status: ${error.response?.status ?? 'none'}, code: ${error.code ?? 'none'}`;
  return error instanceof Error ? error.message : 'unknown';
}

function isPasswordRefusal(error: unknown): boolean {
  if (statusOf(error) !== 403 || !axios.isAxiosError(error)) return false;
  const detail = (error.response?.data as { detail?: unknown } | undefined)?.detail;
  return typeof detail === 'string' && detail.startsWith(PASSWORD_REFUSAL_DETAIL);
}

const isRefusal = (error: unknown) => statusOf(error) === 403 || statusOf(error) === 404;

function fly<T>(kind: FlightKind, task: () => Promise<T>): Promise<T> {
  const promise = Promise.resolve().then(task);
  const entry: Flight = { kind, promise };
  flight = entry;
  const land = () => {
    if (flight === entry) flight = null;
  };
  promise.then(land, land);
  return promise;
}

/** Runs `task` as the next flight; with `share`, a flight of the same kind in the air answers instead. */
async function exclusive<T>(kind: FlightKind, task: () => Promise<T>, share: boolean): Promise<T> {
  for (;;) {
    const current = flight;
    if (!current) return fly(kind, task);
    if (share && current.kind === kind) return current.promise as Promise<T>;
    await current.promise.catch(() => undefined);
  }
}

/** Resolves once no credential flight is in the air. */
export async function whenSessionIdle(): Promise<void> {
  while (flight) await flight.promise.catch(() => undefined);
}

/** Changes whenever the device's account changes; a read begun under another epoch must not be kept. */
export const accountEpoch = () => epoch;

/** Called after every account switch, before the new account's data is read. */
export function onAccountChange(listener: () => void): () => void {
  accountListeners.add(listener);
  return () => accountListeners.delete(listener);
}

/** Remembers the shown account's name for the sign-in screen, in case that account needs a sign-in. */
export function noteAccountName(name: string | undefined): void {
  accountName = name;
}

/** Called, with the account's name when known, when the stored account turned out to need a sign-in. */
export function onSignInRequired(listener: (username: string | undefined) => void): () => void {
  signInListeners.add(listener);
  return () => signInListeners.delete(listener);
}

/** Forgets everything read for the previous account. */
export function accountChanged(): void {
  epoch += 1;
  for (const listener of accountListeners) listener();
}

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
    await secureStorage.remove(RESTORE_KEY_KEY);
  } else if (id !== undefined && id !== previous) {
    await secureStorage.remove(PASSWORD_ACCOUNT_KEY);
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

/** The body that proves the stored account: the id, with the restore key when the device has one. */
async function restoreBody(): Promise<Record<string, unknown>> {
  const userId = await readStoredUserId();
  if (userId === null) return {};
  const restoreKey = await secureStorage.get(RESTORE_KEY_KEY);
  return restoreKey ? { user_id: userId, restore_key: restoreKey } : { user_id: userId };
}

/** Posts to create-user and stores what comes back; fails with `failureMessage` without a pair. */
async function issueAccount(body: Record<string, unknown>, failureMessage: string): Promise<CreatedUser> {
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

/** A password account cannot be restored by id: its tokens are gone, a sign-in must follow. */
async function passwordAccount(): Promise<never> {
  const name = useAuthStore.getState().user?.username ?? accountName;
  await clearTokens();
  useAuthStore.getState().logout();
  accountChanged();
  for (const listener of signInListeners) listener(name);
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
  const current = flight;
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

async function forgetAccount(): Promise<void> {
  await clearTokens();
  await secureStorage.remove(USER_ID_KEY);
  await secureStorage.remove(RESTORE_KEY_KEY);
  await secureStorage.remove(PASSWORD_ACCOUNT_KEY);
}

/** Creates the anonymous account or restores the stored one; concurrent callers get the same account. */
export function createOrRestoreAccount(): Promise<CreatedUser> {
  return exclusive('create', runCreate, true);
}

/** Leaves the stored account and starts a new anonymous one (only on the user's request). */
export function startAnonymousAccount(): Promise<CreatedUser> {
  return exclusive(
    'switch',
    async () => {
      await forgetAccount();
      return issueAccount({}, CREATE_USER_FAILED_MESSAGE);
    },
    false,
  );
}

/**
 * Leaves the stored account for a new anonymous one as one flight: `leave` (telling the server) runs
 * first, then the account is forgotten and a new one issued. No refresh or restore can run in between
 * and try the account being left. Null when the new account could not be made (the next start makes it).
 */
export function replaceWithAnonymous(leave: () => Promise<void>): Promise<CreatedUser | null> {
  return exclusive(
    'switch',
    async () => {
      await leave();
      await forgetAccount();
      accountChanged();
      try {
        return await issueAccount({}, CREATE_USER_FAILED_MESSAGE);
      } catch (error) {
        logger.warn('[Session] New anonymous account failed:', describeFailure(error));
        return null;
      }
    },
    false,
  );
}

/** Runs a sign-in, registration, sign-out or deletion as a flight, so no refresh lands across it. */
export function switchAccount<T>(task: () => Promise<T>): Promise<T> {
  return exclusive('switch', task, false);
}

/** After sign-out or deletion: the pair is gone and nothing read for the account stays. */
export async function endSession(): Promise<void> {
  await clearTokens();
  accountChanged();
}

// The bootstrap decision: runs that overlap share one; the home prefetch waits for the first.
let decision: Promise<void> | null = null;
let decided = false;
let firstDecided: () => void = () => {};
let firstDecision = new Promise<void>((resolve) => (firstDecided = resolve));

/** Runs the bootstrap's decision, or joins the one in progress. */
export function shareBootstrap(task: () => Promise<void>): Promise<void> {
  if (decision) return decision;
  const run = Promise.resolve()
    .then(task)
    .finally(() => {
      decision = null;
      decided = true;
      firstDecided();
    });
  decision = run;
  return run;
}

/** Resolves once the bootstrap has decided (the first one, when none has started yet). */
export function whenBootstrapSettled(): Promise<void> {
  const pending = decision ?? (decided ? null : firstDecision);
  return pending ? pending.catch(() => undefined) : Promise.resolve();
}

/** Tests only: forgets flights and decisions left over from an earlier test. */
export function resetSessionForTests(): void {
  flight = null;
  exchanges.clear();
  decision = null;
  decided = false;
  firstDecision = new Promise<void>((resolve) => (firstDecided = resolve));
}
