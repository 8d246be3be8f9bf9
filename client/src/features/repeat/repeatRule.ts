/**
 * Repeat rules as the user meets them: read from a sentence ("каждый месяц", "по понедельникам",
 * "каждые 3 дня"), named in words, and the presets of the details screen. The server checks and keeps
 * the RRULE value (`FREQ=WEEKLY;BYDAY=MO`); here it is only read and written in that subset.
 */

const DAYS = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'] as const;
/** Word beginnings of the weekdays, in the "по понедельникам" form and the plain one. */
const DAY_STEMS: [string, (typeof DAYS)[number]][] = [
  ['понедельник', 'MO'],
  ['вторник', 'TU'],
  ['сред', 'WE'],
  ['четверг', 'TH'],
  ['пятниц', 'FR'],
  ['суббот', 'SA'],
  ['воскресень', 'SU'],
];
const DAY_WORDS: Record<(typeof DAYS)[number], string> = {
  MO: 'понедельникам',
  TU: 'вторникам',
  WE: 'средам',
  TH: 'четвергам',
  FR: 'пятницам',
  SA: 'субботам',
  SU: 'воскресеньям',
};

export interface SentenceRepeat {
  rule: string;
  /** The words it was read from, as typed. */
  text: string;
}

const UNIT_FREQ: [RegExp, string][] = [
  [/^дн|^день|^сутк/, 'DAILY'],
  [/^недел/, 'WEEKLY'],
  [/^месяц/, 'MONTHLY'],
  [/^год|^лет/, 'YEARLY'],
];

function freqOf(unit: string): string | undefined {
  return UNIT_FREQ.find(([pattern]) => pattern.test(unit))?.[1];
}

/** The repeat a sentence names, if any. Distances ("каждые 10 000 км") are not calendar rules. */
export function repeatFromSentence(sentence: string): SentenceRepeat | null {
  const text = sentence.toLowerCase().replace(/ё/g, 'е');
  const every = /(кажды[йея]|каждую|каждое)\s+(\d{1,3}\s+)?([а-я]+)/u.exec(text);
  if (every) {
    const count = every[2] ? Number(every[2].trim()) : 1;
    const freq = freqOf(every[3] ?? '');
    if (freq && count >= 1) {
      return {
        rule: count > 1 ? `FREQ=${freq};INTERVAL=${count}` : `FREQ=${freq}`,
        text: sentence.substr(every.index, every[0].length),
      };
    }
  }
  const adverb = /(ежедневно|еженедельно|ежемесячно|ежегодно)/u.exec(text);
  if (adverb) {
    const freq = { ежедневно: 'DAILY', еженедельно: 'WEEKLY', ежемесячно: 'MONTHLY', ежегодно: 'YEARLY' }[
      adverb[1] as 'ежедневно'
    ];
    return { rule: `FREQ=${freq}`, text: sentence.substr(adverb.index, adverb[0].length) };
  }
  const weekdays = /по\s+((?:[а-я]+(?:\s*,\s*|\s+и\s+)?)+)/u.exec(text);
  if (weekdays) {
    const found = new Set<string>();
    for (const word of (weekdays[1] ?? '').split(/\s*,\s*|\s+и\s+|\s+/u)) {
      const day = DAY_STEMS.find(([stem]) => word.startsWith(stem) && /(ам|ям)$/u.test(word));
      if (day) found.add(day[1]);
    }
    if (found.size > 0) {
      const days = DAYS.filter((d) => found.has(d));
      return {
        rule: `FREQ=WEEKLY;BYDAY=${days.join(',')}`,
        text: sentence.substr(weekdays.index, weekdays[0].length).trim(),
      };
    }
  }
  return null;
}

const FREQ_WORDS: Record<string, [one: string, many: (n: number) => string]> = {
  DAILY: ['Каждый день', (n) => `Каждые ${n} ${plural(n, 'день', 'дня', 'дней')}`],
  WEEKLY: ['Каждую неделю', (n) => `Каждые ${n} ${plural(n, 'неделю', 'недели', 'недель')}`],
  MONTHLY: ['Каждый месяц', (n) => `Каждые ${n} ${plural(n, 'месяц', 'месяца', 'месяцев')}`],
  YEARLY: ['Каждый год', (n) => `Каждые ${n} ${plural(n, 'год', 'года', 'лет')}`],
};

