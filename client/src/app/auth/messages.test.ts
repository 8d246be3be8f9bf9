import { describe, expect, it } from 'vitest';
import { REFRESH_FAILED_MESSAGE } from '@/services/apiClient';
import { BAD_CREDENTIALS_MESSAGE, loginFailureText } from './messages';

const answer = (status: number, data: unknown) =>
  Object.assign(new Error(`HTTP ${status}`), { isAxiosError: true, response: { status, data } });

describe('loginFailureText', () => {
  it.each([
    [
      '401 with the server text',
      answer(401, { detail: 'Учетная запись заблокирована' }),
      'Учетная запись заблокирована',
    ],
    ['401 without a text', answer(401, {}), BAD_CREDENTIALS_MESSAGE],
    [
      'the refresh failure a 401 turns into without a session',
      new Error(REFRESH_FAILED_MESSAGE),
      BAD_CREDENTIALS_MESSAGE,
    ],
    ['400 with the server text', answer(400, { detail: 'Это поле обязательно' }), 'Это поле обязательно'],
  ])('%s', (_label, failure, expected) => {
    expect(loginFailureText(failure)).toBe(expected);
  });
});
