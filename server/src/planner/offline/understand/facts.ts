// Facts read from the user's sentence: counts of people, the trip's length, the mileage, money,
// a time frame, the deadline. Number words are turned into digits first ("на шестерых" reads as
// "на 6 человек"), so each rule reads one form.

import type { TimeUnit } from '../../../tasks/kinds';
import { isSlang, slangWords } from '../compose/phrase';
import { findDeadline, type Deadline } from './dates';
import { readings } from './morph';
import { withDigits } from './numbers';
import { normalize, stem, tokenize, type Token } from './stem';

export interface Facts {
  /** The sentence, trimmed. */
  sentence: string;
  /** Lower case, "ё" as "е", misspellings spelt as heard mended. */
  lower: string;
  /** Lower case with numbers as digits. */
  digits: string;
  tokens: Token[];
  budget?: { amount: number; currency: string };
  /** Length of a trip or stay in days. */
  days?: number;
  /** A time frame the user named ("за 3 месяца"). */
  span?: { value: number; unit: TimeUnit };
  /** People named by number: guests, participants, travellers. */
  people?: number;
  /** Kilometres on the clock, or the service the user asks about ("ТО на 60 000"). */
  mileage?: number;
  deadline?: Deadline;
  /** When it should happen, as the user wrote it ("в июле", "к 1 сентября"). */
  when?: string;
  kids: boolean;
  byCar: boolean;
}

export interface FactOptions {
  now?: Date;
  timeZone?: string;
}

/** True when any pattern matches the lower-cased sentence. */
export function has(f: Pick<Facts, 'lower'>, ...patterns: RegExp[]): boolean {
  return patterns.some((p) => p.test(f.lower));
}

export function extractFacts(sentence: string, options: FactOptions = {}): Facts {
  const typed = sentence.trim();
  // Every rule reads the sentence with its sound-alike misspellings mended ("децкий сад"); the title keeps it as typed.
  const trimmed = respelled(typed);
  const lower = normalize(trimmed);
  const digits = withDigits(trimmed);
  const facts: Facts = {
    sentence: typed,
    lower,
    digits,
    tokens: withRepairs(tokenize(trimmed)),
    kids:
      /(?<![а-я])(?:с (детьми|ребенк\S*|малыш\S*|сыном|дочк\S*|дочерью)|детск|дет(?:ей|ям|и|ьми)(?![а-я])|семье?й)/.test(
        lower,
      ) || /\d\s*(?:реб[её]н|дет)/.test(lower),
    byCar: /на (машине|авто(?![а-я])|автомобиле|своей машине|тачк[еу])|автопутешеств|автотур|на машине/.test(
      lower,
    ),
  };
  // "ТО" in capitals is a car service; in lower case it is only a pronoun.
  // "пройти то", "плановое то": after these words lower-case "то" is the car service too.
  const service = /(?<![а-я])(?:пройти|пройду|плановое|очередное|для)\s+то(?![а-я])/.test(lower);
  if (/(?<![А-Яа-яЁё])ТО(?![А-Яа-яЁё])/.test(trimmed) || service)
    facts.tokens.push({ word: 'техобслуживание', stem: stem('техобслуживание'), start: 0 });
  const set = <K extends keyof Facts>(key: K, value: Facts[K] | undefined) => {
    if (value !== undefined) facts[key] = value;
  };
  set(
    'budget',
    collectedBudget(digits) ?? unitPriceBudget(digits) ?? extractBudget(digits) ?? thousandsBudget(lower),
  );
  set('days', extractDays(digits));
  set('span', extractSpan(digits));
  set('people', extractPeople(digits) ?? alone(lower));
  set('mileage', extractMileage(digits, trimmed));
  set('deadline', findDeadline(trimmed, options.now ?? new Date(), options.timeZone));
  set('when', extractWhen(lower));
  return facts;
}

/**
 * A long word one edit away from a dictionary word ("тормаза", "комндировка") also stands as that
 * word, so a typo still calls up its theme; the word as written stays too.
 */
function withRepairs(tokens: Token[]): Token[] {
  const out = [...tokens];
  for (const t of tokens) {
    // "котейку" stands as "кошку" too, so slang calls up the theme of the word it stands for.
    for (const word of slangWords(t.word)) out.push({ word, stem: stem(word), start: t.start });
    if (t.word.length < 4 || !/^[а-я]+$/.test(t.word)) continue;
    const form = readings(t.word)
      .find((r) => r.repaired)
      ?.parse?.word?.replace(/ё/g, 'е');
    if (form && form !== t.word) out.push({ word: form, stem: stem(form), start: t.start });
  }
  return out;
}

