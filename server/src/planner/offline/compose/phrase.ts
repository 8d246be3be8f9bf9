// The sentence's action and its object, read with the morphology: "продать гараж" is the action
// "sell" on the noun "гараж", "починить стиральную машину" is "repair" on "стиральная машина". The
// object keeps its adjectives, so it can be put back in any case ("3–4 пылесоса", "стиральную машину").

import { inflectAdjective, inflectNoun, readings, type WordInfo } from '../understand/morph';
import { ACTIONS, CATEGORIES, NOT_OBJECTS, table, type ActionClass, type Category } from './lexicon';

/** Slang and short forms people write, with the word the dictionary knows. */
// prettier-ignore
const SLANG: Record<string, string> = table({
  собес: 'собеседование', собеса: 'собеседования', собесе: 'собеседовании', тачка: 'машина', тачку: 'машину', тачки: 'машины', тачке: 'машине', комп: 'компьютер', компа: 'компьютера',
  кроссы: 'кроссовки', кросы: 'кроссовки', кроссов: 'кроссовок', кросов: 'кроссовок', мотик: 'мотоцикл', мотика: 'мотоцикла', мотику: 'мотоциклу',
  ноут: 'ноутбук', ноута: 'ноутбука', стиралку: 'стиральную машину', стиралка: 'стиральная машина', телек: 'телевизор',
  телик: 'телевизор', холодос: 'холодильник', велик: 'велосипед', шмотки: 'одежда', шмоток: 'одежды', мобила: 'телефон',
  днюха: 'день рождения', днюху: 'день рождения', днюхи: 'дня рождения', корпорат: 'корпоратив', айфон: 'смартфон',
  загран: 'загранпаспорт', универ: 'университет', препод: 'преподаватель', коммуналку: 'коммунальные услуги',
  коммуналка: 'коммунальные услуги', бабки: 'деньги', хату: 'квартиру', хата: 'квартира', пк: 'компьютер', тв: 'телевизор', ноуте: 'ноутбуке', велика: 'велосипеда', кондей: 'кондиционер',
  доки: 'документы', доках: 'документах', доков: 'документов', днюхе: 'дне рождения', тыщ: 'тысяч',
  туалетка: 'туалетная бумага', туалетку: 'туалетную бумагу', туалетки: 'туалетной бумаги',
  котейка: 'кошка', котейку: 'кошку', котейки: 'кошки', котик: 'кот', котика: 'кота', котэ: 'кот', кошечку: 'кошку',
  песика: 'пса', песик: 'пёс', собачку: 'собаку', собачка: 'собака', пп: 'правильное питание', зож: 'здоровый образ жизни',
  разрабов: 'разработчиков', разрабы: 'разработчики', разрабам: 'разработчикам', бухи: 'бухгалтерия',
});

/** The words a slang word stands for ("котейку" → "кошку"); none for a word the table lacks. */
export const slangWords = (word: string): string[] => SLANG[word.toLowerCase()]?.split(' ') ?? [];

/** A word of the slang table: spelt as people write it, never "repaired" into a dictionary sound-alike. */
export const isSlang = (word: string) => SLANG[word.toLowerCase()] !== undefined;

/** Categories of things one buys, so an object read before its verb is a purchase, not a choice of status. */
const THINGS = new Set<string>([
  'appliance', 'electronics', 'computer', 'furniture', 'clothes', 'shoes', 'gift', 'flowers', 'material', 'sport',
  'textile', 'kidsgoods', 'medicine', 'bag', 'cake', 'tool', 'feed', 'fuel', 'plant', 'instrument', 'light', 'office', 'autopart',
]); // prettier-ignore

/** How people describe a broken thing. */
const SYMPTOM =
  /(?<![а-я])(?:теч[её]т|протекает|сломал[а-я]*|не работает|не включается|не греет|не морозит|не сливает|не отжимает|не заряжается|не крутит|шумит|гудит|искрит|барахлит|глючит|тормозит|перестал[а-я]*)/;

/** Verbs that take their meaning from the noun after them. */
const VAGUE = new Set([
  'сделать',
  'провести',
  'начать',
  'заняться',
  'устроить',
  'организовать',
  'подготовиться',
  'спланировать',
  'подготовить',
]);

export interface ObjectPhrase {
  /** The noun's lemma: "машина". */
  noun: string;
  /** Adjective lemmas before the noun: ["стиральный"]. */
  adjectives: string[];
  /** A genitive noun after it, as written: "букет цветов". */
  tail?: string;
  gender: string;
  plural: boolean;
  category?: Category;
  /** A number the sentence puts right before the object: "4 стула". */
  count?: number;
}

