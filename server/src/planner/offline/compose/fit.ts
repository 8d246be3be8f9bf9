// Whether a catalogue theme fits the sentence's action and object, so one shared word never pulls
// in a neighbour's plan: "продать гараж" matches the car sale only by "продать", and "починить
// стиральную машину" matches the appliance purchase only by its object. A theme must agree with the
// action when both name one, must name the object when it matched on the verb alone, and must win
// by a margin over a theme of another job.

import type { ThemeMatch } from '../catalogue/match';
import type { Theme } from '../catalogue/types';
import { stem } from '../understand/stem';
import type { ActionClass } from './lexicon';
import type { Phrase } from './phrase';

/** Stems of the verbs and nouns that name an action class, as the catalogue's triggers write them. */
// prettier-ignore
const ACTION_STEMS: [ActionClass, string[]][] = [
  ['buy', ['купи', 'покуп', 'приобре', 'выбра', 'подобр', 'присмотр']],
  ['sell', ['прода']],
  ['repair', ['почин', 'ремонт', 'отремонт', 'исправ']],
  ['hire', ['наня', 'найм', 'нанима', 'подобрать сотрудник', 'набрать']],
  ['apply', ['устроиться', 'найти работ', 'поиск работ', 'искать работ', 'трудоустр', 'резюм']],
  ['event', ['организ', 'устроить', 'провести', 'отпраздн']],
  ['speak', ['выступ', 'доклад']],
];
/** The contrasting actions: one of them in the sentence rules out a theme built on another. */
const CONTRAST = new Set<ActionClass>(['buy', 'sell', 'repair', 'hire', 'apply', 'event', 'speak']);

const actionOfWord = (raw: string): ActionClass | undefined =>
  ACTION_STEMS.find(([, stems]) => stems.some((s) => raw.startsWith(s)))?.[0];

const themeActions = new Map<string, Set<ActionClass>>();
function actionsOf(theme: Theme): Set<ActionClass> {
  let out = themeActions.get(theme.id);
  if (!out) {
    out = new Set();
    for (const trigger of theme.triggers) {
      const a = actionOfWord(trigger);
      if (a) out.add(a);
    }
    themeActions.set(theme.id, out);
  }
  return out;
}

export function fits(match: ThemeMatch, phrase: Phrase): boolean {
  const own = actionsOf(match.theme);
  const action = phrase.action;
  if (action && CONTRAST.has(action)) {
    const contrasting = [...own].filter((a) => CONTRAST.has(a));
    if (contrasting.length > 0 && !own.has(action)) return false;
  }
  // Matched on verbs alone while the sentence names an object the theme never mentions.
  const object = phrase.object;
  const objectMatters = !action || action === 'buy' || action === 'sell' || action === 'repair';
  if (objectMatters && object?.category && match.matched.every((w) => actionOfWord(w) !== undefined)) {
    const objectStem = stem(object.noun);
    const named = match.theme.triggers.some((t) =>
      t.split(/\s+/).some((w) => objectStem.startsWith(w) || w.startsWith(objectStem)),
    );
    if (!named) return false;
  }
  return true;
}

/** The best theme that fits, unless another job's theme ties with it. */
export function pickTheme(ranked: ThemeMatch[], phrase: Phrase): Theme | undefined {
  const fitting = ranked.filter((m) => fits(m, phrase));
  const [best, second] = fitting;
  if (!best) return undefined;
  if (
    second &&
    second.score === best.score &&
    second.theme.kind === best.theme.kind &&
    phrase.object?.category
  ) {
    // A tie between two jobs on the same words: neither is sure enough to borrow its steps.
    const sharesAll = second.matched.every((w) => best.matched.includes(w));
    if (sharesAll) return undefined;
  }
  return best.theme;
}
