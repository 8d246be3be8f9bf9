import { format, isValid } from 'date-fns';

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "YYYY-MM-DD" of the local calendar day of a timestamp; "" for none or an unreadable one. */
export function localDayOf(timestamp: string | number | Date | null | undefined): string {
  if (timestamp == null || timestamp === '') return '';
  const date = timestamp instanceof Date ? timestamp : new Date(timestamp);
  return isValid(date) ? format(date, 'yyyy-MM-dd') : '';
}

/** Local midnight of a "YYYY-MM-DD" day; undefined when the text is not a real calendar day. */
export function parseLocalDay(day: string): Date | undefined {
  const match = DAY_PATTERN.exec(day);
  if (!match) return undefined;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const midnight = new Date(year, month - 1, date, 0, 0, 0, 0);
  // Rejects days such as 2025-02-31, which Date would roll over into March.
  if (midnight.getFullYear() !== year || midnight.getMonth() !== month - 1 || midnight.getDate() !== date) {
    return undefined;
  }
  return midnight;
}

/** The deadline the server stores for a chosen day: that day's local midnight, in UTC with milliseconds. */
export function deadlineForDay(day: string): string | undefined {
  return parseLocalDay(day)?.toISOString();
}
