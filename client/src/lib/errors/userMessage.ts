/** One sentence for the user from a typed error, a server body or a text. */
import {
  ForbiddenError,
  NetworkError,
  NotFoundError,
  ServerError,
  UnauthorizedError,
  ValidationError,
} from './apiErrors';
import { bodyText, fieldMessages, isRecord, itemText, ownMessage } from './failure';

export const DEFAULT_USER_ERROR_MESSAGE = 'Произошла ошибка';

const BAD_CREDENTIALS_MESSAGE = 'Неверное имя пользователя или пароль';

// Server phrasings of a failed sign-in; none of them should tell which of name or password was wrong.
const BAD_CREDENTIALS_PHRASES = [
  'user not found',
  'пользователь не найден',
  'пользователя не существует',
  'no user found',
  'user does not exist',
  'пользователь не существует',
  'invalid password',
  'неверный пароль',
  'wrong password',
  'incorrect password',
  'пароль неверен',
  'password incorrect',
  'invalid credentials',
  'неверные учетные данные',
  'неверный логин или пароль',
  'неверное имя пользователя или пароль',
];

function listMessage(items: string[]): string {
  return items.length === 1 ? items[0]! : `Ошибки валидации: ${items.join(', ')}`;
}

function flattenErrors(errors: unknown): string[] {
  if (Array.isArray(errors)) return errors.flatMap(fieldMessages);
  if (isRecord(errors)) return Object.values(errors).flatMap(fieldMessages);
  return [];
}

/** The text to show for a failure; `fallback` when nothing in it is fit to show. */
export function getUserErrorMessage(failure: unknown, fallback: string = DEFAULT_USER_ERROR_MESSAGE): string {
  try {
    return userMessage(failure, fallback);
  } catch {
    return fallback;
  }
}

function userMessage(failure: unknown, fallback: string): string {
  if (typeof failure === 'string') return failure;
  if (failure instanceof ValidationError) {
    const items = failure.errors.map(itemText).filter((text) => text !== '');
    if (items.length > 0) return listMessage(items);
    return ownMessage(failure) ?? 'Ошибка валидации данных';
  }
  if (failure instanceof UnauthorizedError) return 'Требуется авторизация. Пожалуйста, войдите в систему.';
  if (failure instanceof ForbiddenError) return 'У вас нет доступа к этому ресурсу.';
  if (failure instanceof NotFoundError) return 'Запрашиваемый ресурс не найден.';
  if (failure instanceof ServerError) return 'Ошибка сервера. Пожалуйста, попробуйте позже.';
  if (failure instanceof NetworkError) return 'Ошибка сети. Проверьте подключение к интернету.';
  if (failure instanceof Error) return ownMessage(failure) ?? fallback;
  if (!isRecord(failure)) return fallback;

  const message = bodyText(failure, 'message');
  if (message) return message;
  const detail = bodyText(failure, 'detail');
  if (detail) {
    const lower = detail.toLowerCase();
    return BAD_CREDENTIALS_PHRASES.some((phrase) => lower.includes(phrase))
      ? BAD_CREDENTIALS_MESSAGE
      : detail;
  }
  const items = flattenErrors(failure.errors);
  if (items.length > 0) return listMessage(items);
  return fallback;
}
