import { describe, expect, it } from 'vitest';
import { ForbiddenError, RateLimitError } from '@/services/errors';
import { errorText } from '@/lib/errors';
import { itemFailure, LOCKED_MESSAGE, unlockFailureMessage } from './vaultFailure';

const answer = (status: number, data?: unknown) =>
  Object.assign(new Error(`Request failed with status code ${status}`), { response: { status, data } });

describe('unlock refusal toast', () => {
  it.each([
    [
      'counters without text',
      answer(400, { failed_attempts: 2, max_attempts: 5 }),
      'Неверный пароль (2/5 попыток)',
    ],
    [
      'text, counters and warning in order',
      answer(400, {
        error: 'Неверный пароль сейфа',
        failed_attempts: 4,
        max_attempts: 5,
        warning: 'Осталось попыток: 1',
      }),
      'Неверный пароль сейфа (4/5 попыток). Осталось попыток: 1',
    ],
    ['message without counters', answer(400, { message: 'Сейф не найден' }), 'Сейф не найден'],
    ['detail is the last text taken', answer(400, { detail: 'Подробно', message: '' }), 'Подробно'],
    [
      '403 whatever the counters',
      new ForbiddenError(),
      'Доступ запрещен. Проверьте, что вы авторизованы и сейф не заблокирован.',
    ],
    ['401 without text', answer(401, {}), 'Требуется авторизация. Пожалуйста, обновите страницу.'],
    ['401 with text', answer(401, { detail: 'Токен истек' }), 'Токен истек'],
    ['no answer at all', new Error('Network Error'), 'Проблема с подключением к интернету'],
    ['an answer without a body', answer(500, 'oops'), 'Неверный пароль'],
  ])('%s', (_name, error, shown) => {
    expect(unlockFailureMessage(error)).toBe(shown);
  });

  it('tells a lockout by its wait, not as a wrong password', () => {
    const error = new RateLimitError('Превышен лимит запросов на сервере. Попробуйте через 300 секунд', 300);
    expect(unlockFailureMessage(error)).toBe(
      'Превышен лимит запросов на сервере. Попробуйте через 300 секунд',
    );
  });
});

describe('vault creation toast', () => {
  it.each([
    [answer(400, { password: ['Пароль слишком простой'] }), 'Пароль слишком простой'],
    [answer(400, { detail: 'Сейф уже существует', password: ['x'] }), 'Сейф уже существует'],
    [new Error('Network Error'), 'Проблема с подключением к интернету'],
  ])('%#', (error, shown) => {
    expect(errorText(error, 'vault-create')).toBe(shown);
  });
});

describe('item creation refusal', () => {
  it.each([
    ['400 without text closes', answer(400, {}), LOCKED_MESSAGE, true],
    ['400 with field lists only closes', answer(400, { title: ['Слишком длинно'] }), LOCKED_MESSAGE, true],
    ['400 locked in English closes', answer(400, { detail: 'Vault is locked' }), LOCKED_MESSAGE, true],
    [
      '400 other text stays',
      answer(400, { message: 'Недопустимый тип файла' }),
      'Недопустимый тип файла',
      false,
    ],
    [
      'other status joins field lists',
      answer(413, { title: ['Слишком длинно'], file: ['Большой', 'Плохой'] }),
      'Слишком длинно, Большой, Плохой',
      false,
    ],
    ['other status with message', answer(500, { message: 'Сбой', detail: 'x' }), 'Сбой', false],
    ['no answer', new Error('Network Error'), 'Проблема с подключением к интернету', false],
    ['empty body', answer(500, {}), 'Ошибка создания элемента', false],
  ])('%s', (_name, error, message, close) => {
    expect(itemFailure(error)).toEqual({ message, close });
  });
});
