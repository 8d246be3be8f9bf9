/**
 * Reads a vault refusal for the screens: the HTTP status and the body fields they show (message,
 * detail, error, warning, attempt counters), or the wait of a rate-limit refusal (the lockout answers
 * 429, which the API client turns into its RateLimitError).
 */
import type { VaultFailureBody } from './types';

export interface VaultFailure {
  /** Absent when the server did not answer or the client refused on its own. */
  status?: number;
  /** The answer's body when it is an object; empty otherwise. */
  body: VaultFailureBody;
  /** Seconds to wait, for a rate-limit refusal (the lockout among them). */
  retryAfterSeconds?: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function vaultFailureOf(error: unknown): VaultFailure {
  if (!isRecord(error)) return { body: {} };
  const failure: VaultFailure = { body: {} };
  const response = error.response;
  if (isRecord(response)) {
    if (typeof response.status === 'number') failure.status = response.status;
    if (isRecord(response.data)) failure.body = response.data as VaultFailureBody;
  }
  if (error.name === 'RateLimitError' && typeof error.retryAfterSeconds === 'number') {
    failure.status ??= 429;
    failure.retryAfterSeconds = error.retryAfterSeconds;
  }
  return failure;
}
