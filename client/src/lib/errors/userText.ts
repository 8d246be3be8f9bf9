/**
 * The one sentence a screen shows for a failed server call. The server's own words (`detail`, `message`)
 * when it sent readable ones; otherwise a Russian sentence for what happened. The HTTP library's English
 * ("Network Error", "Request failed with status code 504") never reaches the user.
 */
import { ApiError, NetworkError, ValidationError } from './apiErrors';
import { bodyText, httpAnswerOf, isRecord, isUnanswered, ownMessage } from './failure';
import { classifyTechnicalMessage } from './parseError';
import { DEFAULT_USER_ERROR_MESSAGE, getUserErrorMessage } from './userMessage';

export const NO_ANSWER_TEXT = 'Ошибка сети. Проверьте подключение к интернету.';
export const TIMEOUT_TEXT = 'Превышено время ожидания ответа. Попробуйте позже.';
export const TOO_MANY_TEXT = 'Слишком много запросов. Подождите немного и попробуйте снова.';

/** A text the user can read: it has Russian letters (a Latin-only sentence is the library talking). */
export function isReadableText(text: string | undefined): text is string {
  return typeof text === 'string' && /[а-яё]/i.test(text);
}

function isTimeout(failure: unknown): boolean {
  if (!isRecord(failure)) return false;
  const code = typeof failure.code === 'string' ? failure.code : '';
  return code === 'ECONNABORTED' || code === 'ETIMEDOUT' || /timeout/i.test(ownMessage(failure) ?? '');
}

/** What the server said in the body, through the sign-in phrase mapping; only when it is readable. */
function serverWords(data: unknown): string | undefined {
  if (typeof data === 'string') return isReadableText(data) ? data : undefined;
  const said = bodyText(data, 'detail') ?? bodyText(data, 'message');
  if (!said) return undefined;
  const text = getUserErrorMessage({ detail: said }, said);
  return isReadableText(text) ? text : undefined;
}

/** An answer without readable words: the screen's own sentence for what failed. */
function byStatus(status: number | undefined, fallback: string): string {
  return status === 429 ? TOO_MANY_TEXT : fallback;
}

function text(failure: unknown, fallback: string): string {
  if (typeof failure === 'string') {
    if (isReadableText(failure)) return failure;
    return classifyTechnicalMessage(failure)?.message ?? fallback;
  }
  const answer = httpAnswerOf(failure);
  if (answer) return serverWords(answer.data) ?? byStatus(answer.status, fallback);
  if (isUnanswered(failure)) return isTimeout(failure) ? TIMEOUT_TEXT : NO_ANSWER_TEXT;
  if (failure instanceof NetworkError) return NO_ANSWER_TEXT;
  if (failure instanceof ValidationError) {
    const said = serverWords(failure.data) ?? getUserErrorMessage(failure, fallback);
    return isReadableText(said) ? said : fallback;
  }
  if (failure instanceof ApiError && failure.status !== undefined) {
    const said = serverWords(failure.data);
    if (said) return said;
    return byStatus(failure.status, fallback);
  }
  if (failure instanceof Error) {
    const own = ownMessage(failure);
    if (isReadableText(own)) return own;
    if (own && isTimeout(failure)) return TIMEOUT_TEXT;
    return (own && classifyTechnicalMessage(own)?.message) || fallback;
  }
  const said = getUserErrorMessage(failure, fallback);
  return isReadableText(said) ? said : fallback;
}

/**
 * The Russian sentence for any failure: the server's readable `detail` or `message`, the failure's own
 * Russian message, the sentence for a lost or slow connection, or `fallback`.
 */
export function userErrorText(failure: unknown, fallback: string = DEFAULT_USER_ERROR_MESSAGE): string {
  try {
    return text(failure, fallback);
  } catch {
    return fallback;
  }
}