/** The sentence with each word misspelt as it sounds ("сабака", "жызнь") written as the dictionary spells it. */
export function respelled(text: string): string {
  return text.replace(/[А-Яа-яЁё]{5,}/g, (w) => {
    // "мотик" is slang for a motorbike, not a misheard "мотыг".
    if (isSlang(w)) return w;
    const form = readings(w).find((r) => r.heard)?.parse?.word;
    if (!form || form === w.toLowerCase()) return w;
    return w[0] === w[0]!.toUpperCase() ? form[0]!.toUpperCase() + form.slice(1) : form;
  });
}

/**
 * "долг 87 тыс", "250 тыс", "тыщ до 25", "тыщи на 7": thousands with no word of money are money,
 * unless the sentence is about kilometres.
 */
function thousandsBudget(lower: string): Facts['budget'] {
  if (
    /пробег|(?<![а-я])км|одометр|наката|(?<![а-я])то(?:-\d)?(?![а-я])|тысяч[а-я]* (?:шаг|км|подписчик|просмотр)/.test(
      lower,
    )
  )
    return undefined;
  const after = /(?<![\d.,])(\d{1,4}(?:[.,]\d)?)\s*(?:тыс[а-я]*\.?|тыщ[а-я]*|тыр|к)(?![а-я])/.exec(lower);
  const before =
    /(?<![а-я])(?:тыс[а-я]*|тыщ[а-я]*)\s+(?:на|до|около|за|в пределах)?\s*(\d{1,4})(?!\d|[.,]\d)/.exec(lower);
  const n = Number((after?.[1] ?? before?.[1] ?? '').replace(',', '.'));
  return n > 0 ? { amount: Math.round(n * 1000), currency: '₽' } : undefined;
}

/** "сдали по 500 с 20 человек": a collection, so the whole sum. */
function collectedBudget(digits: string): Facts['budget'] {
  const m =
    /по\s+(\d+)\s*(?:₽|руб[а-я]*\.?)?\s+с\s+(\d+)\s*(?:человек|родител|семь|семей|гост|участник|сотрудник|чел(?![а-я]))/.exec(
      digits,
    );
  const amount = m ? Number(m[1]) * Number(m[2]) : 0;
  return amount > 0 ? { amount, currency: '₽' } : undefined;
}

/** "по 3000 за штуку" with a count: the whole purchase. */
function unitPriceBudget(digits: string): Facts['budget'] {
  const each =
    /по\s+(\d+)\s*(?:₽|руб[а-я]*\.?)?\s*(?:за\s+(?:штуку|шт|каждый|каждую|одну|один)|каждый|каждая|за шт)|по\s+(\d{3,})\s*(?:₽|руб[а-я]*\.?)?\s*$/.exec(
      digits,
    );
  const count =
    /(?<![\d.,])(\d{1,3})\s+(?![\d])(?!(?:дн|день|недел|месяц|год|час|раз|км|тыс|руб|₽))[а-я]/.exec(digits);
  // "6 стульев по 2500" at the end of the sentence is a price apiece too.
  const price = each?.[1] ?? each?.[2];
  if (!price || !count?.[1] || count[1] === price) return undefined;
  const amount = Number(price) * Number(count[1]);
  return amount > 0 ? { amount, currency: '₽' } : undefined;
}

