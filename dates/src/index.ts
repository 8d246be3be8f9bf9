// The deadline a task's sentence names, as a calendar day in the user's zone. The server's planner
// and the client's creation dialog both read dates here, so the "Срок" the dialog shows is the
// deadline the plan gets. chrono-node's Russian locale reads most phrases; the rules here cover what
// it misses or misreads (weekdays after "к", month-level and holiday phrases, "до конца месяца").
// Frequencies ("3 раза в неделю") and spans ("на 7 дней", "за месяц") are not deadlines, and a
// time of day alone ("Встреча в 5") names no day.

import { casual } from 'chrono-node/ru';

export const DEFAULT_TIME_ZONE = 'Europe/Moscow';

export interface Deadline {
  /** The calendar day, "2026-12-25". */
  date: string;
  /** Midnight of that day in the user's zone, as an ISO instant: how deadlines are stored. */
  deadline: string;
  /** The words of the sentence that named it, as written. */
  text: string;
}

interface Day {
  y: number;
  m: number;
  d: number;
}
type Today = Day & { weekday: number };

/** The zone if the runtime knows it, else Moscow; also refuses oversized or odd names. */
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

/** Lower case, "ё" as "е": the same length as the input, so found spans can be quoted back. */
/** Short weekday names: the form after "в" and the one after "к" or "до". */
const SHORT_WEEKDAYS: Record<string, [string, string]> = {
  пн: ['понедельник', 'понедельника'],
  вт: ['вторник', 'вторника'],
  ср: ['среду', 'среды'],
  чт: ['четверг', 'четверга'],
  пт: ['пятницу', 'пятницы'],
  сб: ['субботу', 'субботы'],
  вс: ['воскресенье', 'воскресенья'],
};

const lowerOf = (text: string) => text.toLowerCase().replace(/ё/g, 'е');

