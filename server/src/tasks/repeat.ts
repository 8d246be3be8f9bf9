// Repeating tasks. `repeat_rule` holds an iCalendar RRULE value of the subset the app offers: FREQ
// (DAILY, WEEKLY, MONTHLY, YEARLY), INTERVAL and, for weekly rules, BYDAY. Finishing a repeating task
// makes its next occurrence: a copy with a fresh checklist and the next deadline, while the finished
// one stays in the "done" list as history and stops repeating. Days are counted on the user's calendar
// (the request's X-Time-Zone), so a deadline at local midnight stays at local midnight across DST.

const FREQS = ['DAILY', 'WEEKLY', 'MONTHLY', 'YEARLY'] as const;
type Freq = (typeof FREQS)[number];
const WEEKDAYS = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'] as const;
const MAX_INTERVAL = 999;
const MAX_LENGTH = 200;

export const BAD_RULE =
  'Правило повтора должно быть значением RRULE: FREQ=DAILY, WEEKLY, MONTHLY или YEARLY, с INTERVAL и BYDAY (например, FREQ=WEEKLY;BYDAY=MO)';

export interface RepeatRule {
  freq: Freq;
  interval: number;
  /** Weekdays, 0 = Sunday; only for weekly rules. */
  byDay: number[];
}

/** The rule read from its RRULE text; undefined when it is not one of the subset. */
export function parseRule(text: string): RepeatRule | undefined {
  if (text.length > MAX_LENGTH) return undefined;
  const parts = new Map<string, string>();
  for (const part of text.replace(/^RRULE:/i, '').split(';')) {
    const match = /^([A-Z]+)=([A-Z0-9,]+)$/i.exec(part.trim());
    if (!match || parts.has(match[1]!.toUpperCase())) return undefined;
    parts.set(match[1]!.toUpperCase(), match[2]!.toUpperCase());
  }
  const freq = parts.get('FREQ') as Freq | undefined;
  if (!freq || !FREQS.includes(freq)) return undefined;
  if ([...parts.keys()].some((key) => !['FREQ', 'INTERVAL', 'BYDAY'].includes(key))) return undefined;
  const rawInterval = parts.get('INTERVAL') ?? '1';
  const interval = /^\d{1,3}$/.test(rawInterval) ? Number(rawInterval) : 0;
  if (interval < 1 || interval > MAX_INTERVAL) return undefined;
  const rawDays = parts.get('BYDAY');
  const byDay = rawDays
    ? rawDays.split(',').map((d) => WEEKDAYS.indexOf(d as (typeof WEEKDAYS)[number]))
    : [];
  if (byDay.some((d) => d < 0) || new Set(byDay).size !== byDay.length) return undefined;
  if (byDay.length > 0 && freq !== 'WEEKLY') return undefined;
  return { freq, interval, byDay: [...byDay].sort((a, b) => a - b) };
}

/** The rule in one spelling: FREQ, then INTERVAL (when not 1), then BYDAY in week order. */
export function formatRule(rule: RepeatRule): string {
  const parts = [`FREQ=${rule.freq}`];
  if (rule.interval !== 1) parts.push(`INTERVAL=${rule.interval}`);
  if (rule.byDay.length > 0) parts.push(`BYDAY=${rule.byDay.map((d) => WEEKDAYS[d]).join(',')}`);
  return parts.join(';');
}

/** `repeat_rule` of a body: null (none), the rule in its one spelling, or an error text. */
export function checkRepeatRule(raw: unknown): { value: string | null } | { error: string } {
  if (raw === null || raw === '') return { value: null };
  if (typeof raw !== 'string') return { error: BAD_RULE };
  const rule = parseRule(raw.trim());
  return rule ? { value: formatRule(rule) } : { error: BAD_RULE };
}

interface Wall {
  y: number;
  m: number;
  d: number;
  h: number;
  mi: number;
  s: number;
  ms: number;
}

function wallOf(at: Date, zone: string): Wall {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(at);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return {
    y: get('year'),
    m: get('month'),
    d: get('day'),
    h: get('hour'),
    mi: get('minute'),
    s: get('second'),
    ms: at.getUTCMilliseconds(),
  };
}

