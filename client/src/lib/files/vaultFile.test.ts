import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  ALLOWED_VAULT_FILE_EXTENSIONS,
  ALLOWED_VAULT_FILE_TYPES,
  FileValidationError,
  MAX_VAULT_FILE_SIZE,
  mediaTypeOf,
  validateVaultFile,
} from './vaultFile';

const SIZE = 'Размер файла не должен превышать 50 MB';
const TYPE =
  'Недопустимый тип файла. Разрешены изображения (JPEG, PNG, WebP, GIF), документы (PDF, DOC, DOCX, XLS, XLSX, TXT) и архивы (ZIP)';
const EXTENSION =
  'Недопустимое расширение файла. Разрешены: .jpg, .jpeg, .png, .webp, .gif, .pdf, .doc, .docx, .xls, .xlsx, .txt, .zip';

const check =
  (name: string, type: string, size = 10) =>
  () =>
    validateVaultFile({ name, type, size });

describe('validateVaultFile', () => {
  it.each([
    ['exactly the maximum', 'a.pdf', 'application/pdf', 52428800],
    ['an upper-case name', 'REPORT.PDF', 'application/pdf', 1],
    ['"image/jpg"', 'photo.jpg', 'image/jpg', 1],
    ['a spreadsheet', 'table.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 1],
    ['an empty file', 'empty.txt', 'text/plain', 0],
  ])('passes %s', (_label, name, type, size) => {
    expect(check(name, type, size)).not.toThrow();
  });

  it.each([
    ['one byte over the maximum', 'a.pdf', 'application/pdf', 52428801, SIZE],
    ['size before type', 'a.exe', 'application/x-msdownload', 52428801, SIZE],
    ['a markdown name', 'notes.md', 'text/plain', 1, EXTENSION],
    ['an empty reported type', 'report.docx', '', 1, TYPE],
    ['type before extension', 'a.svg', 'image/svg+xml', 1, TYPE],
    ['a type in another case', 'a.pdf', 'Application/PDF', 1, TYPE],
    ['an extension only in the middle', 'a.pdf.exe', 'application/pdf', 1, EXTENSION],
  ])('refuses %s', (_label, name, type, size, message) => {
    expect(check(name, type, size)).toThrow(new FileValidationError(message));
  });

  it('passes every allowed type with every allowed extension up to the maximum', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...ALLOWED_VAULT_FILE_TYPES),
        fc.constantFrom(...ALLOWED_VAULT_FILE_EXTENSIONS),
        fc.string(),
        fc.integer({ min: 0, max: MAX_VAULT_FILE_SIZE }),
        (type, extension, stem, size) => {
          validateVaultFile({ name: `${stem}${extension.toUpperCase()}`, type, size });
        },
      ),
    );
  });

  it('refuses every file over the maximum on its size, whatever it claims', () => {
    fc.assert(
      fc.property(
        fc.string(),
        fc.string(),
        fc.integer({ min: MAX_VAULT_FILE_SIZE + 1 }),
        (name, type, size) => {
          expect(check(name, type, size)).toThrow(SIZE);
        },
      ),
    );
  });
});

describe('mediaTypeOf', () => {
  it.each([
    ['scan.PDF', true, 'application/pdf'],
    ['photo.jpeg', true, 'image/jpeg'],
    ['archive.tar.zip', true, 'application/zip'],
    ['vault.json', true, 'application/json'],
    ['vault.json', false, 'application/octet-stream'],
    ['logo.svg', false, 'application/octet-stream'],
    ['pdf', true, 'application/pdf'],
    ['notes.md', true, 'application/octet-stream'],
    ['file.constructor', true, 'application/octet-stream'],
    ['file.', true, 'application/octet-stream'],
  ])('%s (extras %s) is %s', (name, extras, type) => {
    expect(mediaTypeOf(name, extras)).toBe(type);
  });
});
