import { getErrorMessage } from '@/lib/errors';
import { statusOf } from '@/lib/retry';
import { REFRESH_FAILED_MESSAGE } from '@/services/apiClient';

export const BAD_CREDENTIALS_MESSAGE = 'Неверное имя пользователя или пароль';

function answerText(failure: unknown): string | undefined {
  const data = (failure as { response?: { data?: unknown } } | null)?.response?.data;
  if (typeof data === 'string') return data.trim() || undefined;
  if (typeof data !== 'object' || data === null) return undefined;
  for (const key of ['message', 'detail'] as const) {
    const value = (data as Record<string, unknown>)[key];
    if (typeof value === 'string' && value.trim()) return value;
  }
  return undefined;
}

/**
 * The toast text for a failed sign-in. A refused sign-in answers 401, which the general catalogue reads
 * as "sign in first"; here it means wrong credentials, so the server's own words (or ours) are shown.
 */
export function loginFailureText(failure: unknown): string {
  if (statusOf(failure) === 401) return answerText(failure) ?? BAD_CREDENTIALS_MESSAGE;
  // Without a stored session the client answers a refused sign-in with its failed token refresh.
  if (failure instanceof Error && failure.message === REFRESH_FAILED_MESSAGE) return BAD_CREDENTIALS_MESSAGE;
  return getErrorMessage(failure) || BAD_CREDENTIALS_MESSAGE;
}