export interface Phrase {
  action?: ActionClass;
  /** The verb's lemma: "продать". */
  verb?: string;
  /** The infinitive that follows a learning verb: "научиться плавать" → "плавать". */
  skill?: string;
  object?: ObjectPhrase;
  /** Every noun lemma in the sentence. */
  nouns: string[];
  /** The person a gift or service is for ("мужу", "для сына"), as a lemma. */
  recipient?: string;
}

interface Word {
  text: string;
  /** Commas, colons and dashes split a sentence into clauses; an object stays in its verb's clause. */
  clause: number;
  info?: WordInfo;
  all: WordInfo[];
}

function words(lower: string): Word[] {
  const out: Word[] = [];
  let clause = 0;
  let last = 0;
  for (const m of lower.matchAll(/[а-яa-z0-9]+(?:-[а-я]+)*/g)) {
    if (/[,;:—–(]/.test(lower.slice(last, m.index))) clause++;
    last = m.index + m[0].length;
    const slang = SLANG[m[0]];
    for (const text of (slang ?? m[0]).split(' ')) {
      // A word of the lexicon is known as written, never "repaired" into a dictionary neighbour.
      const all = /^[а-я-]+$/.test(text) ? readings(text, { repair: !CATEGORIES.has(text) }) : [];
      out.push({ text, clause, info: all[0], all });
    }
  }
  return out;
}

/** A noun reading, unless the word is short or likelier a preposition ("к" is also an abbreviation). */
/** Adjectives that name people: "ведущего на корпоратив" is a host. */
const PEOPLE_ADJECTIVES = new Set(['ведущий', 'управляющий', 'дежурный', 'рабочий', 'заведующий']);

const nounOf = (w: Word) =>
  (w.text.length >= 3 || CATEGORIES.has(w.text)) && w.info?.pos !== 'prep'
    ? (w.all.find((r) => r.pos === 'noun' && !r.proper) ??
      w.all.find((r) => r.pos === 'adj' && PEOPLE_ADJECTIVES.has(r.lemma) && r.gender !== 'femn'))
    : undefined;
const RECIPIENTS =
  /^(муж|жена|мама|папа|сын|дочь|бабушка|дедушка|брат|сестра|друг|подруга|коллега|ребенок|начальник|учитель|девушка|парень|тёща|теща|свекровь)$/;

export function categoryOf(noun: string, adjectives: string[] = []): Category | undefined {
  for (const a of adjectives) {
    const pair = CATEGORIES.get(`${noun}:${a}`);
    if (pair) return pair;
  }
  return CATEGORIES.get(noun);
}

/** "ремонт под ключ" is turnkey work: the key is no object of the job. */
const IDIOMS = /(?<![а-я])под\s+ключ(?![а-я])/g;

export function readPhrase(lower: string, digits: string): Phrase {
  const ws = words(lower.replace(IDIOMS, (m) => ' '.repeat(m.length)));
  const phrase: Phrase = { nouns: [] };
  let verbAt = -1;
  for (let i = 0; i < ws.length; i++) {
    const w = ws[i] as Word;
    const verb = w.all.find((r) => r.pos === 'inf' || r.pos === 'verb');
    const lemma = verb?.lemma;
    if (lemma && ACTIONS[lemma] && phrase.action === undefined) {
      phrase.action = ACTIONS[lemma];
      phrase.verb = lemma;
      verbAt = i;
      const next = ws[i + 1]?.all.find((r) => r.pos === 'inf');
      if (next && phrase.action === 'learn') phrase.skill = next.word;
      continue;
    }
    const noun = nounOf(w);
    // "ремонт на балконе", "сделать ремонт": a noun of action says more than a vague verb.
    const vague = phrase.verb !== undefined && VAGUE.has(phrase.verb) && verbAt === i - 1;
    if (noun && ACTIONS[noun.lemma] && ((!phrase.action && i <= 1) || vague)) {
      phrase.action = ACTIONS[noun.lemma];
      verbAt = i;
    }
  }
  // "подготовиться к переезду": with a vague verb or none, the first noun of action names the job.
  if (!phrase.action || (phrase.verb && VAGUE.has(phrase.verb))) {
    // "менеджер по продажам": after "по" a noun of action names a trade, not the job.
    // With a vague verb only the noun right after it, or its purpose ("к продаже"), may name the job:
    // "организовать обучение продажам" is training.
    const firstNoun = ws.findIndex(
      (w, i) => i > verbAt && nounOf(w) && !NOT_OBJECTS.has(nounOf(w)?.lemma ?? ''),
    );
    const at = ws.findIndex(
      (w, i) =>
        i > verbAt &&
        nounOf(w) &&
        ACTIONS[nounOf(w)?.lemma ?? ''] &&
        ws[i - 1]?.text !== 'по' &&
        (!phrase.verb ||
          !VAGUE.has(phrase.verb) ||
          firstNoun < 0 ||
          i === firstNoun ||
          /^(?:к|ко|для)$/.test(ws[i - 1]?.text ?? '')),
    );
    if (at >= 0) {
      phrase.action = ACTIONS[nounOf(ws[at] as Word)?.lemma ?? ''];
      if (verbAt < 0) verbAt = at;
    }
  }
  // A verb no class knows ("запечь утку") still heads the phrase.
  if (verbAt < 0) {
    const at = ws.findIndex((w) => w.info?.pos === 'inf');
    if (at >= 0) {
      verbAt = at;
      phrase.verb = ws[at]?.info?.lemma;
    }
  }
  for (const w of ws) {
    const n = nounOf(w);
    if (n && !NOT_OBJECTS.has(n.lemma)) phrase.nouns.push(n.lemma);
  }
  // The object: the first noun after the verb that is not time, money or a preposition's place;
  // failing that, the first noun after a preposition ("подготовиться к экзамену").
  const start = verbAt + 1;
  scan(ws, start, true, digits, phrase);
  // "ламинат в комнату, что ещё докупить", "зимнюю резину купить за комплект": nothing right after a
  // verb of buying, so a thing before it is the object rather than a noun after a preposition.
  if (!phrase.object && start > 0 && (phrase.action === 'buy' || phrase.action === undefined)) {
    scan(ws, 0, false, digits, phrase);
    // scan() sets the object on the phrase it is given.
    const read = phrase.object as ObjectPhrase | undefined;
    if (!THINGS.has(read?.category ?? '')) delete phrase.object;
  }
  if (!phrase.object) scan(ws, start, false, digits, phrase);
  // "что подарить маме на юбилей": with no thing named, a verb of giving has a gift for its object.
  if (/^(?:подарить|дарить)$/.test(phrase.verb ?? '') && !THINGS.has(phrase.object?.category ?? ''))
    phrase.object = { noun: 'подарок', adjectives: [], gender: 'masc', plural: false, category: 'gift' };
  for (const w of ws) {
    const n = nounOf(w);
    if (n && RECIPIENTS.test(n.lemma) && (n.case === 'datv' || n.case === 'gent')) {
      phrase.recipient ??= n.lemma;
    }
  }
  // "стиралка течёт", "ноутбук не включается": a symptom is a repair of the thing that shows it.
  const adjectiveBefore = (i: number) => ws[i - 1]?.all.find((r) => r.pos === 'adj')?.lemma;
  const thing = (i: number) => {
    const n = nounOf(ws[i] as Word);
    const adj = adjectiveBefore(i);
    const cat = n ? categoryOf(n.lemma, adj ? [adj] : []) : undefined;
    return cat === 'appliance' || cat === 'electronics' || cat === 'computer' || cat === 'furniture';
  };
  if (SYMPTOM.test(lower) || phrase.action === 'repair') {
    const at = ws.findIndex((_, i) => thing(i));
    const broken = at >= 0 ? nounOf(ws[at] as Word) : undefined;
    if (broken && (!phrase.object || phrase.object.category === 'person' || !phrase.object.category)) {
      const adj = adjectiveBefore(at);
      const adjectives = adj ? [adj] : [];
      phrase.object = {
        noun: broken.lemma,
        adjectives,
        gender: broken.gender ?? 'masc',
        plural: broken.plural,
        category: categoryOf(broken.lemma, adjectives),
      };
    }
    if (broken && (!phrase.action || phrase.action === 'hire' || phrase.action === 'create'))
      phrase.action = 'repair';
  }
  // "сдать квартиру": letting it, not selling or handing it in.
  if (
    phrase.verb === 'сдать' &&
    (phrase.object?.category === 'property' || phrase.object?.category === 'room')
  )
    phrase.action = 'rent';
  // "найти работу" is looking for a job, "найти няню" hiring, "найти квартиру" neither.
  // "ищу работу бухгалтером": the trade after "работу" is the job sought, not a person to hire.
  const job = /^(работа|вакансия|место|подработка)$/.test(phrase.object?.noun ?? '');
  if (phrase.action === 'hire' && (phrase.object?.category !== 'person' || job)) {
    phrase.action = job ? 'apply' : undefined;
  }
  return phrase;
}

function scan(ws: Word[], start: number, strict: boolean, digits: string, phrase: Phrase): void {
  const clause = ws[Math.max(0, start - 1)]?.clause ?? 0;
  for (let i = start; i < ws.length; i++) {
    const w = ws[i] as Word;
    if (strict && start > 0 && w.clause !== clause) break;
    const n = nounOf(w);
    const prev = ws[i - 1]?.text ?? '';
    if (!n || NOT_OBJECTS.has(n.lemma) || ACTIONS[n.lemma]) continue;
    // "новые обои": a word that can be an adjective before a noun is that noun's adjective.
    const after = ws[i + 1];
    if (w.all.some((r) => r.pos === 'adj') && after && after.clause === w.clause && nounOf(after)) continue;
    if (w.info?.pos === 'verb' || w.info?.pos === 'inf') continue;
    if (RECIPIENTS.test(n.lemma)) {
      phrase.recipient ??= n.lemma;
      continue;
    }
    // "на кухню", "в Японию", "к ветеринару", "до 15 тысяч": places and limits, not the object.
    if (strict && /^(на|в|во|к|ко|до|из|от|по|с|со|у|за|через|после|перед|при)$/.test(prev) && i > start)
      continue;
    const adjectives: string[] = [];
    for (let j = i - 1; j >= start; j--) {
      const a = ws[j]?.all.find((r) => r.pos === 'adj');
      if (!a) break;
      adjectives.unshift(a.lemma);
    }
    const next = ws[i + 1];
    const gen = next ? nounOf(next) : undefined;
    const tail =
      gen && gen.case === 'gent' && !NOT_OBJECTS.has(gen.lemma) && !RECIPIENTS.test(gen.lemma)
        ? next?.text
        : undefined;
    const count = countBefore(digits, w.text);
    phrase.object = {
      noun: n.lemma,
      adjectives,
      tail,
      gender: n.gender ?? 'masc',
      plural: n.plural,
      category: categoryOf(n.lemma, adjectives) ?? (gen ? categoryOf(gen.lemma) : undefined),
      count,
    };
    return;
  }
}

function countBefore(digits: string, word: string): number | undefined {
  const stemPart = word.slice(0, Math.max(3, word.length - 2));
  const m = new RegExp(`(?<![\\d.,])(\\d{1,3})\\s+(?:[а-я]+\\s+)?${stemPart}`).exec(digits);
  const n = m ? Number(m[1]) : undefined;
  return n !== undefined && n > 1 && n < 1000 ? n : undefined;
}

const CASES = { nom: 'nomn', gen: 'gent', dat: 'datv', acc: 'accs', ins: 'ablt', loc: 'loct' } as const;
export type CaseName = keyof typeof CASES;

/** The object in a case: form(o, "acc") → "стиральную машину"; plural gives "пылесосов". */
/** Abbreviations do not decline and keep their capitals. */
const ABBREVIATIONS = new Map([
  ['ип', 'ИП'],
  ['ооо', 'ООО'],
  ['инн', 'ИНН'],
  ['снилс', 'СНИЛС'],
  ['осаго', 'ОСАГО'],
  ['каско', 'КАСКО'],
  ['пк', 'ПК'],
  ['жкх', 'ЖКХ'],
]);

export function form(o: ObjectPhrase, c: CaseName, plural = o.plural): string {
  const abbreviation = ABBREVIATIONS.get(o.noun);
  if (abbreviation) return [...o.adjectives, abbreviation].join(' ');
  const number = plural ? 'plur' : 'sing';
  const grams = [CASES[c], number];
  const noun = inflectNoun(o.noun, grams);
  // An inanimate accusative adjective follows the nominative in masculine and plural.
  const adjGrams = plural ? [CASES[c], 'plur'] : [o.gender, CASES[c], 'sing'];
  const adjs = o.adjectives.map((a) => inflectAdjective(a, adjGrams));
  return [...adjs, noun, o.tail].filter(Boolean).join(' ');
}

/** "3–4 пылесоса", "2–3 куртки": the object counted in twos to fours. */
export function few(o: ObjectPhrase, range = '3–4', options = 'варианта'): string {
  if (options !== 'варианта') return `${range} ${options} ${form(o, 'gen', false)}`;
  if (o.plural || o.adjectives.length > 0 || o.tail) return `${range} варианта ${form(o, 'gen', true)}`;
  return `${range} ${form(o, 'gen', false)}`;
}

/** The object counted: "4 стула", "5 стульев", "21 стул". */
export function counted(o: ObjectPhrase, n: number): string {
  const d10 = n % 10;
  const d100 = n % 100;
  if (d10 === 1 && d100 !== 11) return `${n} ${form(o, 'acc', false)}`;
  if (d10 >= 2 && d10 <= 4 && (d100 < 12 || d100 > 14)) {
    const noun = inflectNoun(o.noun, ['gent', 'sing']);
    const adjs = o.adjectives.map((a) => inflectAdjective(a, ['gent', 'plur']));
    return [String(n), ...adjs, noun, o.tail].filter(Boolean).join(' ');
  }
  return `${n} ${form(o, 'gen', true)}`;
}
