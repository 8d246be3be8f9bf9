// Russian morphology from Az and the OpenCorpora dictionary it ships: a word's lemma, part of
// speech and case, one-edit typo repair on long words, and inflection of a noun phrase into the
// case a step needs ("пылесос" → "3–4 пылесоса"). The dictionary loads once, synchronously, on first
// use (about 0.3 s), because the planner's builders are synchronous.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import Az, { type AzParse } from 'az';

let ready = false;

function load(): void {
  if (ready) return;
  const dir = path.join(path.dirname(createRequire(import.meta.url).resolve('az/package.json')), 'dicts');
  // Az reads its files asynchronously and counts them as they arrive; queue every read and answer
  // them after init has asked for all, so the count ends at zero only once everything is in.
  const queue: [string, string, (e: unknown, d?: unknown) => void][] = [];
  const original = Az.load;
  Az.load = (url, type, callback) => void queue.push([url, type, callback]);
  let failure: unknown;
  try {
    Az.Morph.init(dir, (error) => {
      failure = error;
    });
    while (queue.length > 0) {
      const [url, type, callback] = queue.shift()!;
      const data = readFileSync(url);
      if (type === 'json') callback(null, JSON.parse(data.toString('utf8')));
      else callback(null, new Uint8Array(data).slice().buffer);
    }
  } finally {
    Az.load = original;
  }
  if (failure) throw failure instanceof Error ? failure : new Error('morphology dictionary not loaded');
  ready = true;
}

export type Pos = 'noun' | 'adj' | 'verb' | 'inf' | 'prep' | 'num' | 'other';

export interface WordInfo {
  word: string;
  lemma: string;
  pos: Pos;
  /** nomn, gent, datv, accs, ablt, loct (also gen2, loc2 and voct as Az names them). */
  case?: string;
  plural: boolean;
  /** masc, femn, neut. */
  gender?: string;
  /** A proper name or place: "Япония", "Иван". */
  proper: boolean;
  /** The word was one edit away from a dictionary word. */
  repaired: boolean;
  /** The repair was a sound-alike spelling ("сабака"), surer than any one edit. */
  heard?: boolean;
  parse?: AzParse;
}

const POS: Record<string, Pos> = {
  NOUN: 'noun',
  ADJF: 'adj',
  ADJS: 'adj',
  PRTF: 'adj',
  VERB: 'verb',
  INFN: 'inf',
  PREP: 'prep',
  NUMR: 'num',
};

const cache = new Map<string, WordInfo[]>();

/** Every reading of a lower-case word, likeliest first; a long word not in the dictionary is repaired by one edit. */
export function readings(word: string, options: { repair?: boolean } = {}): WordInfo[] {
  const lower = word.toLowerCase().replace(/ё/g, 'е');
  const repair = options.repair ?? true;
  const key = repair ? lower : `${lower}\u0000exact`;
  const hit = cache.get(key);
  if (hit) return hit;
  let out: WordInfo[] = [];
  if (/^[а-я-]+$/.test(lower)) {
    load();
    let parses = safely(() => Az.Morph(lower, { typos: 0 }));
    let repaired = false;
    let heard = false;
    // A place or name typed in lower case ("россии", "казани") is known as such, not a typo.
    if (!parses.some(isDictionary) && lower.length >= 4) {
      const named = safely(() => Az.Morph(lower[0]!.toUpperCase() + lower.slice(1), { typos: 0 })).filter(
        (p) => isDictionary(p) && Boolean(p.tag.Geox || p.tag.Name || p.tag.Surn),
      );
      if (named.length > 0) parses = named;
    }
    const known = parses.some(isDictionary);
    const guessed = parses[0]?.tag.POS;
    if (repair && !known && lower.length >= 5) {
      // Spelt as heard ("сабака", "децкий", "маршрудка", "жызнь"): the common misspellings first.
      const alike = bySound(lower, guessed);
      if (alike.length > 0) {
        parses = alike;
        repaired = true;
        heard = true;
      }
    }
    if (repair && !repaired && !known && lower.length >= 6) {
      // One edit away; the guessed part of speech breaks ties ("холодильнк" is a noun, so "холодильник").
      const guess = guessed;
      const fixed = safely(() => Az.Morph(lower, { typos: 1 })).filter(isDictionary);
      const same = fixed.filter((p) => p.tag.POS === guess);
      if (fixed.length > 0) {
        parses = same.length > 0 ? same : fixed;
        repaired = true;
      }
    }
    // Az fails on a few compound words ("развал-схождение"); such a word is simply not analysed.
    try {
      out = parses.slice(0, 4).map((p) => ({ ...info(lower, p, repaired), ...(heard ? { heard } : {}) }));
    } catch {
      out = [];
    }
  }
  if (cache.size > 20000) cache.clear();
  cache.set(key, out);
  return out;
}

