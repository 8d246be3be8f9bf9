import { describe, expect, it } from 'vitest';
import {
  deviceFileName,
  exportFileName,
  formatFileSize,
  logActionLabel,
  previewText,
  storageMegabytes,
  titleFromFileName,
  typeInfo,
} from './vaultFormat';

describe('vault sizes', () => {
  it.each([
    [0, '0 Б'],
    [1023, '1023 Б'],
    [1024, '1,0 КБ'],
    [1536, '1,5 КБ'],
    [1048575, '1\u00a0024,0 КБ'],
    [1048576, '1,00 МБ'],
    [5242880, '5,00 МБ'],
  ])('%i bytes read "%s"', (bytes, shown) => {
    expect(formatFileSize(bytes)).toBe(shown);
  });

  it('sums a page with missing sizes as zero', () => {
    const page = Array.from({ length: 20 }, (_, i) => ({
      file_size: i === 3 ? 1048576 : i === 7 ? 524288 : i === 9 ? null : undefined,
    }));
    expect(storageMegabytes(page)).toBe('1,50');
    expect(storageMegabytes([])).toBe('0,00');
  });
});

describe('vault texts', () => {
  it('cuts previews after 100 characters only', () => {
    expect(previewText('a'.repeat(100))).toBe('a'.repeat(100));
    expect(previewText('b'.repeat(101))).toBe(`${'b'.repeat(100)}...`);
  });

  it.each([
    ['scan.final.pdf', 'scan.final'],
    ['README', 'README'],
    ['archive.', 'archive.'],
    ['.env', ''],
    ['dir.v2/file', 'dir.v2/file'],
  ])('title of %s is "%s"', (name, title) => {
    expect(titleFromFileName(name)).toBe(title);
  });

  it.each([
    ['note', 'Заметка', 'Заметка'],
    ['photo', 'Фото', 'Фото'],
    ['document', 'Документ', 'Документ'],
    ['file', 'Файл', 'Документ'],
    ['toString', 'Файл', 'Документ'],
  ])('type %s has icon "%s" and line "%s"', (type, iconLabel, typeLabel) => {
    expect(typeInfo(type)).toMatchObject({ iconLabel, typeLabel });
  });

  it.each([
    ['download', 'download'],
    ['failed_unlock', 'Неудачная разблокировка'],
    ['constructor', 'constructor'],
  ])('log action %s reads "%s"', (action, label) => {
    expect(logActionLabel(action)).toBe(label);
  });

  it.each([
    [{ title: 'Паспорт', item_type: 'photo', file_path: '' }, 'Паспорт.jpg'],
    [{ title: 'Полис', item_type: 'document' }, 'Полис.pdf'],
    [{ title: 'x', item_type: 'file', file_path: null }, 'x.pdf'],
    [{ title: 'x', item_type: 'photo', file_path: 'a1b2.png' }, 'a1b2.png'],
  ])('device name of %o is %s', (item, name) => {
    expect(deviceFileName(item)).toBe(name);
  });

  it('names the export by the UTC date', () => {
    // 01:30 on 3 March in a zone three hours ahead of UTC is still 2 March in UTC.
    expect(exportFileName(new Date('2025-03-03T01:30:00+03:00'))).toBe('vault-export-2025-03-02.json');
  });
});
