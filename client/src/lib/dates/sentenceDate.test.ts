import { describe, expect, it } from 'vitest';
import { findSentenceDate, sentenceDateLabel } from './sentenceDate';

// Thursday, 24 December 2026, 15:00 on the device clock.
const NOW = new Date(2026, 11, 24, 15, 0);
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();

describe('findSentenceDate', () => {
  it.each([
    ['Сдать отчёт по проекту к пятнице', day(2026, 12, 25), 'к пятнице'],
    ['Подготовить план до четверга', day(2026, 12, 31), 'до четверга'],
    ['К понедельнику выучить стих', day(2026, 12, 28), 'К понедельнику'],
    ['Купить подарки через неделю', day(2026, 12, 31), 'через неделю'],
    ['Оплатить счёт 5 января', day(2027, 1, 5), '5 января'],
  ])('reads the day in "%s"', (text, expected, words) => {
    const found = findSentenceDate(text, NOW);
    expect(found?.deadline.getTime()).toBe(expected);
    expect(found?.hasTime).toBe(false);
    expect(found?.text).toBe(words);
  });

  it('keeps a named time', () => {
    const found = findSentenceDate('Позвонить маме завтра в 10:00', NOW);
    expect(found?.deadline.getTime()).toBe(new Date(2026, 11, 25, 10, 0).getTime());
    expect(found?.hasTime).toBe(true);
    expect(sentenceDateLabel(found!)).toMatch(/^25 декабря 2026 г\.?, 10:00$/);
  });

  it('takes the weekday of next week when today is that day', () => {
    const friday = new Date(2026, 11, 25, 9, 0);
    expect(findSentenceDate('Сдать к пятнице', friday)?.deadline.getTime()).toBe(day(2027, 1, 1));
  });

  it.each(['Починить кран', 'Купить краски к празднику', 'Сходить в кино с другом'])(
    'finds nothing in "%s"',
    (text) => {
      expect(findSentenceDate(text, NOW)).toBeNull();
    },
  );
});
