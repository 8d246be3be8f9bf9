import { describe, expect, it } from 'vitest';
import { findDeadline, formatDay, validTimeZone } from '../src/index';
import { DATE_TABLE, TABLE_NOW, TABLE_ZONE } from './table';

describe('findDeadline', () => {
  it.each(DATE_TABLE)('reads «%s» as %s', (sentence, day) => {
    expect(findDeadline(sentence, TABLE_NOW, TABLE_ZONE)?.date ?? null).toBe(day);
  });

  it('gives local midnight of the day in the user zone', () => {
    expect(findDeadline('к пятнице', TABLE_NOW, 'Europe/Moscow')?.deadline).toBe('2026-12-31T21:00:00.000Z');
    expect(findDeadline('к пятнице', TABLE_NOW, 'America/New_York')?.deadline).toBe(
      '2027-01-01T05:00:00.000Z',
    );
  });

  it('reads "today" in the user zone, not the runtime one', () => {
    // 23:30 in Moscow on the 31st is already 1 January in Vladivostok.
    const late = new Date('2026-12-31T20:30:00Z');
    expect(findDeadline('до конца месяца', late, 'Europe/Moscow')?.date).toBe('2026-12-31');
    expect(findDeadline('до конца месяца', late, 'Asia/Vladivostok')?.date).toBe('2027-01-31');
  });

  it('quotes the words that named the date as written', () => {
    expect(findDeadline('Сдать проект К Сентябрю', TABLE_NOW, TABLE_ZONE)?.text).toBe('К Сентябрю');
  });

  it('falls back to Moscow for an unknown or odd zone', () => {
    expect(validTimeZone('Mars/Base')).toBe('Europe/Moscow');
    expect(validTimeZone('../../etc')).toBe('Europe/Moscow');
    expect(formatDay('2027-03-12')).toBe('12 марта');
  });
});
