import { format, isValid, parseISO } from 'date-fns';
import { ru } from 'date-fns/locale';

/** "5 марта 2024 г."; a text that is not a date yields "" rather than throwing inside a render. */
export function formatDate(value: Date | string): string {
  const date = typeof value === 'string' ? parseISO(value) : value;
  if (!isValid(date)) return '';
  // "PPP" in the Russian locale gives the day, the month in the genitive and the year with "г.".
  return format(date, 'PPP', { locale: ru });
}

type Forms = readonly [one: string, few: string, many: string];

const UNIT_FORMS: Record<string, Forms> = {
  minutes: ['минута', 'минуты', 'минут'],
  hours: ['час', 'часа', 'часов'],
  days: ['день', 'дня', 'дней'],
  months: ['месяц', 'месяца', 'месяцев'],
  years: ['год', 'года', 'лет'],
};

export type TimeUnit = 'minutes' | 'hours' | 'days' | 'months' | 'years';

/** Picks the Russian word for `unit` agreeing with `count`; an unknown unit comes back unchanged. */
export function pluralizeTimeUnit(count: number, unit: TimeUnit | (string & {})): string {
  const forms = Object.hasOwn(UNIT_FORMS, unit) ? UNIT_FORMS[unit] : undefined;
  if (!forms) return unit;
  const n = Math.abs(Math.trunc(count));
  const r = n % 10;
  const h = n % 100;
  if (h >= 11 && h <= 14) return forms[2];
  if (r === 1) return forms[0];
  if (r >= 2 && r <= 4) return forms[1];
  return forms[2];
}

/** First character upper case, the rest lower case. */
export function capitalize(text: string): string {
  if (!text) return text;
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}
