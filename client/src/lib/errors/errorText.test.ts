import { RateLimitError } from '@/services/errors';
import { answered, unanswered } from '@/test/httpFailures';
import { errorText, firstFieldText, TOO_MANY_REQUESTS_MESSAGE } from './errorText';

describe('errorText', () => {
  it.each([
    // A screen's status sentence comes before the server's words, and covers the client's own limiter.
    ['profile-name', answered(429, { message: 'Подождите' }), TOO_MANY_REQUESTS_MESSAGE],
    ['profile-name', new RateLimitError('Слишком часто', 5), TOO_MANY_REQUESTS_MESSAGE],
    // `message` before `detail` where the row says so; the common reading takes `detail` first.
    ['profile-name', answered(400, { message: 'Имя занято', detail: 'Неверно' }), 'Имя занято'],
    ['task-create', answered(400, { message: 'Имя занято', detail: 'Неверно' }), 'Неверно'],
    // As sent only on the row's statuses; elsewhere English falls back to the screen's sentence.
    ['password-change', answered(400, { detail: 'Wrong current password' }), 'Wrong current password'],
    ['password-change', answered(500, { detail: 'Internal Server Error' }), 'Ошибка смены пароля'],
    // Per-field lists: any field, or only the named one.
    ['vault-export', answered(400, { errors: { password: ['Неверный пароль'] } }), 'Неверный пароль'],
    ['vault-create', answered(400, { name: ['Слишком длинное имя'] }), 'Ошибка создания сейфа'],
    ['vault-create', answered(400, { password: ['Пароль слишком простой'] }), 'Пароль слишком простой'],
    ['vault-create', answered(400, { password: ['too simple'] }), 'Ошибка создания сейфа'],
    // Nothing readable: the connection sentence, or the screen's own.
    ['vault-lock', unanswered(), 'Ошибка сети. Проверьте подключение к интернету.'],
    ['comparison-delete', answered(502, '<html>Bad Gateway</html>'), 'Не удалось удалить сравнение'],
  ] as const)('%s: %s', (screen, failure, expected) => {
    expect(errorText(failure, screen)).toBe(expected);
  });

  it('never throws, even on a hostile failure', () => {
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error('trap');
        },
      },
    );
    expect(errorText(hostile, 'vault-reset')).toBe('Ошибка сброса сейфа');
  });

  it('reads the per-field lists of `errors` before the body’s own fields', () => {
    const body = { email: ['Адрес занят'], errors: { password: ['Пароль короткий'] } };
    expect(firstFieldText(body)).toBe('Пароль короткий');
    expect(firstFieldText(body, 'email')).toBe('Адрес занят');
    expect(firstFieldText('текст')).toBeUndefined();
  });
});
