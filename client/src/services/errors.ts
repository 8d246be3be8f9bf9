/**
 * The API client's own errors. They carry no HTTP status or body: callers tell them by `name`.
 */

const SECOND_RULES = new Intl.PluralRules('ru');

/** "1 секунду", "3 секунды", "5 секунд": the wait in the words of the limiter's texts. */
function secondsText(seconds: number): string {
  const form = SECOND_RULES.select(seconds);
  return `${seconds} ${form === 'one' ? 'секунду' : form === 'few' ? 'секунды' : 'секунд'}`;
}

export class RateLimitError extends Error {
  override readonly name = 'RateLimitError';

  constructor(
    message: string,
    /** How long to wait before the next attempt. */
    readonly retryAfterSeconds: number,
  ) {
    super(message);
  }
}

export class ForbiddenError extends Error {
  override readonly name = 'ForbiddenError';

  constructor(message = 'Доступ запрещен') {
    super(message);
  }
}

/** The client-side limiter refused; `waitMs` is the limiter's wait. */
export function clientRateLimitError(waitMs: number): RateLimitError {
  const seconds = Math.ceil(waitMs / 1000);
  return new RateLimitError(`Превышен лимит запросов. Попробуйте через ${secondsText(seconds)}`, seconds);
}

/** Seconds to wait from a `Retry-After` header: whole seconds, else an HTTP date, else 60. */
export function retryAfterSeconds(header: unknown, now = Date.now()): number {
  const text = typeof header === 'string' ? header.trim() : '';
  if (/^\d+$/.test(text)) return Number.parseInt(text, 10);
  // Only texts with letters are taken as dates: Date.parse reads bare numbers like "1.5" too.
  const date = /[a-z]/i.test(text) ? Date.parse(text) : Number.NaN;
  if (!Number.isNaN(date)) return Math.max(1, Math.ceil((date - now) / 1000));
  return 60;
}

/** The server answered 429. */
export function serverRateLimitError(retryAfterHeader: unknown, now = Date.now()): RateLimitError {
  const seconds = retryAfterSeconds(retryAfterHeader, now);
  return new RateLimitError(
    `Превышен лимит запросов на сервере. Попробуйте через ${secondsText(seconds)}`,
    seconds,
  );
}
