import { DATE_TABLE, TABLE_NOW, TABLE_ZONE } from '@orlimo/dates/table';
import { describe, expect, it } from 'vitest';
import { findSentenceDate, sentenceDateLabel } from './sentenceDate';

const dayIn = (date: Date, zone: string) => new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(date);

describe('findSentenceDate', () => {
  // The same table the server's planner is tested on: the chip shows the plan's deadline.
  it.each(DATE_TABLE)('shows «%s» as %s', (sentence, day) => {
    const found = findSentenceDate(sentence, TABLE_NOW, TABLE_ZONE);
    expect(found ? dayIn(found.deadline, TABLE_ZONE) : null).toBe(day);
    if (found) expect(found.deadline.toISOString()).toMatch(/T21:00:00\.000Z$/);
  });

  it('keeps the day, not the time, of a named time', () => {
    const found = findSentenceDate('Позвонить маме завтра в 10:00', TABLE_NOW, TABLE_ZONE);
    expect(found?.hasTime).toBe(false);
    expect(sentenceDateLabel(found!)).toMatch(/^26 декабря 2026 г\.?$/);
  });

  it('quotes the words that named the date', () => {
    expect(findSentenceDate('К понедельнику выучить стих', TABLE_NOW, TABLE_ZONE)?.text).toBe(
      'К понедельнику',
    );
  });
});
