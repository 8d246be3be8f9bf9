import { describe, expect, it } from 'vitest';
import {
  ApiError,
  ForbiddenError,
  getUserErrorMessage,
  NetworkError,
  NotFoundError,
  ServerError,
  UnauthorizedError,
  ValidationError,
} from '@/lib/errors';
import { ForbiddenError as HttpForbiddenError } from '@/services/errors';

describe('getUserErrorMessage', () => {
  it.each([
    ['a text', 'Готово не будет', 'Готово не будет'],
    ['a ValidationError with one error', new ValidationError('M', ['Имя пустое']), 'Имя пустое'],
    ['a ValidationError with two errors', new ValidationError('M', ['e1', 'e2']), 'Ошибки валидации: e1, e2'],
    [
      'a ValidationError with error objects',
      new ValidationError('M', [{ message: 'Дата в прошлом' }]),
      'Дата в прошлом',
    ],
    ['a ValidationError without errors', new ValidationError('Плохие данные'), 'Плохие данные'],
    ['a ValidationError without anything', new ValidationError(''), 'Ошибка валидации данных'],
    [
      'an UnauthorizedError',
      new UnauthorizedError('x'),
      'Требуется авторизация. Пожалуйста, войдите в систему.',
    ],
    ['a ForbiddenError', new ForbiddenError(), 'У вас нет доступа к этому ресурсу.'],
    ['the HTTP layer’s 403 error', new HttpForbiddenError('Доступ запрещен'), 'Доступ запрещен'],
    ['a NotFoundError', new NotFoundError('Request failed'), 'Запрашиваемый ресурс не найден.'],
    ['a ServerError', new ServerError(), 'Ошибка сервера. Пожалуйста, попробуйте позже.'],
    ['a NetworkError', new NetworkError(), 'Ошибка сети. Проверьте подключение к интернету.'],
    ['another ApiError', new ApiError('Слишком много', 429), 'Слишком много'],
    ['an error without message', new Error(''), 'Произошла ошибка'],
    ['a record with message', { message: 'Из тела' }, 'Из тела'],
    ['a record with detail', { detail: 'Задача закрыта' }, 'Задача закрыта'],
    [
      'invalid credentials in capitals',
      { detail: 'INVALID CREDENTIALS' },
      'Неверное имя пользователя или пароль',
    ],
    [
      'a user that does not exist',
      { detail: 'Error: User does not exist.' },
      'Неверное имя пользователя или пароль',
    ],
    ['a Russian wrong password', { detail: 'Неверный пароль' }, 'Неверное имя пользователя или пароль'],
    ['a record with one error', { errors: { title: ['Пусто'] } }, 'Пусто'],
    ['a record with a map of errors', { errors: { a: ['x', 'y'], b: 'z' } }, 'Ошибки валидации: x, y, z'],
    ['a record with a list of errors', { errors: ['x', 'y'] }, 'Ошибки валидации: x, y'],
    ['a record with empty errors', { errors: { a: [] } }, 'Произошла ошибка'],
    ['null', null, 'Произошла ошибка'],
    ['a number', 5, 'Произошла ошибка'],
  ])('%s', (_name, failure, expected) => {
    expect(getUserErrorMessage(failure)).toBe(expected);
  });

  it('uses the caller’s fallback', () => {
    expect(getUserErrorMessage(undefined, 'Не удалось сохранить задачу')).toBe('Не удалось сохранить задачу');
    expect(getUserErrorMessage(new Error(''), 'Свой текст')).toBe('Свой текст');
  });
});