function extractBudget(digits: string): Facts['budget'] {
  const limit =
    /(?:не дороже|не больше|не более|в пределах|максимум|до|около|бюджет[а-я]*|за)\s*(?:до|в|около|на)?\s*(\d{3,})(?!\s*(?:км|год|г\.|шт|человек|гост|участник|дн|день|недел|мес|кг))(?![\d.,])/.exec(
      digits,
    );
  if (limit?.[1] && /не дороже|не больше|не более|в пределах|максимум/.test(limit[0])) {
    const amount = Number(limit[1]);
    if (amount > 0) return { amount, currency: '₽' };
  }
  const withCurrency = /(\d+(?:[.,]\d+)?)\s*(₽|руб[а-я]*\.?|р\.|р(?![а-я])|евро|€|\$|долл[а-я]*)/.exec(
    digits,
  );
  const afterWord = /(?:бюджет[а-я]*|за|до|около)\s*(?:до|в|около|на)?\s*(\d{4,})(?!\s*(?:км|год|г\.))/.exec(
    digits,
  );
  // "бюджет 80000-100000": the upper end of a range of money is the limit.
  const range = /(?<![\d.,])(\d{4,})\s*[-–]\s*(\d{5,})(?![\d.,]*\s*(?:км|год|г\.))/.exec(digits);
  if (range?.[2] && !withCurrency) return { amount: Number(range[2]), currency: '₽' };
  const million = /(?:до|за|около|бюджет[а-я]*)\s+(?:1\s+)?(?:миллион[а-я]*|млн)/.exec(digits);
  // "накопить 200000", "отложить 50000": a sum to gather is the budget.
  const saving = /(?:накопить|отложить|собрать|скопить|заработать|потратить)\s+(?:около\s+)?(\d{4,})/.exec(
    digits,
  );
  // "первый взнос 1500000", "сумма кредита 800000": a sum named by its money word.
  const named =
    /(?:взнос[а-я]*|сумм[а-я]*|стоимост[а-я]*|долг[а-я]*|кредит[а-я]*|ипотек[а-я]*|заплат[а-я]*|платеж[а-я]*)\s+(?:[а-я]+\s+)?(?:на|в|до|около)?\s*(\d{4,})(?![\d.,]*\s*(?:км|год|г\.|шт|человек|дн|мес))/.exec(
      digits,
    );
  const m = withCurrency ?? afterWord ?? saving ?? named;
  if (!m?.[1]) return million ? { amount: 1_000_000, currency: '₽' } : undefined;
  const amount = Number(m[1].replace(',', '.'));
  const cur = m[2] ?? '₽';
  const currency = /евро|€/.test(cur) ? '€' : /\$|долл/.test(cur) ? '$' : '₽';
  return Number.isFinite(amount) && amount > 0 ? { amount, currency } : undefined;
}

/** Words after which a number of days is a date ("через 3 дня") rather than a length. */
const NOT_LENGTH = /(?:через|до|к|раз[а]? в|каждые|каждый|кажд[а-я]+)\s*$/;

function extractDays(digits: string): number | undefined {
  // "с 1 по 5 мая": both days count.
  const range = /(?<![а-я])с\s+(\d{1,2})\s+по\s+(\d{1,2})\s+[а-я]+/.exec(digits);
  if (range && Number(range[2]) >= Number(range[1])) return Number(range[2]) - Number(range[1]) + 1;
  for (const m of digits.matchAll(
    /(?<![\d.,])(\d+(?:[.,]\d+)?)[\s-]*(?:х\s*)?(дн(?:я|ей)|день|сут(?:ки|ок)|ноч(?:ей|и)|недел[а-я]*|месяц[а-я]*)(?![а-я])/g,
  )) {
    if (NOT_LENGTH.test(digits.slice(0, m.index))) continue;
    // "полторы недели" reads as 1.5 weeks: whole days.
    const n = Number((m[1] ?? '').replace(',', '.'));
    if (!Number.isInteger(n)) {
      const unit = m[2] ?? '';
      return Math.round(unit.startsWith('недел') ? n * 7 : unit.startsWith('месяц') ? n * 30 : n);
    }
    const unit = m[2] ?? '';
    if (unit.startsWith('ноч')) return n + 1;
    return unit.startsWith('недел') ? n * 7 : unit.startsWith('месяц') ? n * 30 : n;
  }
  for (const m of digits.matchAll(/(?<![а-я])(неделя|неделю|недельку|неделе|месяц)(?![а-я])/g)) {
    if (NOT_LENGTH.test(digits.slice(0, m.index))) continue;
    return m[1] === 'месяц' ? 30 : 7;
  }
  if (/выходны[еxйм]|уикенд|уик-энд|(?<![а-я])вых(?:и|ах|ам)(?![а-я])/.test(digits)) return 2;
  if (/однодневн|на (?:один )?день(?![а-я])/.test(digits)) return 1;
  return undefined;
}

function extractSpan(digits: string): Facts['span'] {
  if (/полгода/.test(digits)) return { value: 6, unit: 'months' };
  if (/полчаса/.test(digits)) return { value: 30, unit: 'minutes' };
  const m =
    /(?:за|в течение)\s+(?:(\d+)\s+)?(минут[а-я]*|час[а-я]*|дн[а-я]*|день|недел[а-я]*|месяц[а-я]*|год[а-я]*|лет)(?![а-я])/.exec(
      digits,
    );
  if (!m) return undefined;
  const n = Number(m[1] ?? 1);
  const word = m[2] ?? '';
  if (word.startsWith('минут')) return { value: n, unit: 'minutes' };
  if (word.startsWith('час')) return { value: n, unit: 'hours' };
  if (word.startsWith('недел')) return { value: n * 7, unit: 'days' };
  if (word.startsWith('месяц')) return { value: n, unit: 'months' };
  if (word.startsWith('год') || word === 'лет') return { value: n, unit: 'years' };
  return { value: n, unit: 'days' };
}

