import { describe, expect, it } from 'vitest';
import {
  ApiError,
  ForbiddenError,
  getErrorMessage,
  handleApiError,
  NetworkError,
  NotFoundError,
  parseError,
  ServerError,
  UnauthorizedError,
  ValidationError,
} from '@/lib/errors';
import { ForbiddenError as HttpForbiddenError, RateLimitError } from '@/services/errors';

/** The shape the HTTP library gives a failed call. */
function httpFailure(status: number, data?: unknown, message = `Request failed with status code ${status}`) {
  return Object.assign(new Error(message), {
    name: 'AxiosError',
    isAxiosError: true,
    code: status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
    config: { headers: { Authorization: 'Bearer secret' } },
    request: {},
    response: { status, statusText: '', data, headers: {} },
  });
}

function noAnswer(code: string, message: string) {
  return Object.assign(new Error(message), { name: 'AxiosError', isAxiosError: true, code, request: {} });
}

const GENERIC = ['Попробуйте обновить страницу', 'Если проблема сохраняется, обратитесь в поддержку'];

describe('parseError', () => {
  it.each([
    ['400 with message', httpFailure(400, { message: 'Плохо' }), 'Плохо', 'HTTP_400'],
    ['400 with detail only', httpFailure(400, { detail: 'Имя занято' }), 'Имя занято', 'HTTP_400'],
    ['400 without body', httpFailure(400), 'Неверные данные запроса', 'HTTP_400'],
    [
      '400 with field errors',
      httpFailure(400, { message: 'Ошибка', errors: { email: ['Неверный', 'Занят'], name: 'Пусто' } }),
      'Ошибка. email: Неверный, Занят; name: Пусто',
      'HTTP_400',
    ],
    [
      '401 whatever the layer says',
      httpFailure(401, { message: 'Bad creds' }),
      'Необходима авторизация',
      'UNAUTHORIZED',
    ],
    ['403', httpFailure(403, { message: 'x' }), 'Нет доступа к этому ресурсу', 'FORBIDDEN'],
    [
      '404 with message',
      httpFailure(404, { message: 'Задача не найдена' }),
      'Задача не найдена',
      'NOT_FOUND',
    ],
    ['404 without body', httpFailure(404, '<html>'), 'Ресурс не найден', 'NOT_FOUND'],
    ['409', httpFailure(409), 'Конфликт данных', 'CONFLICT'],
    [
      '422 with field errors',
      httpFailure(422, { errors: { title: 'Слишком длинно' } }),
      'Ошибка валидации данных. title: Слишком длинно',
      'VALIDATION_ERROR',
    ],
    ['429', httpFailure(429, { message: 'slow down' }), 'Слишком много запросов', 'RATE_LIMIT'],
    ['500', httpFailure(500, { detail: 'trace' }), 'Ошибка сервера', 'SERVER_ERROR'],
    ['503', httpFailure(503), 'Сервис временно недоступен', 'SERVICE_UNAVAILABLE'],
    ['418 without body', httpFailure(418), 'Ошибка 418', 'HTTP_418'],
    ['502 with detail', httpFailure(502, { detail: 'Шлюз' }), 'Шлюз', 'HTTP_502'],
    ['no answer', noAnswer('ERR_NETWORK', 'Network Error'), 'Нет соединения с сервером', 'NETWORK_ERROR'],
    [
      'timeout',
      noAnswer('ECONNABORTED', 'timeout of 10000ms exceeded'),
      'Нет соединения с сервером',
      'NETWORK_ERROR',
    ],
    ['app error', new Error('Не удалось создать пользователя'), 'Не удалось создать пользователя', undefined],
    ['app error with code', Object.assign(new Error('Нет места'), { code: 'QUOTA' }), 'Нет места', 'QUOTA'],
    ['text', 'Что-то сломалось', 'Что-то сломалось', undefined],
    ['null', null, 'Произошла неизвестная ошибка', 'UNKNOWN_ERROR'],
    ['number', 42, 'Произошла неизвестная ошибка', 'UNKNOWN_ERROR'],
    ['empty record', {}, 'Произошла неизвестная ошибка', 'UNKNOWN_ERROR'],
    [
      'fetch failure text',
      new TypeError('Failed to fetch'),
      'Проблема с подключением к интернету',
      'UNKNOWN_ERROR',
    ],
    [
      'JSON failure text',
      new SyntaxError('Unexpected token < in JSON'),
      'Ошибка обработки данных',
      'UNKNOWN_ERROR',
    ],
  ])('%s', (_name, failure, message, code) => {
    const parsed = parseError(failure);
    expect(parsed.message).toBe(message);
    expect(parsed.code).toBe(code);
    expect(getErrorMessage(failure)).toBe(message);
  });

  it('gives the catalogue suggestions and leaves them out for unlisted statuses', () => {
    expect(parseError(httpFailure(401)).suggestions).toEqual([
      'Войдите в систему',
      'Проверьте правильность учетных данных',
    ]);
    expect(parseError(noAnswer('ERR_NETWORK', 'Network Error')).suggestions).toEqual([
      'Проверьте подключение к интернету',
      'Проверьте настройки сети',
      'Попробуйте обновить страницу',
    ]);
    expect(parseError(undefined).suggestions).toEqual(GENERIC);
    expect(parseError(httpFailure(418)).suggestions).toBeUndefined();
    expect(parseError(new Error('request timeout')).suggestions).toEqual(['Попробуйте позже', ...GENERIC]);
  });

  it('names the field of a single-field failure and keeps an app error’s own field and hints', () => {
    expect(parseError(httpFailure(400, { errors: { email: 'Занят' } })).field).toBe('email');
    const own = Object.assign(new Error('Слишком коротко'), {
      field: 'password',
      suggestions: ['Минимум 8 знаков'],
    });
    expect(parseError(own)).toEqual({
      message: 'Слишком коротко',
      field: 'password',
      suggestions: ['Минимум 8 знаков'],
    });
  });

  it('never throws, even on a failure whose fields throw when read', () => {
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error('boom');
        },
      },
    );
    expect(parseError(hostile).code).toBe('UNKNOWN_ERROR');
  });
});

