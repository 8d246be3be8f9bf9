/**
 * Reading the vault server's refusals for the screens' toasts. The vault service passes the HTTP
 * client's errors on unchanged, so the status and body are read from the error's `response`.
 */
import { isReadableText, userErrorText } from '@/lib/errors';
import { ATTEMPT_FORMS, pluralRu } from '@/lib/plural';
import { vaultFailureOf } from '@/services/vault';

export type Body = Record<string, unknown>;

export interface Failure {
  status?: number;
  /** The parsed answer body; empty when there is none or it is not an object. */
  body: Body;
}

export function failureOf(error: unknown): Failure {
  const { status, body } = vaultFailureOf(error);
  return { status, body };
}

const errorName = (error: unknown): string | undefined => (error instanceof Error ? error.name : undefined);

export const isForbidden = (error: unknown) => errorName(error) === 'ForbiddenError';

/** What a log line may say about a failure: its kind and status, never its request (headers carry tokens). */
export function describeFailure(error: unknown): string {
  const { status } = failureOf(error);
  return `${errorName(error) ?? 'unknown'}${status !== undefined ? ` ${status}` : ''}`;
}

// Only words the user can read: an English server text falls through to our own sentence.
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && isReadableText(value) ? value : undefined;

/** The first non-empty text among the body's fields. */
export function firstText(body: Body, ...fields: string[]): string | undefined {
  for (const field of fields) {
    const value = text(body[field]);
    if (value) return value;
  }
  return undefined;
}

/** No answer came (or the client refused on its own): the password was never checked. */
const unanswered = (error: unknown) => failureOf(error).status === undefined;

export const AUTH_REQUIRED = 'Требуется авторизация. Пожалуйста, обновите страницу.';
const FORBIDDEN = 'Доступ запрещен. Проверьте, что вы авторизованы и сейф не заблокирован.';

/** "5 попыток", "3 попытки": the noun agrees with the allowed number the server sent. */
function attemptsText(max: unknown): string {
  const count = typeof max === 'number' ? max : Number(max);
  return `${String(max)} ${Number.isFinite(count) ? pluralRu(count, ATTEMPT_FORMS) : ATTEMPT_FORMS[2]}`;
}

/** The toast of a refused unlock, with the server's attempt counters and warning. */
export function unlockFailureMessage(error: unknown): string {
  // The server's lockout answer (429) becomes the client's rate-limit error without a body; its own
  // text says when to try again, where "Неверный пароль" would wrongly blame a correct password.
  if (errorName(error) === 'RateLimitError' && error instanceof Error && error.message) return error.message;
  if (unanswered(error) && !isForbidden(error)) return userErrorText(error, 'Не удалось проверить пароль');
  const { status, body } = failureOf(error);
  const serverText = firstText(body, 'error', 'message', 'detail');
  let message = 'Неверный пароль';
  const failed = body.failed_attempts;
  const max = body.max_attempts;
  if (failed !== undefined && failed !== null && max !== undefined && max !== null) {
    const suffix = ` (${String(failed)}/${attemptsText(max)})`;
    message = `${serverText ?? 'Неверный пароль'}${suffix}`;
  } else if (serverText) {
    message = serverText;
  }
  const warning = text(body.warning);
  if (warning) message = `${message}. ${warning}`;
  if (isForbidden(error) && !serverText) message = FORBIDDEN;
  else if (status === 401 && !serverText) message = AUTH_REQUIRED;
  return message;
}

const asText = (value: unknown): string =>
  typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);

export const LOCKED_MESSAGE = 'Сейф заблокирован. Разблокируйте сейф и попробуйте снова.';

/** The server refused because it has locked the vault (its idle time ran out), not because of the request. */
export function isLockedRefusal(error: unknown): boolean {
  const { status, body } = failureOf(error);
  if (status !== 400) return false;
  return [body.message, body.detail].some(
    (said) => typeof said === 'string' && (said.startsWith('Сейф заблокирован') || said.includes('locked')),
  );
}

/** The toast of a failed item creation, and whether the dialog closes (the vault is locked). */
export function itemFailure(error: unknown): { message: string; close: boolean } {
  const { status, body } = failureOf(error);
  if (status === 400) {
    const said = [body.message, body.detail].find((value) => typeof value === 'string' && value !== '');
    const message = firstText(body, 'message', 'detail') ?? LOCKED_MESSAGE;
    const locked = typeof said === 'string' && said.includes('locked');
    return { message, close: locked || message.includes('заблокирован') };
  }
  const hasBody = status !== undefined && Object.keys(body).length > 0;
  let message = userErrorText(error, 'Ошибка создания элемента');
  if (hasBody) {
    const said = firstText(body, 'message', 'detail');
    const joined = Object.values(body)
      .flatMap((value) => (Array.isArray(value) ? value : [value]))
      .map(asText)
      .join(', ');
    // The field lists of the body when it has no message; English texts leave our own sentence.
    if (said) message = said;
    else if (body.message === undefined && body.detail === undefined && isReadableText(joined))
      message = joined;
  }
  return { message, close: false };
}
