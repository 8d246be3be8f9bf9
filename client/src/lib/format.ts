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

/**
 * First character upper case; the rest as the user wrote it. Lowering the rest would turn "Казань" into
 * "казань" and "ТО" into "то", which changes names and meanings.
 */
export function capitalize(text: string): string {
  if (!text) return text;
  return text.charAt(0).toUpperCase() + text.slice(1);
}
