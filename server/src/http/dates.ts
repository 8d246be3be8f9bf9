/**
 * Dates and moments as the API takes them: ISO 8601, checked as real calendar dates (no 30 February rolled
 * over into March), within 1900–2200, and stored in one form: a calendar day stays `YYYY-MM-DD`, a moment
 * becomes UTC `YYYY-MM-DDTHH:MM:SS.mmmZ`, whatever offset it was written with. A moment without a zone is
 * read as UTC, so the server's own zone never changes what is stored.
 */
export const MIN_YEAR = 1900;
export const MAX_YEAR = 2200;
export const DATE_RANGE_MESSAGE = `Дата должна лежать между ${MIN_YEAR} и ${MAX_YEAR} годами`;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const MOMENT =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|([+-])(\d{2}):?(\d{2}))?$/i;
const EARLIEST = Date.UTC(MIN_YEAR, 0, 1);
const LATEST = Date.UTC(MAX_YEAR + 1, 0, 1);

export type ParsedDate = { value: string; time: number } | { problem: 'format' | 'range' };

export interface DateRules {
  /** A plain calendar day is accepted (and kept as one). */
  day?: boolean;
  /** A moment must say its zone. */
  zone?: boolean;
}

function realDay(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month);
}

function leap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysIn(year: number, month: number): number {
  return [31, leap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

export function parseDate(raw: unknown, rules: DateRules = {}): ParsedDate {
  if (typeof raw !== 'string') return { problem: 'format' };
  const day = rules.day ? DAY.exec(raw) : null;
  if (day) {
    const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])];
    if (!realDay(year, month, date)) return { problem: 'format' };
    if (year < MIN_YEAR || year > MAX_YEAR) return { problem: 'range' };
    return { value: raw, time: Date.UTC(year, month - 1, date) };
  }
  const moment = MOMENT.exec(raw);
  if (!moment) return { problem: 'format' };
  const [, y, mo, d, h, mi, s, fraction, zone, sign, zoneHours, zoneMinutes] = moment;
  const [year, month, date, hour, minute, second] = [y, mo, d, h, mi, s ?? '0'].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (zone === undefined && rules.zone) return { problem: 'format' };
  if (!realDay(year, month, date) || hour > 23 || minute > 59 || second > 59) return { problem: 'format' };
  let offset = 0;
  if (sign !== undefined) {
    const [oh, om] = [Number(zoneHours), Number(zoneMinutes)];
    if (oh > 23 || om > 59) return { problem: 'format' };
    offset = (sign === '-' ? -1 : 1) * (oh * 60 + om) * 60_000;
  }
  const millis = Number((fraction ?? '0').padEnd(3, '0').slice(0, 3));
  const time = Date.UTC(year, month - 1, date, hour, minute, second, millis) - offset;
  if (year < MIN_YEAR || year > MAX_YEAR || time < EARLIEST || time >= LATEST) return { problem: 'range' };
  return { value: new Date(time).toISOString(), time };
}