function thrownBy(failure: unknown): unknown {
  try {
    handleApiError(failure);
  } catch (typed) {
    return typed;
  }
  throw new Error('handleApiError returned');
}

describe('handleApiError', () => {
  it.each([
    ['400', httpFailure(400, { detail: 'Плохо', errors: ['a', 'b'] }), ValidationError, 400, 'Плохо'],
    [
      '400 with a map of errors',
      httpFailure(400, { message: 'M', errors: { a: 'x' } }),
      ValidationError,
      400,
      'M',
    ],
    ['401', httpFailure(401), UnauthorizedError, 401, 'Request failed with status code 401'],
    ['403', httpFailure(403, { detail: 'Нельзя' }), ForbiddenError, 403, 'Нельзя'],
    ['404', httpFailure(404, { message: 'Нет' }), NotFoundError, 404, 'Нет'],
    ['500', httpFailure(500), ServerError, 500, 'Request failed with status code 500'],
    ['502 with detail', httpFailure(502, { detail: 'Шлюз упал' }), ServerError, 500, 'Шлюз упал'],
    ['504', httpFailure(504, { message: 'Долго' }), ServerError, 500, 'Долго'],
    ['429', httpFailure(429, { message: 'Помедленнее' }), ApiError, 429, 'Помедленнее'],
    ['409 without a message', httpFailure(409, undefined, ''), ApiError, 409, 'Ошибка API'],
    [
      'no answer',
      noAnswer('ERR_NETWORK', 'Network Error'),
      NetworkError,
      undefined,
      'Ошибка сети: не удалось получить ответ от сервера',
    ],
    [
      'timeout',
      noAnswer('ECONNABORTED', 'timeout'),
      NetworkError,
      undefined,
      'Ошибка сети: не удалось получить ответ от сервера',
    ],
    ['plain error', new Error('Сломалось'), ApiError, undefined, 'Сломалось'],
    ['error without message', new Error(''), ApiError, undefined, 'Неизвестная ошибка'],
    ['client rate limit', new RateLimitError('Превышен лимит', 5), ApiError, undefined, 'Превышен лимит'],
    ['layer 403', new HttpForbiddenError(), ApiError, undefined, 'Доступ запрещен'],
    ['text', 'oops', ApiError, undefined, 'Неизвестная ошибка'],
  ])('%s', (_name, failure, Class, status, message) => {
    const typed = thrownBy(failure) as ApiError;
    expect(typed).toBeInstanceOf(Class);
    expect(typed.name).toBe(Class.name);
    expect(typed.status).toBe(status);
    expect(typed.message).toBe(message);
  });

  it('keeps the body as data and a list of errors on a ValidationError', () => {
    const body = { detail: 'Плохо', errors: ['a', 'b'] };
    const typed = thrownBy(httpFailure(400, body)) as ValidationError;
    expect(typed.errors).toEqual(['a', 'b']);
    expect(typed.data).toEqual(body);
    expect((thrownBy(httpFailure(400, { errors: { a: 'x' } })) as ValidationError).errors).toEqual([]);
  });

  it('describes a plain error in data and keeps a record that is not an error', () => {
    const typed = thrownBy(new RateLimitError('Превышен лимит', 5)) as ApiError;
    expect(typed.data).toMatchObject({ message: 'Превышен лимит', name: 'RateLimitError' });
    expect((thrownBy({ odd: true }) as ApiError).data).toEqual({ odd: true });
    expect((thrownBy(7) as ApiError).data).toBeUndefined();
  });

  it('passes an already typed error through unchanged, so name checks still see it', () => {
    const notFound = new NotFoundError();
    expect(thrownBy(notFound)).toBe(notFound);
  });

  it('tells the typed ForbiddenError from the HTTP layer’s one by class but not by name', () => {
    const layer = new HttpForbiddenError();
    expect(layer).not.toBeInstanceOf(ForbiddenError);
    expect(layer.name).toBe(new ForbiddenError().name);
  });
});