function plural(n: number, one: string, few: string, many: string): string {
  const tens = n % 100;
  const last = n % 10;
  if (tens >= 11 && tens <= 14) return many;
  if (last === 1) return one;
  return last >= 2 && last <= 4 ? few : many;
}

/** The rule in words ("Каждый месяц", "По понедельникам и пятницам"); the raw value when it cannot be read. */
export function repeatLabel(rule: string | null | undefined): string {
  if (!rule) return 'Не повторяется';
  const parts = new Map(rule.split(';').map((part) => part.split('=') as [string, string]));
  const freq = parts.get('FREQ') ?? '';
  const interval = Number(parts.get('INTERVAL') ?? '1');
  const days = (parts.get('BYDAY') ?? '').split(',').filter(Boolean) as (typeof DAYS)[number][];
  if (freq === 'WEEKLY' && days.length > 0 && interval === 1) {
    const words = days.map((d) => DAY_WORDS[d] ?? d);
    const joined = words.length > 1 ? `${words.slice(0, -1).join(', ')} и ${words.at(-1)}` : words[0];
    return `По ${joined}`;
  }
  const names = FREQ_WORDS[freq];
  if (!names) return rule;
  return interval > 1 ? names[1](interval) : names[0];
}

/** The choices of the details screen, in order. */
export const REPEAT_PRESETS: { rule: string; label: string }[] = [
  { rule: '', label: 'Не повторять' },
  { rule: 'FREQ=DAILY', label: 'Каждый день' },
  { rule: 'FREQ=WEEKLY', label: 'Каждую неделю' },
  { rule: 'FREQ=MONTHLY', label: 'Каждый месяц' },
  { rule: 'FREQ=YEARLY', label: 'Каждый год' },
];

/** A distance in km with thousands apart: 10000 → "10 000". */
function groupDigits(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+$)/g, ' ');
}

/** A vehicle task's repeat by distance in words: "Каждые 10 000 км". */
export function repeatKmLabel(km: number): string {
  return `Каждые ${groupDigits(km)} км`;
}

/** The distances the details screen offers a vehicle task, besides the calendar ones. */
export const REPEAT_KM_PRESETS = [5000, 10000, 15000] as const;
const KM_PREFIX = 'km:';

/** The choice a task's repeat stands at: "" for none, an RRULE value, or "km:10000". */
export function repeatChoiceOf(task: { repeat_rule?: string | null; repeat_km?: number | null }): string {
  if (task.repeat_km) return `${KM_PREFIX}${task.repeat_km}`;
  return task.repeat_rule ?? '';
}

/** The options of the choice, with the task's own repeat when it is not among the usual ones. */
export function repeatOptions(current: string, vehicle: boolean): { rule: string; label: string }[] {
  const options = [...REPEAT_PRESETS];
  if (vehicle)
    for (const km of REPEAT_KM_PRESETS) options.push({ rule: `${KM_PREFIX}${km}`, label: repeatKmLabel(km) });
  if (!options.some((o) => o.rule === current)) options.push({ rule: current, label: choiceLabel(current) });
  return options;
}

/** The choice in words, as the toast and the card say it. */
export function choiceLabel(choice: string): string {
  const km = choice.startsWith(KM_PREFIX) ? Number(choice.slice(KM_PREFIX.length)) : 0;
  return km ? repeatKmLabel(km) : repeatLabel(choice);
}

/** What a choice saves: one kind of repeat at a time, so a vehicle task drops the other. */
export function repeatPatch(
  choice: string,
  vehicle: boolean,
): { repeat_rule: string; repeat_km?: number | null } {
  if (choice.startsWith(KM_PREFIX))
    return { repeat_rule: '', repeat_km: Number(choice.slice(KM_PREFIX.length)) };
  return vehicle ? { repeat_rule: choice, repeat_km: null } : { repeat_rule: choice };
}
