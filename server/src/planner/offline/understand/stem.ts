// Words of a sentence with their Snowball stems, so every case and number of a word matches one
// trigger: "кухни", "кухню" and "кухней" all stem to "кухн".

import snowball from 'snowball-stemmers';

const russian = snowball.newStemmer('russian');
const cache = new Map<string, string>();

export function normalize(text: string): string {
  return text.toLowerCase().replace(/ё/g, 'е');
}

/** The stem of one lower-case word; cached, since the catalogue asks for the same words often. */
export function stem(word: string): string {
  const lower = normalize(word);
  let out = cache.get(lower);
  if (out === undefined) {
    out = /^[а-я]+$/.test(lower) ? russian.stem(lower) : lower;
    if (cache.size > 20000) cache.clear();
    cache.set(lower, out);
  }
  return out;
}

export interface Token {
  /** Lower case, "ё" as "е". */
  word: string;
  stem: string;
  /** Offset in the sentence. */
  start: number;
}

export function tokenize(text: string): Token[] {
  const lower = normalize(text);
  const out: Token[] = [];
  for (const m of lower.matchAll(/[а-яa-z0-9]+(?:-[а-яa-z0-9]+)*/g)) {
    out.push({ word: m[0], stem: stem(m[0]), start: m.index ?? 0 });
  }
  return out;
}

/**
 * Whether a sentence stem is a form of a trigger stem. Stems under five letters must match whole, longer ones
 * also match longer stems ("прода" matches "продаж"), which folds a verb and its noun together.
 */
export function stemMatches(sentenceStem: string, triggerStem: string): boolean {
  // A four-letter stem is too short to stand for its longer forms: "скол" is not "скольк".
  if (triggerStem.length < 5) return sentenceStem === triggerStem;
  return sentenceStem.startsWith(triggerStem);
}
