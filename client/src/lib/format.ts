// The platform's own formatter: it gives the same "5 марта 2024 г." as date-fns's "PPP" in Russian, and keeps
// date-fns off the first screen.
const LONG_DATE = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', year: 'numeric' });
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A date text as the server writes it; a bare day ("2024-03-05") is that day's local midnight. */
function parseDate(text: string): Date {
  const day = DATE_ONLY.exec(text.trim());
  if (!day) return new Date(text);
  const [year, month, date] = [Number(day[1]), Number(day[2]) - 1, Number(day[3])];
  const local = new Date(year, month, date);
  // "2024-13-45" would roll over into another day; it is no date at all.
  return local.getMonth() === month && local.getDate() === date ? local : new Date(Number.NaN);
}

/** "5 марта 2024 г."; a text that is not a date yields "" rather than throwing inside a render. */
export function formatDate(value: Date | string): string {
  const date = typeof value === 'string' ? parseDate(value) : value;
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  return LONG_DATE.format(date);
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
