/**
 * The profile screen's decisions, kept apart from React: names, the e-mail check and the texts of
 * each failure.
 */
import { isReadableText, TOO_MANY_REQUESTS_MESSAGE, userErrorText } from '@/lib/errors';
import { isUnanswered } from '@/lib/errors/failure';
import { isTooManyRequests, statusOf } from '@/lib/retry';

export { TOO_MANY_REQUESTS_MESSAGE };
export const MIN_PASSWORD_LENGTH = 8;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Anonymous accounts carry a UUID as their name; it is never shown. */
export function isGeneratedName(name: string | null | undefined): boolean {
  return typeof name === 'string' && UUID.test(name);
}

export interface NameSource {
  first_name?: string | null;
  last_name?: string | null;
  username?: string | null;
}

const filled = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value !== '';

/** First and last name joined by one blank when either is set, else the answer's then the stored name. */
export function displayNameOf(answer: NameSource | undefined, storedUsername?: string | null): string {
  const parts = [answer?.first_name, answer?.last_name].filter(filled);
  if (parts.length > 0) return parts.join(' ');
  if (filled(answer?.username)) return answer.username;
  return filled(storedUsername) ? storedUsername : '';
}

/** The first word is the first name, the other words (single blanks) the last name. */
export function splitName(text: string): { first_name: string; last_name: string } {
  const [first = '', ...rest] = text.trim().split(/\s+/);
  return { first_name: first, last_name: rest.join(' ') };
}

/** "a@b.c": no blank or at sign in any run; the part after the at sign may hold more dots. */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isWellFormedEmail(text: string): boolean {
  return EMAIL.test(text.trim());
}

/** The first problem of the e-mail and password form, or null. */
export function emailPasswordProblem(email: string, password: string): string | null {
  if (email.trim() === '') return 'Поле email не может быть пустым';
  if (!isWellFormedEmail(email)) return 'Email имеет неверный формат';
  if (password.trim() === '') return 'Поле пароля не может быть пустым';
  if (password.length < MIN_PASSWORD_LENGTH) return 'Пароль должен содержать минимум 8 символов';
  return null;
}

type Answer = { status: number | undefined; data: unknown } | undefined;

function answerOf(failure: unknown): Answer {
  if (typeof failure !== 'object' || failure === null) return undefined;
  const response = (failure as { response?: unknown }).response;
  if (typeof response !== 'object' || response === null) return undefined;
  return { status: statusOf(failure), data: (response as { data?: unknown }).data };
}

function textField(data: unknown, key: string): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const value = (data as Record<string, unknown>)[key];
  return typeof value === 'string' && isReadableText(value) ? value : undefined;
}

/** A failure without an answer: a lost connection in words the user reads, else the failure's own message. */
function unansweredText(failure: unknown, fallback: string): string {
  return userErrorText(failure, fallback);
}

const listText = (value: unknown): string =>
  Array.isArray(value) ? value.map(String).join(', ') : String(value);

/** The e-mail step failed; the password was not sent. */
export function emailFailureText(failure: unknown): string {
  const answer = answerOf(failure);
  if (!answer) return unansweredText(failure, 'Ошибка сохранения email');
  const { data } = answer;
  if (typeof data === 'string')
    return isReadableText(data) ? data : userErrorText(failure, 'Ошибка сохранения email');
  const direct = textField(data, 'message') ?? textField(data, 'detail');
  if (direct) return direct;
  if (typeof data !== 'object' || data === null) return 'Ошибка сохранения email';
  const record = data as Record<string, unknown>;
  if (record.email !== undefined) return `Ошибка сохранения email: ${listText(record.email)}`;
  const first = Object.values(record)[0];
  if (first === undefined || first === null) return 'Ошибка сохранения email';
  const value = Array.isArray(first) ? first[0] : first;
  return value === undefined || value === null || !isReadableText(String(value))
    ? 'Ошибка сохранения email'
    : String(value);
}

export const PASSWORD_ALREADY_SET =
  'Пароль уже установлен. Для изменения пароля необходимо указать текущий пароль. Используйте форму "Изменить пароль" ниже.';
export const PASSWORD_MAYBE_SET =
  'Не удалось сохранить пароль. Возможно, пароль уже установлен. Для изменения используйте форму "Изменить пароль" ниже.';

/** Why the password step failed (the e-mail is already saved). */
export function passwordFailureReason(failure: unknown): string {
  const answer = answerOf(failure);
  if (!answer) return unansweredText(failure, 'Ошибка сохранения пароля');
  const { status, data } = answer;
  if (status === 400) {
    const direct = textField(data, 'message') ?? textField(data, 'detail');
    if (direct) return direct;
    const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
    const errors = record.errors;
    const namesOld =
      'old_password' in record || (typeof errors === 'object' && errors !== null && 'old_password' in errors);
    return namesOld ? PASSWORD_ALREADY_SET : PASSWORD_MAYBE_SET;
  }
  if (typeof data === 'string' && isReadableText(data)) return data;
  return (
    textField(data, 'message') ??
    textField(data, 'detail') ??
    userErrorText(failure, 'Ошибка сохранения пароля')
  );
}

export function passwordFailureText(failure: unknown): string {
  return `Email успешно сохранен. ${passwordFailureReason(failure)}`;
}

/** Uploading the avatar failed (also a file refused on the device, or an answer without `avatar`). */
export function avatarFailureText(failure: unknown): string {
  if (isTooManyRequests(failure)) return TOO_MANY_REQUESTS_MESSAGE;
  const answer = answerOf(failure);
  if (answer?.status === 401) return 'Сессия истекла. Пожалуйста, войдите заново.';
  return (
    textField(answer?.data, 'message') ??
    textField(answer?.data, 'detail') ??
    (isUnanswered(failure) ? userErrorText(failure, 'Ошибка загрузки аватара') : 'Ошибка загрузки аватара')
  );
}

export const MAX_AVATAR_BYTES = 5242880;

/** Why a picked file is refused before any request, or null. */
export function avatarFileProblem(file: Pick<File, 'size' | 'type'>): string | null {
  if (file.size > MAX_AVATAR_BYTES) return 'Размер файла не должен превышать 5MB';
  if (!file.type.startsWith('image/')) return 'Файл должен быть изображением';
  return null;
}
