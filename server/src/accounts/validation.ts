/**
 * Checks of account fields. Each returns the Russian message of the first rule that fails, or null.
 * Lengths count UTF-16 code units, as the client counts them.
 */

export const USERNAME_MAX = 150;
export const NAME_MAX = 150;
export const EMAIL_MAX = 254;
export const PASSWORD_MIN = 8;
// scrypt cost does not grow with length, but an unbounded body field would still be read whole.
export const PASSWORD_MAX = 128;

const USERNAME_PATTERN = /^[\p{L}\p{N}@.+\-_]+$/u;
// The client's rule: runs without blanks or "@" around one "@", and a dot in the part after it.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function usernameProblem(value: string): string | null {
  if (value.trim() === '') return 'Это поле обязательно';
  if (value.length > USERNAME_MAX) return `Не более ${USERNAME_MAX} символов`;
  if (!USERNAME_PATTERN.test(value)) {
    return 'Имя пользователя может содержать только буквы, цифры и символы @ . + - _';
  }
  return null;
}

export function emailProblem(value: string): string | null {
  if (value.trim() === '') return 'Это поле обязательно';
  if (value.length > EMAIL_MAX) return `Не более ${EMAIL_MAX} символов`;
  if (!EMAIL_PATTERN.test(value)) return 'Введите правильный адрес электронной почты';
  return null;
}

export function passwordProblem(value: string): string | null {
  if (value === '') return 'Это поле обязательно';
  if (value.length < PASSWORD_MIN) return `Пароль должен быть не менее ${PASSWORD_MIN} символов`;
  if (value.length > PASSWORD_MAX) return `Пароль должен быть не более ${PASSWORD_MAX} символов`;
  if (value.trim() === '') return 'Пароль не может состоять только из пробелов';
  return null;
}

export function nameProblem(value: string): string | null {
  return value.length > NAME_MAX ? `Не более ${NAME_MAX} символов` : null;
}

/** Anonymous accounts carry a generated UUID as their name. */
export const GENERATED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
