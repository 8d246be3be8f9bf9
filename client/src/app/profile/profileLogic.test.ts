import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { errorText } from '@/lib/errors';
import { RateLimitError } from '@/services/errors';
import {
  avatarFailureText,
  avatarFileProblem,
  displayNameOf,
  emailFailureText,
  emailPasswordProblem,
  isGeneratedName,
  PASSWORD_ALREADY_SET,
  PASSWORD_MAYBE_SET,
  passwordFailureText,
  splitName,
  TOO_MANY_REQUESTS_MESSAGE,
} from './profileLogic';

const answer = (status: number, data: unknown) =>
  Object.assign(new Error(`Request failed with status code ${status}`), { response: { status, data } });

describe('names', () => {
  it.each([
    ['3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b', true],
    ['3F2B8C1E-9A4D-4E6F-8B7A-1C2D3E4F5A6B', true],
    ['3f2b8c1e9a4d4e6f8b7a1c2d3e4f5a6b', false],
    ['3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6', false],
    [' 3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b', false],
    ['anna', false],
    ['', false],
  ])('isGeneratedName(%o) is %s', (name, expected) => {
    expect(isGeneratedName(name)).toBe(expected);
  });

  it.each([
    [{ first_name: 'Анна', last_name: 'Иванова', username: 'x' }, 'stored', 'Анна Иванова'],
    [{ first_name: '', last_name: 'Иванова', username: 'x' }, 'stored', 'Иванова'],
    [{ first_name: '', last_name: '', username: 'anna' }, 'stored', 'anna'],
    [{ username: '' }, 'stored', 'stored'],
    [undefined, undefined, ''],
  ])('displayNameOf(%o, %o) is %o', (source, stored, expected) => {
    expect(displayNameOf(source, stored)).toBe(expected);
  });

  it.each([
    ['  Анна   Мария \t Иванова  ', { first_name: 'Анна', last_name: 'Мария Иванова' }],
    ['Анна', { first_name: 'Анна', last_name: '' }],
  ])('splitName(%o)', (text, expected) => {
    expect(splitName(text)).toEqual(expected);
  });

  it('splitName keeps every word in order, joined by single blanks', () => {
    const word = fc.stringMatching(/^[^\s]+$/);
    const blanks = fc.stringMatching(/^[ \t\n]+$/);
    fc.assert(
      fc.property(fc.array(word, { minLength: 1, maxLength: 5 }), blanks, (words, gap) => {
        const { first_name, last_name } = splitName(gap + words.join(gap) + gap);
        expect(first_name).toBe(words[0]);
        expect(last_name).toBe(words.slice(1).join(' '));
      }),
    );
  });
});

describe('emailPasswordProblem', () => {
  it.each([
    ['', 'password1', 'Поле email не может быть пустым'],
    ['   ', 'password1', 'Поле email не может быть пустым'],
    ['anna@mail', 'password1', 'Email имеет неверный формат'],
    ['anna mail@mail.ru', 'password1', 'Email имеет неверный формат'],
    ['an@na@mail.ru', 'password1', 'Email имеет неверный формат'],
    ['anna@mail.r', '', 'Поле пароля не может быть пустым'],
    ['anna@mail.ru', '   ', 'Поле пароля не может быть пустым'],
    ['anna@mail.ru', 'short77', 'Пароль должен содержать минимум 8 символов'],
    [' anna@sub.mail.ru ', 'password', null],
  ])('(%o, %o) → %o', (email, password, expected) => {
    expect(emailPasswordProblem(email, password)).toBe(expected);
  });
});

describe('failure texts', () => {
  it.each([
    ['429 status', answer(429, {}), TOO_MANY_REQUESTS_MESSAGE],
    ['client RateLimitError', new RateLimitError('x', 3), TOO_MANY_REQUESTS_MESSAGE],
    ['message of the answer', answer(400, { message: 'Имя слишком длинное' }), 'Имя слишком длинное'],
    ['default', answer(500, {}), 'Ошибка обновления имени пользователя'],
  ])('name: %s', (_label, failure, expected) => {
    expect(errorText(failure, 'profile-name')).toBe(expected);
  });

  it.each([
    [
      'detail',
      answer(400, { detail: 'Пользователь с таким email уже существует' }),
      'Пользователь с таким email уже существует',
    ],
    [
      'email list',
      answer(400, { email: ['Неверный адрес', 'Слишком длинный'] }),
      'Ошибка сохранения email: Неверный адрес, Слишком длинный',
    ],
    ['first value of another field', answer(400, { non_field_errors: ['Нельзя'] }), 'Нельзя'],
    ['a text answer', answer(502, 'Bad gateway'), 'Ошибка сохранения email'],
    ['no answer: own message', new Error('Сбой записи'), 'Сбой записи'],
    [
      'lost connection',
      Object.assign(new Error('Network Error'), { request: {} }),
      'Ошибка сети. Проверьте подключение к интернету.',
    ],
    ['empty answer', answer(500, {}), 'Ошибка сохранения email'],
  ])('e-mail: %s', (_label, failure, expected) => {
    expect(emailFailureText(failure)).toBe(expected);
  });

  it.each([
    ['400 detail', answer(400, { detail: 'Укажите текущий пароль' }), 'Укажите текущий пароль'],
    ['400 naming old_password', answer(400, { old_password: ['Обязательное поле'] }), PASSWORD_ALREADY_SET],
    [
      '400 naming old_password in errors',
      answer(400, { errors: { old_password: ['x'] } }),
      PASSWORD_ALREADY_SET,
    ],
    ['400 otherwise', answer(400, { new_password: ['x'] }), PASSWORD_MAYBE_SET],
    ['500 text', answer(500, 'Сбой'), 'Сбой'],
    ['500 detail', answer(500, { detail: 'Сбой сервера' }), 'Сбой сервера'],
    ['500 empty', answer(500, {}), 'Ошибка сохранения пароля'],
    [
      'no answer',
      Object.assign(new Error('Network Error'), { request: {} }),
      'Ошибка сети. Проверьте подключение к интернету.',
    ],
  ])('password: %s', (_label, failure, expected) => {
    expect(passwordFailureText(failure)).toBe(`Email успешно сохранен. ${expected}`);
  });

  it.each([
    ['429', answer(429, {}), TOO_MANY_REQUESTS_MESSAGE],
    ['401', answer(401, { detail: 'x' }), 'Сессия истекла. Пожалуйста, войдите заново.'],
    ['detail', answer(400, { detail: 'Разрешены только изображения' }), 'Разрешены только изображения'],
    ['refused on the device', new Error('Файл не является изображением'), 'Ошибка загрузки аватара'],
  ])('avatar: %s', (_label, failure, expected) => {
    expect(avatarFailureText(failure)).toBe(expected);
  });
});

describe('avatarFileProblem', () => {
  it.each([
    [5242880, 'image/png', null],
    [5242881, 'image/png', 'Размер файла не должен превышать 5MB'],
    [10, 'application/pdf', 'Файл должен быть изображением'],
    [10, '', 'Файл должен быть изображением'],
  ])('%i bytes of %o → %o', (size, type, expected) => {
    expect(avatarFileProblem({ size, type })).toBe(expected);
  });
});
