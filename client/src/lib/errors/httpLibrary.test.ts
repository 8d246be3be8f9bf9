// The failure readers rely on the HTTP library's error shape; this checks them against the real library.
import axios from 'axios';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  getUserErrorMessage,
  handleApiError,
  NetworkError,
  NotFoundError,
  parseError,
  ServerError,
  UnauthorizedError,
  ValidationError,
} from '@/lib/errors';

const BASE = 'http://api.test';
const server = setupServer(
  http.get(`${BASE}/bad`, () =>
    HttpResponse.json({ detail: 'Название обязательно', errors: ['Название обязательно'] }, { status: 400 }),
  ),
  http.get(`${BASE}/auth`, () => HttpResponse.json({ detail: 'Invalid credentials' }, { status: 401 })),
  http.get(`${BASE}/gone`, () => new HttpResponse(null, { status: 404 })),
  http.get(`${BASE}/gateway`, () => HttpResponse.json({ detail: 'upstream' }, { status: 502 })),
  http.get(`${BASE}/down`, () => HttpResponse.error()),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

async function failureOf(path: string): Promise<unknown> {
  try {
    await axios.get(`${BASE}${path}`, { timeout: 2000 });
  } catch (failure) {
    return failure;
  }
  throw new Error('request succeeded');
}

describe('real HTTP failures', () => {
  it.each([
    ['/bad', ValidationError, 'Название обязательно', 'HTTP_400', 'Название обязательно'],
    [
      '/auth',
      UnauthorizedError,
      'Необходима авторизация',
      'UNAUTHORIZED',
      'Требуется авторизация. Пожалуйста, войдите в систему.',
    ],
    ['/gone', NotFoundError, 'Ресурс не найден', 'NOT_FOUND', 'Запрашиваемый ресурс не найден.'],
    ['/gateway', ServerError, 'upstream', 'HTTP_502', 'Ошибка сервера. Пожалуйста, попробуйте позже.'],
    [
      '/down',
      NetworkError,
      'Нет соединения с сервером',
      'NETWORK_ERROR',
      'Ошибка сети. Проверьте подключение к интернету.',
    ],
  ])('%s', async (path, Class, parsedMessage, code, userMessage) => {
    const failure = await failureOf(path);
    const parsed = parseError(failure);
    expect([parsed.message, parsed.code]).toEqual([parsedMessage, code]);
    let typed: unknown;
    try {
      handleApiError(failure);
    } catch (error) {
      typed = error;
    }
    expect(typed).toBeInstanceOf(Class);
    expect(getUserErrorMessage(typed)).toBe(userMessage);
  });
});
