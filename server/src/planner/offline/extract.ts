// Facts read from the user's sentence with simple Russian keyword rules: money, durations, people,
// dates. Matching runs on a lower-cased copy with "ё" read as "е"; the copy keeps the sentence's
// length, so a match can be quoted back as the user wrote it.

import type { TaskKind, TimeUnit } from '../../tasks/kinds';

export interface Facts {
  /** The sentence, trimmed. */
  sentence: string;
  /** Lower case, "ё" as "е". */
  lower: string;
  budget?: { amount: number; currency: string };
  /** Length of a trip or stay in days. */
  days?: number;
  /** A time frame the user named ("за 3 месяца"). */
  span?: { value: number; unit: TimeUnit };
  people?: number;
  /** When it should happen, as the user wrote it ("в июле", "к 1 сентября"). */
  when?: string;
  kids: boolean;
  byCar: boolean;
}

const NUMBER_WORDS: Record<string, number> = {
  один: 1, одну: 1, одного: 1, два: 2, две: 2, пару: 2, три: 3, четыре: 4, пять: 5, шесть: 6,
  семь: 7, восемь: 8, девять: 9, десять: 10, двенадцать: 12, пятнадцать: 15, двадцать: 20,
}; // prettier-ignore
const NUM = `(?<![а-я\\d])(\\d+|${Object.keys(NUMBER_WORDS).join('|')})`;

export function normalize(text: string): string {
  return text.toLowerCase().replace(/ё/g, 'е');
}

function toNumber(token: string | undefined): number | undefined {
  if (token === undefined) return undefined;
  const n = /^\d/.test(token) ? Number(token) : NUMBER_WORDS[token];
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

/** True when any pattern matches the lower-cased sentence. */
export function has(f: Pick<Facts, 'lower'>, ...patterns: RegExp[]): boolean {
  return patterns.some((p) => p.test(f.lower));
}

export function extractFacts(sentence: string): Facts {
  const trimmed = sentence.trim();
  const lower = normalize(trimmed);
  const facts: Facts = {
    sentence: trimmed,
    lower,
    kids: /с (детьми|ребенк\S*|малыш\S*|сыном|дочк\S*|дочерью)|детск|семье?й/.test(lower),
    byCar: /на (машине|авто(?![а-я])|автомобиле|своей машине)|автопутешеств|автотур/.test(lower),
  };
  const budget = extractBudget(lower);
  if (budget) facts.budget = budget;
  const days = extractDays(lower);
  if (days !== undefined) facts.days = days;
  const span = extractSpan(lower);
  if (span) facts.span = span;
  const people = extractPeople(lower);
  if (people !== undefined) facts.people = people;
  const when = extractWhen(lower);
  if (when) facts.when = when;
  return facts;
}

function extractBudget(lower: string): Facts['budget'] {
  const withCurrency =
    /(\d[\d ]*(?:[.,]\d+)?)\s*(тыс[а-я]*\.?|к(?![а-я])|млн[а-я]*|миллион[а-я]*)?\s*(₽|руб[а-я]*\.?|р\.|р(?![а-я])|евро|€|\$|долл[а-я]*)/;
  const afterWord =
    /бюджет[а-я]*\s*(?:до|в|около|на)?\s*(\d[\d ]*(?:[.,]\d+)?)\s*(тыс[а-я]*\.?|к(?![а-я])|млн[а-я]*)?/;
  const m = withCurrency.exec(lower) ?? afterWord.exec(lower);
  if (!m?.[1]) return undefined;
  const base = Number(m[1].replace(/ /g, '').replace(',', '.'));
  const unit = m[2] ?? '';
  const factor = /^(млн|миллион)/.test(unit) ? 1_000_000 : unit ? 1000 : 1;
  const cur = m[3] ?? '₽';
  const currency = /евро|€/.test(cur) ? '€' : /\$|долл/.test(cur) ? '$' : '₽';
  const amount = base * factor;
  return Number.isFinite(amount) && amount > 0 ? { amount, currency } : undefined;
}

function extractDays(lower: string): number | undefined {
  const m = new RegExp(`${NUM}[\\s-]*(?:х\\s*)?(дн(?:я|ей)|день|сут(?:ки|ок)|недел[а-я]*|месяц[а-я]*)`).exec(
    lower,
  );
  if (m) {
    const n = toNumber(m[1]) ?? 1;
    const unit = m[2] ?? '';
    return unit.startsWith('недел') ? n * 7 : unit.startsWith('месяц') ? n * 30 : n;
  }
  if (/(на|за) неделю/.test(lower)) return 7;
  if (/(на|за) месяц/.test(lower)) return 30;
  if (/выходны[еxй]/.test(lower)) return 2;
  return undefined;
}

function extractSpan(lower: string): Facts['span'] {
  if (/полгода/.test(lower)) return { value: 6, unit: 'months' };
  if (/полчаса/.test(lower)) return { value: 30, unit: 'minutes' };
  const m = new RegExp(
    `(?:за|в течение|через|до)\\s+(?:${NUM}\\s+)?(минут[а-я]*|час[а-я]*|дн[а-я]*|день|недел[а-я]*|месяц[а-я]*|год[а-я]*|лет)(?![а-я])`,
  ).exec(lower);
  if (!m) return undefined;
  const n = toNumber(m[1]) ?? 1;
  const word = m[2] ?? '';
  if (word.startsWith('минут')) return { value: n, unit: 'minutes' };
  if (word.startsWith('час')) return { value: n, unit: 'hours' };
  if (word.startsWith('недел')) return { value: n * 7, unit: 'days' };
  if (word.startsWith('месяц')) return { value: n, unit: 'months' };
  if (word.startsWith('год') || word === 'лет') return { value: n, unit: 'years' };
  return { value: n, unit: 'days' };
}

function extractPeople(lower: string): number | undefined {
  const m = new RegExp(
    `${NUM}\\s*(?:-?х\\s*)?(?:человек|чел(?![а-я])|гост[а-я]*|персон[а-я]*|друз[а-я]*|коллег[а-я]*|участник[а-я]*|сотрудник[а-я]*)`,
  ).exec(lower);
  const n = toNumber(m?.[1]);
  if (n !== undefined && n > 0 && n < 10000) return n;
  if (/вдвоем/.test(lower)) return 2;
  if (/втроем/.test(lower)) return 3;
  if (/вчетвером/.test(lower)) return 4;
  return undefined;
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

/** The kind a free text most likely asks about, for plans requested in the chat. */
export function guessKind(text: string): TaskKind {
  const l = normalize(text);
  if (
    /поездк|путешеств|отпуск|поход|тур(?![а-я])|турист|море|отдохнуть|съездить|слетать|маршрут|палатк/.test(l)
  ) {
    return 'tasktravel';
  }
  const service = /(?<![А-Яа-яЁё])ТО(?![А-Яа-яЁё])/.test(text);
  if (
    service ||
    /машин|авто(?![р])|автомоб|мотоцикл|велосипед|резин|(?<![а-я])шин|масло|двигател|тормоз|пробег/.test(l)
  ) {
    return 'taskvehicle';
  }
  if (
    /рецепт|приготов|ужин|обед|завтрак|блюд|меню|продукт|закупк|гост[ейи]|стол(?:а|у)?(?![а-я])|испечь|накормить/.test(
      l,
    )
  ) {
    return 'taskshopping';
  }
  if (
    /работ|карьер|резюме|собеседован|повышени|ваканси|должност|зарплат|начальни|бизнес|проект|клиент/.test(l)
  ) {
    return 'taskwork';
  }
  return 'task';
}
