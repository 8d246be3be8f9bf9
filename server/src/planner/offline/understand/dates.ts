// The deadline a sentence names, as a calendar day in the user's time zone. chrono-node's Russian
// locale reads most phrases; the rules here cover what it misses or misreads ("к пятнице",
// "до конца месяца", "к Новому году", "до 01.11"). Spans such as "за неделю" or "на три дня"
// are durations, not deadlines, and give none.

import * as chrono from 'chrono-node';
import { normalize } from './stem';

export const DEFAULT_TIME_ZONE = 'Europe/Moscow';

export interface Deadline {
  /** The calendar day, "2026-12-25". */
  date: string;
  /** Midnight of that day in the user's zone, as an ISO instant: how the client stores deadlines. */
  deadline: string;
  /** The words of the sentence that named it. */
  text: string;
}

interface Day {
  y: number;
  m: number;
  d: number;
}

export function validTimeZone(zone: unknown): string {
  if (typeof zone !== 'string' || zone.length > 64 || !/^[A-Za-z0-9_+\-/]+$/.test(zone))
    return DEFAULT_TIME_ZONE;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone;
  } catch {
    return DEFAULT_TIME_ZONE;
  }
}

/** Today's date in the zone, with its weekday (0 = Sunday). */
function wallDay(now: Date, zone: string): Day & { weekday: number } {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(now);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const day = { y: get('year'), m: get('month'), d: get('day') };
  return { ...day, weekday: new Date(Date.UTC(day.y, day.m - 1, day.d)).getUTCDay() };
}

const addDays = ({ y, m, d }: Day, n: number): Day => {
  const t = new Date(Date.UTC(y, m - 1, d + n));
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
};
const lastOfMonth = (y: number, m: number): Day => ({ y, m, d: new Date(Date.UTC(y, m, 0)).getUTCDate() });
const before = (a: Day, b: Day) => Date.UTC(a.y, a.m - 1, a.d) < Date.UTC(b.y, b.m - 1, b.d);

/** Midnight of a wall day in a zone, found by correcting the UTC guess with the zone's offset. */
function midnight(day: Day, zone: string): Date {
  const guess = Date.UTC(day.y, day.m - 1, day.d);
  const offsetAt = (t: number) => {
    const w = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    }).formatToParts(new Date(t));
    const g = (type: string) => Number(w.find((p) => p.type === type)?.value);
    return Date.UTC(g('year'), g('month') - 1, g('day'), g('hour'), g('minute')) - t;
  };
  let t = guess - offsetAt(guess);
  t = guess - offsetAt(t);
  return new Date(t);
}

