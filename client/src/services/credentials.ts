/**
 * Keys of the credentials in secureStorage, and the handling of the restore key that the server may
 * hand out beside tokens. The restore key proves that a restore by user id comes from this device.
 */
import { secureStorage } from '@/lib/storage';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const USER_ID_KEY = 'user_id';
export const RESTORE_KEY_KEY = 'restore_key';
/** The id of the stored account when it was signed in with a password: it is never restored by id. */
export const PASSWORD_ACCOUNT_KEY = 'password_account';
/** The password account's name, offered by the sign-in screen once its tokens are gone. */
export const PASSWORD_ACCOUNT_NAME_KEY = 'password_account_name';

export const isNonEmptyText = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** Stores the restore key an answer carries (top level or beside its tokens). Fails when the store refuses. */
export async function storeRestoreKey(answer: unknown): Promise<void> {
  if (!isRecord(answer)) return;
  const nested = isRecord(answer.tokens) ? answer.tokens.restore_key : undefined;
  const key = isNonEmptyText(answer.restore_key) ? answer.restore_key : nested;
  if (isNonEmptyText(key)) await secureStorage.set(RESTORE_KEY_KEY, key);
}

/** A copy of the answer without its restore key, so that no caller can show or log it. */
export function withoutRestoreKey<T>(answer: T): T {
  if (!isRecord(answer) || Array.isArray(answer)) return answer;
  const { restore_key: _key, ...rest }: Record<string, unknown> = answer;
  if (isRecord(rest.tokens)) {
    const { restore_key: _nested, ...tokens } = rest.tokens;
    rest.tokens = tokens;
  }
  return rest as T;
}

/** The stored user id as an integer, or null when none (or a damaged one) is stored. */
export async function readStoredUserId(): Promise<number | null> {
  const text = await secureStorage.get(USER_ID_KEY);
  if (!text || !/^\d+$/.test(text)) return null;
  const id = Number.parseInt(text, 10);
  return Number.isSafeInteger(id) ? id : null;
}
