import { capitalize, formatDate, pluralizeTimeUnit } from './format';

describe('pluralizeTimeUnit', () => {
  it.each([
    [1, 'минута'],
    [21, 'минута'],
    [101, 'минута'],
    [2, 'минуты'],
    [3, 'минуты'],
    [4, 'минуты'],
    [22, 'минуты'],
    [0, 'минут'],
    [5, 'минут'],
    [11, 'минут'],
    [12, 'минут'],
    [13, 'минут'],
    [14, 'минут'],
    [25, 'минут'],
    [111, 'минут'],
    [112, 'минут'],
  ])('%i minutes → %s', (count, word) => {
    expect(pluralizeTimeUnit(count, 'minutes')).toBe(word);
  });

  it.each([
    ['hours', ['час', 'часа', 'часов']],
    ['days', ['день', 'дня', 'дней']],
    ['months', ['месяц', 'месяца', 'месяцев']],
    ['years', ['год', 'года', 'лет']],
  ] as const)('%s agrees with 1, 2, 5, 11, 21, 22, 25', (unit, [one, few, many]) => {
    expect([1, 2, 5, 11, 21, 22, 25].map((n) => pluralizeTimeUnit(n, unit))).toEqual([
      one,
      few,
      many,
      many,
      one,
      few,
      many,
    ]);
  });

  it.each(['weeks', 'toString', '__proto__', ''])('returns the unknown unit %j unchanged', (unit) => {
    expect(pluralizeTimeUnit(3, unit)).toBe(unit);
  });
});

describe('formatDate', () => {
  it.each([
    [new Date(2024, 2, 5), '5 марта 2024 г.'],
    ['2024-03-05', '5 марта 2024 г.'],
    ['2023-12-31T10:00:00', '31 декабря 2023 г.'],
    [new Date(2025, 4, 1, 23, 59), '1 мая 2025 г.'],
  ])('formats %s as %s', (input, expected) => {
    expect(formatDate(input)).toBe(expected);
  });

  it.each(['', 'не дата', '2024-13-45'])('gives an empty text for the non-date %j', (input) => {
    expect(formatDate(input)).toBe('');
  });
});

describe('capitalize', () => {
  it.each([
    ['пРИВЕТ мИр', 'Привет мир'],
    ['hELLO', 'Hello'],
    ['я', 'Я'],
    ['', ''],
    ['1abc', '1abc'],
  ])('%j → %j', (input, expected) => {
    expect(capitalize(input)).toBe(expected);
  });
});