const WHO =
  'человек|чел(?![а-я])|гост|персон|друз|коллег|участник|сотрудник|работник|разработчик|программист|специалист|менеджер|дизайнер|стажер|дет(?:ей|и|ьми)(?![а-я])|ребят|взросл|подруг|родственник|туриста?|учител|воспитател|преподавател';

function extractPeople(digits: string): number | undefined {
  // "2 взрослых 2 ребенка", "2 взрослых и 1 ребёнок": the adults and the children together.
  const family =
    /(\d+)\s*взросл[а-я]*\s*(?:,|и|\+)?\s*(\d+)\s*(?:реб[её]н|дет|реб(?![а-я])|школьник|подрост)/.exec(
      digits,
    );
  if (family) return Number(family[1]) + Number(family[2]);
  const m = new RegExp(`(\\d+)\\s*(?:-?х\\s*)?(?:[а-я]+[ыи]х\\s+)?(?:${WHO})`).exec(digits);
  const n = m ? Number(m[1]) : undefined;
  if (n !== undefined && n > 0 && n < 10000) return n;
  const before = new RegExp(
    `(?:${WHO})[а-я]*\\s*(?:будет\\s*)?[:—-]?\\s*(\\d+)(?![\\d.,]*\\s*(?:кг|км|руб|₽|лет|год))`,
  ).exec(digits);
  const k = before ? Number(before[1]) : undefined;
  if (k !== undefined && k > 0 && k < 10000) return k;
  // "нас 8", "нас будет 12": the speaker's own company.
  const us =
    /(?<![а-я])нас\s+(?:будет\s+|всего\s+|около\s+)?(\d+)(?![\d.,]*\s*(?:кг|км|руб|₽|лет|год|тыс|к(?![а-я])))/.exec(
      digits,
    );
  const u = us ? Number(us[1]) : undefined;
  return u !== undefined && u > 1 && u < 1000 ? u : undefined;
}

/** "в Грузию одна на неделю", "еду один": a traveller on their own. */
function alone(lower: string): number | undefined {
  return /(?<![а-я])(?:одна|один|одной|одному|в одиночку|соло)(?=\s*(?:,|$|на\s|в\s|во\s|без\s|по\s|с\s))/.test(
    lower,
  )
    ? 1
    : undefined;
}

function extractMileage(digits: string, original: string): number | undefined {
  const m =
    /пробег[а-я]*\s*(?:около|примерно|почти|уже|больше|более|в|:|—|-)?\s*(\d+)/.exec(digits) ??
    /(?:одометр[а-я]*|спидометр[а-я]*|накатал[а-я]*|намотал[а-я]*|проехал[а-я]*|прошл[аи]|прош[её]л)[^\d]{0,20}?(\d{4,})/.exec(
      digits,
    ) ??
    /(\d+)\s*км(?![а-я])/.exec(digits) ??
    (/(?<![А-Яа-яЁё])ТО(?![А-Яа-яЁё])/.test(original)
      ? /(?<![а-я])то\s+(?:на\s+)?(\d{4,})/.exec(digits)
      : null) ??
    // "для то 90 тыс": after "для" or "на" the word is the car service whatever its case.
    /(?<![а-я])(?:для|к|пройти|плановое|очередное)\s+то\s+(?:[а-я]+\s+){0,2}?(?:на\s+)?(\d{4,})/.exec(digits);
  const value = m ? Number(m[1]) : undefined;
  return value !== undefined && Number.isFinite(value) && value >= 0 && value < 10_000_000
    ? value
    : undefined;
}

const MONTH = '(?:январ|феврал|март|апрел|ма[йяе]|июн|июл|август|сентябр|октябр|ноябр|декабр)[а-я]*';
function extractWhen(lower: string): string | undefined {
  const patterns = [
    new RegExp(`(?:к|до|с|на|в|во)\\s+\\d{1,2}(?:-?го)?\\s+${MONTH}`),
    new RegExp(`(?:в начале|в конце|в середине|в|во|к|до|с)\\s+${MONTH}`),
    /(?:этим |следующим )?(?:летом|зимой|весной|осенью)/,
    /на (?:майские|новый год|новогодние[а-я ]*|выходн[а-я]+)|в выходные|до конца (?:года|месяца|недели|лета)|к (?:лету|зиме|осени|весне|новому году)/,
  ];
  for (const p of patterns) {
    const m = p.exec(lower);
    if (m) return m[0].trim();
  }
  return undefined;
}
