/** The default moments of the task screen's reminders, and the local date-time text of their fields. */

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** A day and an hour before the deadline. */
export function deadlineReminderTimes(deadline: string): [Date, Date] {
  const at = Date.parse(deadline);
  return [new Date(at - DAY), new Date(at - HOUR)];
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DDTHH:mm" on this device's clock, as a datetime-local field holds it. */
export function fieldText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The moment a datetime-local text names on this device's clock; null for an empty or broken one. */
export function fromFieldText(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi] = match.map(Number) as number[];
  const date = new Date(y!, mo! - 1, d!, h!, mi!);
  return date.getMonth() === mo! - 1 && date.getDate() === d! ? date : null;
}