const iso = ({ y, m, d }: Day) => `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

const WEEKDAYS: [RegExp, number][] = [
  [/^понедельник/, 1],
  [/^вторник/, 2],
  [/^сред/, 3],
  [/^четверг/, 4],
  [/^пятниц/, 5],
  [/^суббот/, 6],
  [/^воскресень/, 0],
];
const MONTHS = [
  'январ',
  'феврал',
  'март',
  'апрел',
  'ма',
  'июн',
  'июл',
  'август',
  'сентябр',
  'октябр',
  'ноябр',
  'декабр',
];
const monthOf = (word: string) =>
  MONTHS.findIndex((m) => (m === 'ма' ? /^ма[йяе]$/.test(word) : word.startsWith(m))) + 1;
const SEASONS: Record<string, number> = { весн: 3, лет: 6, осен: 9, зим: 12 };

type Rule = (lower: string, today: Day & { weekday: number }) => { day: Day; text: string } | undefined;

// prettier-ignore
const RULES: Rule[] = [
  // "к пятнице", "до понедельника": the next such weekday after today.
  (lower, today) => {
    const m = /(?<![а-я])(?:к|ко|до)\s+(?:следующ[а-я]+\s+)?(понедельник|вторник|сред|четверг|пятниц|суббот|воскресень)[а-я]*/.exec(lower);
    if (!m?.[1]) return undefined;
    const target = WEEKDAYS.find(([p]) => p.test(m[1] ?? ''))?.[1] ?? 5;
    const ahead = ((target - today.weekday + 7) % 7) || 7;
    return { day: addDays(today, ahead + (/следующ/.test(m[0]) && ahead < 7 ? 7 : 0)), text: m[0] };
  },
  // "до конца недели / месяца / года / июля", "к концу месяца".
  (lower, today) => {
    const m = /(?:до|к)\s+конц[ау]\s+(?:этого\s+|этой\s+|текущего\s+)?(недели|месяца|года|[а-я]+)/.exec(lower);
    if (!m?.[1]) return undefined;
    const what = m[1];
    if (what === 'недели') return { day: addDays(today, (7 - today.weekday) % 7), text: m[0] };
    if (what === 'месяца') return { day: lastOfMonth(today.y, today.m), text: m[0] };
    if (what === 'года') return { day: { y: today.y, m: 12, d: 31 }, text: m[0] };
    const month = monthOf(what);
    if (month === 0) return undefined;
    const y = month < today.m ? today.y + 1 : today.y;
    return { day: lastOfMonth(y, month), text: m[0] };
  },
  // "к Новому году", "до Нового года": the last day of the year.
  (lower, today) => {
    const m = /(?:к|до)\s+нов(?:ому|ого)\s+год[ау]/.exec(lower);
    return m ? { day: { y: today.y, m: 12, d: 31 }, text: m[0] } : undefined;
  },
  // "к лету": the first day of the season ahead.
  (lower, today) => {
    const m = /(?<![а-я])к\s+(весне|лету|осени|зиме)(?![а-я])/.exec(lower);
    if (!m?.[1]) return undefined;
    const month = Object.entries(SEASONS).find(([s]) => m[1]?.startsWith(s))?.[1] ?? 6;
    const day = { y: today.y, m: month, d: 1 };
    return { day: before(day, today) || iso(day) === iso(today) ? { ...day, y: today.y + 1 } : day, text: m[0] };
  },
  // "до 01.11", "к 15.03.2027".
  (lower, today) => {
    const m = /(?<![\d.,])(?:(?:к|до|на|в|по)\s+)?(\d{1,2})\.(\d{1,2})(?:\.(\d{4}|\d{2}))?(?![\d.,]*\s*(?:кг|г|л|мл|км|%|руб|₽))(?![\d.,])/.exec(lower);
    if (!m) return undefined;
    const d = Number(m[1]);
    const mo = Number(m[2]);
    if (d < 1 || d > 31 || mo < 1 || mo > 12) return undefined;
    const year = m[3] ? Number(m[3].length === 2 ? `20${m[3]}` : m[3]) : today.y;
    let day = { y: year, m: mo, d: Math.min(d, lastOfMonth(year, mo).d) };
    if (!m[3] && before(day, today)) day = { ...day, y: year + 1 };
    return { day, text: m[0] };
  },
];

/** chrono finds "за 6 месяцев" and "на неделю" too; those are spans, not dates. */
const SPAN_BEFORE = /(?:за|на|в течение|течение|каждую|каждый|раза? в|по)\s*(?:\d+\s*)?$/;
/** A found phrase that names a day: a relative word, a number, a weekday or a month. */
const NAMES_DAY =
  /через|завтра|послезавтра|сегодня|\d|понедельник|вторник|сред|четверг|пятниц|суббот|воскресень|январ|феврал|март|апрел|ма[йяе]|июн|июл|август|сентябр|октябр|ноябр|декабр/;

function fromChrono(text: string, lower: string, today: Day): { day: Day; text: string } | undefined {
  // chrono reads the reference in the process's zone: give it today's wall date at noon there.
  const reference = new Date(today.y, today.m - 1, today.d, 12, 0, 0);
  for (const r of chrono.ru.parse(text, reference, { forwardDate: true })) {
    const found = normalize(r.text);
    const relative = /через|завтра|послезавтра|сегодня/.test(found);
    const dayKnown = r.start.isCertain('day') || r.start.isCertain('weekday') || relative;
    if (!dayKnown || !NAMES_DAY.test(found)) continue;
    if (!relative && /^\d+\s*(?:дн|день|сут|недел|месяц|год|лет|час|минут)/.test(found)) continue;
    if (!relative && SPAN_BEFORE.test(lower.slice(0, r.index))) continue;
    const date = r.start.date();
    return { day: { y: date.getFullYear(), m: date.getMonth() + 1, d: date.getDate() }, text: r.text };
  }
  return undefined;
}

/**
 * The deadline a sentence names, relative to `now` in `timeZone` (an IANA name; Moscow when it is
 * missing or unknown), or undefined when it names none.
 */
export function findDeadline(
  text: string,
  now: Date = new Date(),
  timeZone: string = DEFAULT_TIME_ZONE,
): Deadline | undefined {
  const zone = validTimeZone(timeZone);
  const lower = normalize(text);
  const today = wallDay(now, zone);
  let found: { day: Day; text: string } | undefined;
  for (const rule of RULES) {
    found = rule(lower, today);
    if (found) break;
  }
  found ??= fromChrono(text, lower, today);
  if (!found || before(found.day, today)) return undefined;
  return { date: iso(found.day), deadline: midnight(found.day, zone).toISOString(), text: found.text.trim() };
}

const MONTH_GENITIVE = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

/** "2027-03-12" → "12 марта". */
export function formatDay(date: string): string {
  const [, m, d] = date.split('-').map(Number);
  return `${d ?? 1} ${MONTH_GENITIVE[(m ?? 1) - 1] ?? ''}`.trim();
}
