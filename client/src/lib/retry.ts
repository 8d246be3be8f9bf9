/**
 * Retries a call that the server refused for too many requests (HTTP 429), waiting 1, 2, 4, 8 seconds
 * between tries. The API client hands a server 429 on as `RateLimitError` without a status, so that
 * error counts as a 429 too. Any other failure ends the retries at once.
 */
import { httpAnswerOf } from '@/lib/errors/failure';
import { logger } from '@/lib/logger';

export const RETRY_MAX_ATTEMPTS = 5;
export const RETRY_BASE_DELAY_MS = 1000;

export interface RetryOptions {
  maxAttempts?: number;
  baseDelayMs?: number;
  /** Wording of the log line for each wait. */
  purpose?: 'avatar' | 'default';
  /** Replaced in tests. */
  sleep?: (ms: number) => Promise<void>;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** HTTP status of a failure, when it carries one. */
export function statusOf(failure: unknown): number | undefined {
  return httpAnswerOf(failure)?.status;
}

/** The server (or the client's own limiter) said: too many requests. */
export function isTooManyRequests(failure: unknown): boolean {
  if (statusOf(failure) === 429) return true;
  return failure instanceof Error && failure.name === 'RateLimitError';
}

/** Runs `call` up to `maxAttempts` times, retrying only on 429; rejects with the last failure. */
export async function retryWithBackoff<T>(call: () => Promise<T>, options: RetryOptions = {}): Promise<T> {
  const {
    maxAttempts = RETRY_MAX_ATTEMPTS,
    baseDelayMs = RETRY_BASE_DELAY_MS,
    purpose = 'default',
    sleep = defaultSleep,
  } = options;
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await call();
    } catch (failure) {
      if (!isTooManyRequests(failure) || attempt >= maxAttempts) throw failure;
      const ms = baseDelayMs * 2 ** (attempt - 1);
      const what = purpose === 'avatar' ? 'Ошибка 429 при загрузке аватара' : 'Ошибка 429';
      logger.warn(`[Retry] ${what}, повторная попытка через ${ms}мс (попытка ${attempt}/${maxAttempts})`);
      await sleep(ms);
    }
  }
}