// Letters people write for one another: unstressed vowels, a consonant voiced or not at the end of
// a word or before another consonant, and spellings of one sound.
const VOWELS: Record<string, string[]> = {
  а: ['о'],
  о: ['а'],
  е: ['и', 'я'],
  и: ['е', 'ы'],
  я: ['е'],
  ы: ['и'],
};
const PAIRS: Record<string, string> = {
  б: 'п',
  п: 'б',
  д: 'т',
  т: 'д',
  г: 'к',
  к: 'г',
  з: 'с',
  с: 'з',
  в: 'ф',
  ф: 'в',
  ж: 'ш',
  ш: 'ж',
};
const SPELLINGS: [RegExp, string][] = [
  [/ц/g, 'тс'],
  [/ц/g, 'тьс'],
  [/ц/g, 'дс'],
  [/тс/g, 'ц'],
  [/тся(?=$)/g, 'ться'],
  [/ться(?=$)/g, 'тся'],
  [/([жш])ы/g, '$1и'],
  [/([жшчщ])о/g, '$1е'],
  [/([чщ])я/g, '$1а'],
  [/([чщ])ю/g, '$1у'],
  [/щ/g, 'сч'],
  [/сч/g, 'щ'],
  [/ь(?=[еёюя])/g, 'ъ'],
  [/([бвгджзклмнпрстфхцчшщ])\1/g, '$1'],
  [/([нсл])(?!\1)/g, '$1$1'],
];

/** Single changes of sound-alike spelling: each is one letter or one spelling swapped. */
function soundVariants(word: string): string[] {
  const out = new Set<string>();
  for (let i = 0; i < word.length; i++) {
    const c = word[i]!;
    const next = word[i + 1];
    const swaps = [...(VOWELS[c] ?? [])];
    // Voiced and voiceless swap at the end or before a consonant ("маршрудка", "абанимент" → no).
    if (PAIRS[c] && (next === undefined || /[бвгджзклмнпрстфхцчшщ]/.test(next))) swaps.push(PAIRS[c]!);
    for (const s of swaps) out.add(word.slice(0, i) + s + word.slice(i + 1));
  }
  for (const [pattern, to] of SPELLINGS) {
    for (const m of word.matchAll(new RegExp(pattern.source, 'g'))) {
      const from = m.index ?? 0;
      const piece = m[0].replace(new RegExp(pattern.source), to);
      out.add(word.slice(0, from) + piece + word.slice(from + m[0].length));
    }
  }
  out.delete(word);
  return [...out];
}

/** Dictionary readings of a word spelt as heard, within two such changes; the guessed part of speech first. */
function bySound(word: string, guessed: string | undefined): AzParse[] {
  const first = soundVariants(word);
  for (const round of [first, first.flatMap(soundVariants)]) {
    const hits: AzParse[] = [];
    for (const candidate of new Set(round)) {
      if (candidate === word) continue;
      hits.push(...safely(() => Az.Morph(candidate, { typos: 0 })).filter(isDictionary));
      if (hits.length > 0 && hits.some((p) => p.tag.POS === guessed)) break;
    }
    // A spelling of another part of speech is another word ("созвон" is no "созван").
    const same = hits.filter((p) => !guessed || p.tag.POS === guessed);
    if (same.length > 0) return same;
  }
  return [];
}

function safely(parse: () => AzParse[]): AzParse[] {
  try {
    return parse() ?? [];
  } catch {
    return [];
  }
}

/** A parse from the dictionary itself rather than a guess by suffix. */
function isDictionary(p: AzParse): boolean {
  return p.parser === 'Dictionary';
}

function info(word: string, p: AzParse, repaired: boolean): WordInfo {
  const tag = p.tag;
  const lemma = (p.normalize()?.word ?? word).replace(/ё/g, 'е');
  return {
    word,
    lemma,
    pos: POS[tag.POS ?? ''] ?? 'other',
    case: tag.CAse,
    plural: tag.NMbr === 'plur',
    gender: tag.GNdr,
    proper: Boolean(tag.Geox || tag.Name || tag.Surn),
    repaired,
    parse: p,
  };
}

/** The likeliest reading of a word. */
export function readWord(word: string): WordInfo | undefined {
  return readings(word)[0];
}

/** Whether one of the readings is this part of speech. */
export function canBe(word: string, pos: Pos): WordInfo | undefined {
  return readings(word).find((r) => r.pos === pos);
}

/** A noun's lemma in the form a step needs, or the lemma itself when Az has no such form. */
/** Plurals the dictionary gives in another sense: flowers are "цветы", not the botanical "цветки". */
// prettier-ignore
const PLURALS: Record<string, Record<string, string>> = {
  цветок: { nomn: 'цветы', gent: 'цветов', datv: 'цветам', accs: 'цветы', ablt: 'цветами', loct: 'цветах' },
};

export function inflectNoun(lemma: string, grammemes: string[]): string {
  const plural = grammemes.includes('plur') ? PLURALS[lemma] : undefined;
  if (plural) return plural[grammemes.find((g) => g in plural) ?? 'nomn'] ?? lemma;
  const all = readings(lemma, { repair: false });
  // A noun made of an adjective ("ведущий") inflects as the adjective, masculine.
  const noun = all.find((r) => r.pos === 'noun');
  if (!noun && all.some((r) => r.pos === 'adj'))
    return inflectAdjective(lemma, grammemes.includes('plur') ? grammemes : ['masc', ...grammemes]);
  try {
    const form = noun?.parse?.normalize()?.inflect(grammemes);
    return form ? form.word : lemma;
  } catch {
    return lemma;
  }
}

/** An adjective agreeing with a noun: inflectAdjective("стиральный", ["femn", "accs", "sing"]). */
export function inflectAdjective(lemma: string, grammemes: string[]): string {
  const adj = readings(lemma, { repair: false }).find((r) => r.pos === 'adj');
  try {
    const form = adj?.parse?.normalize()?.inflect(grammemes);
    return form ? form.word : lemma;
  } catch {
    return lemma;
  }
}
