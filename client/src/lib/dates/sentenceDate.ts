/**
 * The deadline a task's sentence names ("к пятнице", "через неделю", "к Новому году"), read in the
 * device's zone by the reader the server's planner uses, so the dialog's "Срок" is the plan's deadline.
 * A deadline is a day: a time of day is not kept. Loaded with the creation dialog only: the reader is large.
 */
import { findDeadline } from '@orlimo/dates';

export interface SentenceDate {
  /** The deadline as stored: that day's midnight in the device's zone. */
  deadline: Date;
  /** Always false: a deadline is a calendar day; kept for the dialog's label. */
  hasTime: boolean;
  /** The words that named it. */
  text: string;
  /** The zone the day was read in, so the label names that day. */
  timeZone: string;
}

const deviceZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

/** The date the sentence names, or null. */
export function findSentenceDate(
  text: string,
  now = new Date(),
  timeZone = deviceZone(),
): SentenceDate | null {
  const found = findDeadline(text, now, timeZone);
  if (!found) return null;
  return { deadline: new Date(found.deadline), hasTime: false, text: found.text, timeZone };
}

/** "5 января 2027 г." */
export function sentenceDateLabel(found: SentenceDate): string {
  return new Intl.DateTimeFormat('ru-RU', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: found.timeZone,
  }).format(found.deadline);
}