function wallDay(now: Date, zone: string): Today {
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
const stamp = (a: Day) => Date.UTC(a.y, a.m - 1, a.d);
const before = (a: Day, b: Day) => stamp(a) < stamp(b);
/** This year's day, or next year's when this year's has passed. */
const nextOccurrence = (today: Day, m: number, d: number): Day => {
  const day = { y: today.y, m, d: Math.min(d, lastOfMonth(today.y, m).d) };
  return before(day, today) ? { y: today.y + 1, m, d: Math.min(d, lastOfMonth(today.y + 1, m).d) } : day;
};

/** Midnight of a wall day in a zone, found by correcting the UTC guess with the zone's offset. */
export function midnight(day: Day, zone: string): Date {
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

const WEEKDAYS = ['воскресень', 'понедельник', 'вторник', 'сред', 'четверг', 'пятниц', 'суббот'];
const MONTH_STEMS = [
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
/** A month name in any case ("мае", "маю", "мая" and "май" for May). */
const MONTH_WORD =
  '(январ[а-я]*|феврал[а-я]*|март[а-я]*|апрел[а-я]*|ма[йяюе]|июн[а-я]*|июл[а-я]*|август[а-я]*|сентябр[а-я]*|октябр[а-я]*|ноябр[а-я]*|декабр[а-я]*)';
const monthOf = (word: string) =>
  MONTH_STEMS.findIndex((m) => (m === 'ма' ? /^ма[йяюе]$/.test(word) : word.startsWith(m))) + 1;
const SEASONS: [string, number][] = [
  ['весн', 3],
  ['лет', 6],
  ['осен', 9],
  ['зим', 12],
];
/** Holidays people plan towards: month and day. */
const HOLIDAYS: [RegExp, number, number][] = [
  [
    /(?:к|до|на)\s+нов(?:ому|ого|ый|ым)\s+год[ау]?(?![а-я])|(?:к|до|на)\s+новогодн[а-я]+(?:\s+праздник[а-я]*)?|(?:к|до|на)\s+нг(?![а-я])/,
    12,
    31,
  ],
  [/(?:к|до|на)\s+ноябрьск[а-я]+(?:\s+праздник[а-я]*)?/, 11, 4],
  [/(?:к|до|на)\s+майск[а-я]+(?:\s+праздник[а-я]*)?/, 5, 1],
  [/(?:к|до|на)\s+рождеств[а-я]*/, 1, 7],
  // The school year's first day: "к линейке", "до линейки три недели".
  [/(?:к|до|на)\s+(?:школьн[а-я]*\s+|торжественн[а-я]*\s+)?линейк[а-я]*/, 9, 1],
];

type Found = { day: Day; start: number; end: number };
type Rule = (lower: string, today: Today) => Found | undefined;

const span = (m: RegExpExecArray, day: Day): Found => ({ day, start: m.index, end: m.index + m[0].length });
const B = '(?<![а-я])';

// prettier-ignore
const RULES: Rule[] = [
  // "к пятнице", "до следующего понедельника": the next such weekday after today.
  (lower, today) => {
    // "до вечера пятницы", "к концу среды": a part of the weekday is that weekday.
    const m = new RegExp(`${B}(?:к|ко|до)\\s+(?:(?:вечер|утр|конц|обед)[а-я]*\\s+)?(следующ[а-я]+\\s+)?(${WEEKDAYS.join('|')})[а-я]*`).exec(lower);
    if (!m?.[2]) return undefined;
    const target = WEEKDAYS.findIndex((w) => m[2] === w);
    const ahead = (target - today.weekday + 7) % 7 || 7;
    return span(m, addDays(today, ahead + (m[1] && ahead < 7 ? 7 : 0)));
  },
  // "к завтрашнему дню", "до завтрашнего утра": tomorrow.
  (lower, today) => {
    const m = new RegExp(`${B}(?:к|до)\\s+завтрашн[а-я]+(?:\\s+(?:дн|утр|вечер)[а-я]*)?`).exec(lower);
    return m ? span(m, addDays(today, 1)) : undefined;
  },
  // "до выходных", "к следующим выходным": the Saturday ahead (today on a Saturday).
  (lower, today) => {
    const m = new RegExp(`${B}(?:к|до)\\s+(следующ[а-я]+\\s+)?(?:этих\\s+|ближайших\\s+)?выходн[а-я]+`).exec(lower);
    if (!m) return undefined;
    const ahead = (6 - today.weekday + 7) % 7;
    return span(m, addDays(today, ahead + (m[1] ? 7 : 0)));
  },
  // "до конца недели / месяца / года / июля", "к концу месяца", "в конце апреля".
  (lower, today) => {
    const m = new RegExp(`${B}(?:до|к|в|(?:дедлайн|срок)[а-я]*\\s*[:—–-]?)\\s+(?:конц[ауе]|конец)\\s+(?:этого\\s+|этой\\s+|текущего\\s+)?(недели|месяца|квартала|года|лета|весны|осени|зимы|${MONTH_WORD})(?![а-я])`).exec(lower);
    if (!m?.[1]) return undefined;
    const what = m[1];
    // The last day of a season: summer ends with August, winter with February.
    const seasonEnd: Record<string, number> = { лета: 8, весны: 5, осени: 11, зимы: 2 };
    const endMonth = seasonEnd[what];
    if (endMonth) {
      const y = endMonth < today.m ? today.y + 1 : today.y;
      return span(m, lastOfMonth(y, endMonth));
    }
    if (what === 'недели') return span(m, addDays(today, (7 - today.weekday) % 7));
    if (what === 'месяца') return span(m, lastOfMonth(today.y, today.m));
    if (what === 'квартала') return span(m, lastOfMonth(today.y, Math.ceil(today.m / 3) * 3));
    if (what === 'года') return span(m, { y: today.y, m: 12, d: 31 });
    const month = monthOf(what);
    const y = month < today.m ? today.y + 1 : today.y;
    return span(m, lastOfMonth(y, month));
  },
  // Holidays: "к Новому году", "на ноябрьские", "на майские".
  (lower, today) => {
    for (const [pattern, month, day] of HOLIDAYS) {
      const m = new RegExp(B + pattern.source).exec(lower);
      if (m) return span(m, nextOccurrence(today, month, day));
    }
    return undefined;
  },
  // "к 1-му мая", "до середины апреля", "к началу мая": a day of the named month.
  (lower, today) => {
    const m = new RegExp(`${B}(?:до|к|по)\\s+(?:(\\d{1,2})-(?:го|е|му|ое)|(середин[еыу])|(начал[ау]))\\s+(${MONTH_WORD})(?![а-я])`).exec(lower);
    if (!m?.[4]) return undefined;
    const d = m[1] ? Number(m[1]) : m[2] ? 15 : 1;
    if (d < 1 || d > 31) return undefined;
    return span(m, nextOccurrence(today, monthOf(m[4]), d));
  },
  // "на этой неделе", "на следующей неделе": the Sunday that ends that week.
  (lower, today) => {
    const m = new RegExp(`${B}(?:на|в)\\s+(этой|текущей|следующей|будущей)\\s+неделе(?![а-я])`).exec(lower);
    if (!m) return undefined;
    const sunday = (7 - today.weekday) % 7;
    return span(m, addDays(today, sunday + (m[1] === 'этой' || m[1] === 'текущей' ? 0 : 7)));
  },
  // "в четверг через неделю", "через неделю в четверг": that weekday of next week.
  (lower, today) => {
    const days = WEEKDAYS.join('|');
    const m = new RegExp(`${B}(?:(?:в|во)\\s+(${days})[а-я]*\\s+через\\s+неделю|через\\s+неделю\\s+(?:в|во)\\s+(${days})[а-я]*)`).exec(lower);
    const word = m?.[1] ?? m?.[2];
    if (!m || !word) return undefined;
    const target = WEEKDAYS.indexOf(word);
    const ahead = (target - today.weekday + 7) % 7 || 7;
    return span(m, addDays(today, ahead + 7));
  },
  // "в эти выходные", "на ближайших выходных": the Saturday ahead.
  (lower, today) => {
    const m = new RegExp(`${B}(?:в|на)\\s+(?:эти|этих|ближайшие|ближайших)\\s+выходн[а-я]+`).exec(lower);
    if (!m) return undefined;
    return span(m, addDays(today, (6 - today.weekday + 7) % 7));
  },
  // "до 25 числа": that day of this month, or of the next when it has passed.
  (lower, today) => {
    const m = new RegExp(`${B}(?:до|к|по)\\s+(\\d{1,2})(?:(?:-?го)?\\s+числ[ауо]|-(?:го|е|му|ое)(?![а-я]))`).exec(lower);
    const d = Number(m?.[1]);
    if (!m || d < 1 || d > 31) return undefined;
    let day = { y: today.y, m: today.m, d: Math.min(d, lastOfMonth(today.y, today.m).d) };
    if (before(day, today)) {
      const next = addDays(lastOfMonth(today.y, today.m), 1);
      day = { ...next, d: Math.min(d, lastOfMonth(next.y, next.m).d) };
    }
    return span(m, day);
  },
  // "к лету", "до зимы": the first day of the season ahead.
  (lower, today) => {
    const m = new RegExp(`${B}(?:к|до)\\s+(весн[еы]|лет[уа]|осен[и]|зим[еы])(?![а-я])`).exec(lower);
    if (!m?.[1]) return undefined;
    const month = SEASONS.find(([s]) => m[1]?.startsWith(s))?.[1] ?? 6;
    const day = { y: today.y, m: month, d: 1 };
    return span(m, before(day, today) || iso(day) === iso(today) ? { ...day, y: today.y + 1 } : day);
  },
  // "до 01.11", "к 15.03.2027".
  (lower, today) => {
    const m = /(?<![\d.,])(?:(к|до|на|в|по)\s+)?(\d{1,2})\.(\d{1,2})(?:\.(\d{4}|\d{2}))?(?![\d.,]*\s*(?:кг|г|л|мл|км|см|мм|м|%|руб|₽))(?![\d.,])/.exec(lower);
    if (!m) return undefined;
    // "потолки 2.7", "угловой 3.2": a one-digit month with neither a preposition nor a year is a measure.
    if (!m[1] && !m[4] && m[3]!.length === 1) return undefined;
    m.splice(1, 1);
    const d = Number(m[1]);
    const mo = Number(m[2]);
    if (d < 1 || d > 31 || mo < 1 || mo > 12) return undefined;
    if (!m[3]) return span(m, nextOccurrence(today, mo, d));
    const year = Number(m[3].length === 2 ? `20${m[3]}` : m[3]);
    return span(m, { y: year, m: mo, d: Math.min(d, lastOfMonth(year, mo).d) });
  },
  // "в течение двух недель", "осталось 10 дней", "10 дней осталось": the time left ends on the deadline.
  (lower, today) => {
    const m =
      new RegExp(`${B}(?:в\\s+течени[еяи]|осталось|остается|остаётся)\\s+(\\d+\\s+|(?:дв|тр|четыр|пят|шест|сем|десят)[а-я]*\\s+)?(дн[а-я]*|день|недел[а-я]*)(?![а-я])`).exec(lower) ??
      new RegExp(`${B}(\\d+\\s+|(?:дв|тр|четыр|пят|шест|сем|десят)[а-я]*\\s+)(дн[а-я]*|день|недел[а-я]*)\\s+(?:осталось|остается|остаётся)(?![а-я])`).exec(lower);
    if (!m?.[2]) return undefined;
    const word = ['дв', 'тр', 'четыр', 'пят', 'шест', 'сем', 'вос', 'дев', 'десят'].findIndex((w) => m[1]?.startsWith(w));
    const n = !m[1] ? 1 : word >= 0 ? word + 2 : Number(m[1]);
    if (!(n > 0 && n < 400)) return undefined;
    if (/месяц/.test(m[2])) {
      const total = today.m - 1 + n;
      const y = today.y + Math.floor(total / 12);
      const mo = (total % 12) + 1;
      return span(m, { y, m: mo, d: Math.min(today.d, lastOfMonth(y, mo).d) });
    }
    return span(m, addDays(today, /недел/.test(m[2]) ? 7 * n : n));
  },
  // "в этом месяце": by its last day.
  (lower, today) => {
    const m = new RegExp(`${B}(?:в\\s+этом|в\\s+текущем)\\s+месяце(?![а-я])`).exec(lower);
    return m ? span(m, lastOfMonth(today.y, today.m)) : undefined;
  },
  // Month-level: "к сентябрю", "до мая" → its first day; "в апреле", "в середине мая" → within it.
  // A number before the month makes it a day ("к 1 мая"), which chrono reads; so does a day named
  // by "до" or "к" beside a month of the trip ("в июле, забронировать до 31 марта").
  (lower, today) => {
    const m = new RegExp(`${B}(к|ко|до|в|во|в\\s+середине)\\s+${MONTH_WORD}(?![а-я])(?!\\s+\\d{4})`).exec(lower);
    if (!m?.[2]) return undefined;
    if (/^в/.test(m[1] ?? '') && new RegExp(`${B}(?:до|к)\\s+\\d{1,2}\\s+${MONTH_WORD}(?![а-я])`).test(lower)) return undefined;
    const month = monthOf(m[2]);
    if (month === 0) return undefined;
    const by = m[1] === 'к' || m[1] === 'ко' || m[1] === 'до';
    if (by) {
      const first = { y: month <= today.m ? today.y + 1 : today.y, m: month, d: 1 };
      return span(m, first);
    }
    const y = month < today.m ? today.y + 1 : today.y;
    return span(m, /середин/.test(m[1] ?? '') ? { y, m: month, d: 15 } : lastOfMonth(y, month));
  },
];

/** Words that make the date after them a span or a frequency: "за неделю", "раз в месяц". */
const SPAN_BEFORE = /(?<![а-я])(?:за|в течение|каждую|каждый|каждое|раза? в)\s*(?:\d+\s*)?$/;
/** A found phrase that names a day: a relative word, a number, a weekday or a month. */
const NAMES_DAY = new RegExp(
  `через|завтра|послезавтра|сегодня|\\d|${WEEKDAYS.join('|')}|январ|феврал|март|апрел|ма[йяе]|июн|июл|август|сентябр|октябр|ноябр|декабр`,
);

function fromChrono(text: string, lower: string, today: Day): Found | undefined {
  // chrono works in the runtime's zone: give it today's wall date at noon there, read the wall date back.
  const reference = new Date(today.y, today.m - 1, today.d, 12, 0, 0);
  for (const r of casual.parse(text, reference, { forwardDate: true })) {
    const found = lowerOf(r.text);
    const relative = /через|завтра|послезавтра|сегодня/.test(found);
    const dayKnown = r.start.isCertain('day') || r.start.isCertain('weekday') || relative;
    if (!dayKnown || !NAMES_DAY.test(found)) continue;
    if (!relative && /^\d+\s*(?:дн|день|сут|недел|месяц|год|лет|час|минут)/.test(found)) continue;
    if (!relative && SPAN_BEFORE.test(lower.slice(0, r.index))) continue;
    const date = r.start.date();
    const day = { y: date.getFullYear(), m: date.getMonth() + 1, d: date.getDate() };
    // "к 1 июня, 2500 км": a number after the date is a distance, not the year 2500.
    const far = day.y > today.y + 10 && !/\b(?:19|20)\d\d\b/.test(found);
    return {
      day: far ? nextOccurrence(today, day.m, day.d) : day,
      start: r.index,
      end: r.index + r.text.length,
    };
  }
  return undefined;
}

/**
 * The deadline a sentence names, relative to `now` in `timeZone` (an IANA name; Moscow when it is
 * missing or unknown), or undefined when it names none. Always a whole day.
 */
export function findDeadline(
  text: string,
  now: Date = new Date(),
  timeZone: string = DEFAULT_TIME_ZONE,
): Deadline | undefined {
  const zone = validTimeZone(timeZone);
  // "улетаем в пт": a weekday's short name after its preposition is the weekday.
  text = text.replace(
    /(?<![А-Яа-яЁё])(в|во|к|до|на)\s+(пн|вт|ср|чт|пт|сб|вс)(?![А-Яа-яЁё.])/giu,
    (_, by: string, day: string) => {
      const full = SHORT_WEEKDAYS[day.toLowerCase()] ?? day;
      return `${by} ${by.toLowerCase() === 'к' || by.toLowerCase() === 'до' ? full[1] : full[0]}`;
    },
  );
  const lower = lowerOf(text);
  const today = wallDay(now, zone);
  let found: Found | undefined;
  for (const rule of RULES) {
    found = rule(lower, today);
    if (found) break;
  }
  found ??= fromChrono(text, lower, today);
  if (!found || before(found.day, today)) return undefined;
  return {
    date: iso(found.day),
    deadline: midnight(found.day, zone).toISOString(),
    text: text.slice(found.start, found.end).trim(),
  };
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
