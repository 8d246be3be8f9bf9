/**
 * Every screen's failure text, walked through the ways a server call fails: the user must always read
 * Russian, and the server's Russian `detail` where one came.
 */
import { describe, expect, it } from 'vitest';
import { emailFailureText, passwordFailureText } from '@/app/profile/profileLogic';
import { shareFailureView } from '@/app/share/sharedTask';
import { describeSendFailure } from '@/app/chat/sendFailure';
import { itemFailure, unlockFailureMessage } from '@/app/vault/vaultFailure';
import { serverRateLimitError } from '@/services/errors';
import { answered, unanswered } from '@/test/httpFailures';
import { toApiError } from './apiErrors';
import { errorText, SCREEN_TEXTS, type Screen } from './errorText';
import { userErrorText } from './userText';

const DETAIL = 'Описание слишком короткое';

// As the HTTP library raises them; a 429 is turned into the client's rate-limit error before screens see it.
const FAILURES: [string, unknown][] = [
  ['no answer', unanswered()],
  ['timeout', unanswered('timeout of 30000ms exceeded', 'ECONNABORTED')],
  ['400 with detail', answered(400, { detail: DETAIL })],
  ['429', serverRateLimitError('5')],
  ['500', answered(500, { detail: 'Internal Server Error' })],
  ['502', answered(502, '<html>Bad Gateway</html>')],
  ['504', answered(504, '')],
];

const ENTRY_POINTS: [string, (failure: unknown) => string][] = [
  ['shared task', (failure) => shareFailureView(failure).text],
  ['chat', (failure) => describeSendFailure(failure).description],
  ['vault unlock', unlockFailureMessage],
  ['vault item', (failure) => itemFailure(failure).message],
  ['profile e-mail', emailFailureText],
  ['profile password', passwordFailureText],
  ['any screen', (failure) => userErrorText(failure, 'Произошла ошибка')],
  // Every screen's row of overrides.
  ...(Object.keys(SCREEN_TEXTS) as Screen[]).map((screen): [string, (failure: unknown) => string] => [
    `errorText ${screen}`,
    (failure) => errorText(failure, screen),
  ]),
];

/** A sentence with Latin letters and no Russian ones is the HTTP library talking to the user. */
function latinOnlySentences(text: string): string[] {
  return text
    .split(/(?<=[.!?])\s+/)
    .filter((sentence) => /[a-z]/i.test(sentence) && !/[а-яё]/i.test(sentence));
}

describe.each(ENTRY_POINTS)('%s', (_screen, textOf) => {
  it.each(FAILURES)('reads Russian for %s, raw or typed', (_kind, failure) => {
    for (const shape of [failure, toApiError(failure)]) {
      const text = textOf(shape);
      expect(text).toMatch(/[а-яё]/i);
      expect(latinOnlySentences(text)).toEqual([]);
    }
  });
});

describe('the server’s Russian words', () => {
  it.each([
    ['creation dialog', (failure: unknown) => errorText(failure, 'task-create')],
    ['shared task', (failure: unknown) => shareFailureView(failure).text],
    ['comparisons', (failure: unknown) => errorText(failure, 'comparison-refresh')],
    ['any screen', (failure: unknown) => userErrorText(failure)],
  ])('%s shows a 502 answer’s Russian detail, raw or typed', (_screen, textOf) => {
    const failure = answered(502, { detail: 'Сервис планирования недоступен' });
    expect(textOf(failure)).toBe('Сервис планирования недоступен');
    expect(textOf(toApiError(failure))).toBe('Сервис планирования недоступен');
  });

  it('a 400 answer shows its detail', () => {
    expect(errorText(answered(400, { detail: DETAIL }), 'task-create')).toBe(DETAIL);
  });

  it('tells a slow answer from no answer', () => {
    expect(userErrorText(FAILURES[1]![1])).toBe('Превышено время ожидания ответа. Попробуйте позже.');
    expect(userErrorText(FAILURES[0]![1])).toBe('Ошибка сети. Проверьте подключение к интернету.');
  });
});
