import { capitalize, formatDate } from './format';
import { countText, formatNumber, pluralRu, pluralizeTimeUnit } from './plural';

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
    ['съездить в Казань', 'Съездить в Казань'],
    ['пройти ТО машины', 'Пройти ТО машины'],
    ['английский до уровня B2', 'Английский до уровня B2'],
    ['пРИВЕТ мИр', 'ПРИВЕТ мИр'],
    ['я', 'Я'],
    ['', ''],
    ['1abc', '1abc'],
  ])('%j → %j', (input, expected) => {
    expect(capitalize(input)).toBe(expected);
  });
});

const MESSAGES = ['сообщение', 'сообщения', 'сообщений'] as const;
const TASKS = ['задача', 'задачи', 'задач'] as const;

describe('Russian counts', () => {
  it.each([
    [0, MESSAGES, '0 сообщений'],
    [1, MESSAGES, '1 сообщение'],
    [2, MESSAGES, '2 сообщения'],
    [4, MESSAGES, '4 сообщения'],
    [5, MESSAGES, '5 сообщений'],
    [11, MESSAGES, '11 сообщений'],
    [14, MESSAGES, '14 сообщений'],
    [21, TASKS, '21 задача'],
    [22, TASKS, '22 задачи'],
    [111, TASKS, '111 задач'],
    [3, TASKS, '3 задачи'],
    [30000, ['километр', 'километра', 'километров'], '30\u00a0000 километров'],
    [1.5, ['час', 'часа', 'часов'], '1,5 часа'],
  ] as const)('%d → %j', (count, forms, expected) => {
    expect(countText(count, forms)).toBe(expected);
  });

  it('a fraction takes the form of 2–4', () => {
    expect(pluralRu(0.25, TASKS)).toBe('задачи');
  });
});

describe('formatNumber', () => {
  it.each([
    [0.25, 2, '0,25'],
    [0, 2, '0,00'],
    [12.34, 1, '12,3'],
    [30000, undefined, '30\u00a0000'],
    [1000, undefined, '1\u00a0000'],
    [1234567.891, 2, '1\u00a0234\u00a0567,89'],
  ])('%d with %s decimals → %j', (value, decimals, expected) => {
    expect(formatNumber(value, decimals)).toBe(expected);
  });
});
