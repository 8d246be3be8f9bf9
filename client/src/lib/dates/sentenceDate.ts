/**
 * The date or time a task's sentence names ("завтра в 10:00", "через неделю", "к пятнице"), read in the
 * device's zone relative to now. Loaded with the creation dialog only: the date parser is large.
 */
import { casual } from 'chrono-node/ru';

export interface SentenceDate {
  /** The deadline as stored: the moment when a time was named, else that day's local midnight. */
  deadline: Date;
  /** Whether the sentence named a time of day. */
  hasTime: boolean;
  /** The words that named it. */
  text: string;
}

// chrono reads no weekday after "к" / "до" ("к пятнице", "до среды"): the next such day after today.
const WEEKDAY_STEMS = ['воскресен', 'понедельник', 'вторник', 'сред', 'четверг', 'пятниц', 'суббот'];
const BY_WEEKDAY = new RegExp(
  `(?:^|[\\s,(])((?:к|до)\\s+(${WEEKDAY_STEMS.join('|')})[а-яё]*)(?![а-яё])`,
  'iu',
);

const localMidnight = (year: number, month: number, day: number) => new Date(year, month - 1, day);

function byWeekday(text: string, now: Date): SentenceDate | null {
  const match = BY_WEEKDAY.exec(text);
  if (!match) return null;
  const weekday = WEEKDAY_STEMS.indexOf((match[2] ?? '').toLowerCase());
  const ahead = (weekday - now.getDay() + 7) % 7 || 7;
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead);
  return { deadline: day, hasTime: false, text: match[1] ?? '' };
}

/** The first date the sentence names, or null; "к {день недели}" wins over chrono's reading. */
export function findSentenceDate(text: string, now = new Date()): SentenceDate | null {
  const weekday = byWeekday(text, now);
  if (weekday) return weekday;
  const [found] = casual.parse(
    text,
    { instant: now, timezone: -now.getTimezoneOffset() },
    { forwardDate: true },
  );
  if (!found) return null;
  const start = found.start;
  const hasTime = start.isCertain('hour');
  const year = start.get('year');
  const month = start.get('month');
  const day = start.get('day');
  if (year === null || month === null || day === null) return null;
  return {
    deadline: hasTime ? start.date() : localMidnight(year, month, day),
    hasTime,
    text: found.text,
  };
}

const DAY = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', year: 'numeric' });
const TIME = new Intl.DateTimeFormat('ru-RU', { hour: '2-digit', minute: '2-digit' });

/** "5 января 2027 г." or "5 января 2027 г., 10:00". */
export function sentenceDateLabel(found: SentenceDate): string {
  const day = DAY.format(found.deadline);
  return found.hasTime ? `${day}, ${TIME.format(found.deadline)}` : day;
}
