import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkAvatar, decodeBase64Avatar, MAX_AVATAR_BYTES, sniffImage } from '../src/accounts/avatars';
import { emailProblem, passwordProblem, usernameProblem } from '../src/accounts/validation';
import { HttpError } from '../src/http/errors';
import { IMAGES } from './helpers/server';

describe('account fields', () => {
  it.each([
    ['a@b.c', null],
    ['first.last@mail.example.org', null],
    ['a@b', 'Введите правильный адрес электронной почты'],
    ['a b@c.d', 'Введите правильный адрес электронной почты'],
    ['a@@b.c', 'Введите правильный адрес электронной почты'],
    ['   ', 'Это поле обязательно'],
    [`${'x'.repeat(250)}@b.cd`, 'Не более 254 символов'],
  ])('e-mail %j → %j', (value, problem) => {
    expect(emailProblem(value)).toBe(problem);
  });

  it.each([
    ['1234567', 'Пароль должен быть не менее 8 символов'],
    ['12345678', null],
    ['        ', 'Пароль не может состоять только из пробелов'],
    ['x'.repeat(129), 'Пароль должен быть не более 128 символов'],
  ])('password %j → %j', (value, problem) => {
    expect(passwordProblem(value)).toBe(problem);
  });

  it('refuses every user name that holds white space', () => {
    fc.assert(
      fc.property(fc.string(), fc.constantFrom(' ', '\t', '\n', '\u00a0'), fc.string(), (a, blank, b) => {
        expect(usernameProblem(a + blank + b)).not.toBeNull();
      }),
    );
  });

  it('accepts letters of any script, digits and @.+-_', () => {
    for (const name of ['Марина', 'user_1', 'a.b+c-d@e', '名前']) expect(usernameProblem(name)).toBeNull();
  });
});

describe('avatar bytes', () => {
  it.each(Object.entries(IMAGES))('recognises %s by its signature', (type, bytes) => {
    expect(sniffImage(bytes)).toBe(type);
  });

  it('finds no image in bytes without a known signature', () => {
    const signatures = Object.values(IMAGES).map((bytes) => bytes.subarray(0, 3).toString('hex'));
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 0, maxLength: 64 }), (raw) => {
        const bytes = Buffer.from(raw);
        fc.pre(!signatures.includes(bytes.subarray(0, 3).toString('hex')));
        expect(sniffImage(bytes)).toBeNull();
      }),
    );
  });

  it('decodes base64 and base64url to the same bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 1, maxLength: 200 }), (raw) => {
        const bytes = Buffer.from(raw);
        expect(decodeBase64Avatar(bytes.toString('base64'))).toEqual(bytes);
        expect(decodeBase64Avatar(bytes.toString('base64url'))).toEqual(bytes);
      }),
    );
  });

  it.each([
    [Buffer.alloc(0), 400],
    [Buffer.from('<?php echo 1;'), 400],
    [Buffer.concat([IMAGES.png, Buffer.alloc(MAX_AVATAR_BYTES)]), 413],
  ])('refuses %#: status %i', (bytes, status) => {
    expect(() => checkAvatar(bytes)).toThrow(HttpError);
    try {
      checkAvatar(bytes);
    } catch (error) {
      expect((error as HttpError).statusCode).toBe(status);
    }
  });
});