/** The moment a wall-clock time has in the zone (the earlier one in a DST overlap). */
function momentOf(wall: Wall, zone: string): Date {
  const asUtc = Date.UTC(wall.y, wall.m - 1, wall.d, wall.h, wall.mi, wall.s, wall.ms);
  let guess = asUtc;
  for (let i = 0; i < 2; i += 1) {
    const seen = wallOf(new Date(guess), zone);
    const seenUtc = Date.UTC(seen.y, seen.m - 1, seen.d, seen.h, seen.mi, seen.s, wall.ms);
    guess += asUtc - seenUtc;
  }
  return new Date(guess);
}

const daysIn = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate();

/** One step of the rule from a wall day; a month-end day stays within the shorter month. */
function step(wall: Wall, rule: RepeatRule, anchorDay: number): Wall {
  const date = new Date(Date.UTC(wall.y, wall.m - 1, wall.d));
  if (rule.freq === 'DAILY') date.setUTCDate(date.getUTCDate() + rule.interval);
  else if (rule.freq === 'WEEKLY') date.setUTCDate(date.getUTCDate() + 7 * rule.interval);
  else {
    const months = rule.freq === 'MONTHLY' ? rule.interval : 12 * rule.interval;
    const total = wall.y * 12 + (wall.m - 1) + months;
    const y = Math.floor(total / 12);
    const m = (total % 12) + 1;
    return { ...wall, y, m, d: Math.min(anchorDay, daysIn(y, m)) };
  }
  return { ...wall, y: date.getUTCFullYear(), m: date.getUTCMonth() + 1, d: date.getUTCDate() };
}

/** The next weekday of `byDay` after the wall day, in weeks of `interval` counted from its week. */
function nextByDay(wall: Wall, rule: RepeatRule): Wall {
  const base = new Date(Date.UTC(wall.y, wall.m - 1, wall.d));
  const weekday = base.getUTCDay();
  const later = rule.byDay.find((d) => d > weekday);
  const offset =
    later !== undefined ? later - weekday : 7 * rule.interval - weekday + (rule.byDay[0] as number);
  base.setUTCDate(base.getUTCDate() + offset);
  return { ...wall, y: base.getUTCFullYear(), m: base.getUTCMonth() + 1, d: base.getUTCDate() };
}

/**
 * The next deadline after `from` (the finished occurrence's deadline, or now when it had none), moved on
 * until it lies after `now`, so a task finished late does not come back already overdue.
 */
export function nextOccurrence(rule: RepeatRule, from: Date, now: Date, zone: string): Date {
  let wall = wallOf(from, zone);
  const anchorDay = wall.d;
  for (let i = 0; i < 10_000; i += 1) {
    wall = rule.byDay.length > 0 ? nextByDay(wall, rule) : step(wall, rule, anchorDay);
    const at = momentOf(wall, zone);
    if (at.getTime() > now.getTime()) return at;
  }
  return momentOf(wall, zone);
}

/**
 * The distance a sentence repeats by, in km ("каждые 10 000 км", "каждые 15 тыс. км", "раз в 10000 км");
 * undefined when it names none or one outside 100–1 000 000 km.
 */
export function repeatKmFromSentence(sentence: string): number | undefined {
  const text = sentence
    .toLowerCase()
    .replace(/ё/g, 'е')
    .replace(/[\u00a0\u202f]/g, ' ');
  const match =
    /(?:кажды[ея]|раз\s+в)\s+(\d{1,3}(?:[ .]\d{3})*|\d+)(?:[.,](\d+))?\s*(тыс\.?|тысяч[аи]?)?\s*(?:км|километр)/u.exec(
      text,
    );
  if (!match) return undefined;
  const whole = Number(match[1]!.replace(/[ .]/g, ''));
  const value = Number(`${whole}.${match[2] ?? '0'}`) * (match[3] ? 1000 : 1);
  const km = Math.round(value);
  return km >= 100 && km <= 1_000_000 ? km : undefined;
}
