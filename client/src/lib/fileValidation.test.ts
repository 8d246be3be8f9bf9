import { describe, expect, it } from 'vitest';
import {
  FileValidationError,
  MAX_AVATAR_SIZE,
  validateAvatarBase64,
  validateAvatarContent,
  validateAvatarFile,
} from './fileValidation';

const SIZE = 'Размер файла не должен превышать 5 MB';
const TYPE = 'Разрешены только изображения (JPEG, PNG, WebP)';
const EXTENSION = 'Недопустимое расширение файла. Разрешены только .jpg, .jpeg, .png, .webp';
const CONTENT = 'Файл не является изображением JPEG, PNG или WebP';

const bytes = (...values: number[]) => new Uint8Array(values);
const ascii = (text: string) => Array.from(text, (char) => char.charCodeAt(0));
const PNG = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13);
const JPEG = bytes(0xff, 0xd8, 0xff, 0xe1, 0, 0);
const WEBP = bytes(...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WEBPVP8 '));

function errorOf(run: () => unknown): unknown {
  try {
    run();
    return undefined;
  } catch (error) {
    return error;
  }
}

describe('validateAvatarFile', () => {
  it.each([
    ['exactly the maximum', { size: MAX_AVATAR_SIZE, type: 'image/png', name: 'a.png' }, undefined],
    ['one byte over', { size: MAX_AVATAR_SIZE + 1, type: 'image/png', name: 'a.png' }, SIZE],
    ['size before type', { size: MAX_AVATAR_SIZE + 1, type: 'text/plain', name: 'a.txt' }, SIZE],
    ['image/jpg is accepted', { size: 1, type: 'image/jpg', name: 'a.jpg' }, undefined],
    ['a type compared exactly', { size: 1, type: 'image/PNG', name: 'a.png' }, TYPE],
    ['gif', { size: 1, type: 'image/gif', name: 'a.gif' }, TYPE],
    ['no type', { size: 1, type: '', name: 'a.png' }, TYPE],
    ['type before extension', { size: 1, type: 'image/svg+xml', name: 'a.svg' }, TYPE],
    ['upper-case extension', { size: 1, type: 'image/jpeg', name: 'PHOTO.JPEG' }, undefined],
    ['wrong extension', { size: 1, type: 'image/webp', name: 'a.webp.exe' }, EXTENSION],
    ['no extension', { size: 1, type: 'image/webp', name: 'webp' }, EXTENSION],
  ])('%s', (_label, file, message) => {
    const error = errorOf(() => validateAvatarFile(file));
    if (message === undefined) {
      expect(error).toBeUndefined();
    } else {
      expect(error).toBeInstanceOf(FileValidationError);
      expect(error).toMatchObject({ name: 'FileValidationError', message });
    }
  });
});

describe('validateAvatarContent', () => {
  it.each([
    ['PNG', PNG, true],
    ['JPEG', JPEG, true],
    ['WebP', WEBP, true],
    ['RIFF that is not WebP', bytes(...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WAVE')), false],
    ['text', new TextEncoder().encode('<svg onload=alert(1)>'), false],
    ['empty', bytes(), false],
    ['a truncated PNG signature', PNG.slice(0, 5), false],
  ])('%s passes: %s', async (_label, content, passes) => {
    const check = validateAvatarContent(new File([content], 'a.png', { type: 'image/png' }));
    if (passes) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toThrow(new FileValidationError(CONTENT));
  });
});

describe('validateAvatarBase64', () => {
  const base64 = (content: Uint8Array) => btoa(String.fromCharCode(...content));

  it.each([
    ['bare PNG', base64(PNG), undefined],
    ['a data URL of WebP', `data:image/webp;base64,${base64(WEBP)}`, undefined],
    ['a data URL of another type', `data:image/gif;base64,${base64(PNG)}`, TYPE],
    ['not base64', 'not base64!', CONTENT],
    ['base64 of text', btoa('hello world, hello'), CONTENT],
    ['over 5 MB decoded', 'A'.repeat(Math.ceil(((MAX_AVATAR_SIZE + 3) * 4) / 3)), SIZE],
  ])('%s', (_label, text, message) => {
    const error = errorOf(() => validateAvatarBase64(text));
    if (message === undefined) expect(error).toBeUndefined();
    else expect(error).toMatchObject({ name: 'FileValidationError', message });
  });
});
