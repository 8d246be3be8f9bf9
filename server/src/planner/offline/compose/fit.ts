// Whether a catalogue theme fits the sentence's action and object, so one shared word never pulls
// in a neighbour's plan: "продать гараж" matches the car sale only by "продать", and "починить
// стиральную машину" matches the appliance purchase only by its object. A theme must agree with the
// action when both name one, must name the object when it matched on the verb alone, and must win
// by a margin over a theme of another job.

import type { ThemeMatch } from '../catalogue/match';
import type { Theme } from '../catalogue/types';
import { readings } from '../understand/morph';
import { stem } from '../understand/stem';
import { ACTIONS, type ActionClass } from './lexicon';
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
const CONTRAST = new Set<ActionClass>([
  'buy',
  'sell',
  'repair',
  'hire',
  'apply',
  'event',
  'speak',
  'assemble',
]);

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

/** Actions with a concrete result: a theme whose own verbs name none of them is another job. */
const CONCRETE = new Set<ActionClass>([
  'move',
  'sell',
  'buy',
  'repair',
  'learn',
  'hire',
  'apply',
  'clean',
  'garden',
  'money',
  'write',
  'trip',
  'leisure',
  'service',
  'setup',
  'switch',
  'insure',
]);

const verbClasses = new Map<string, Set<ActionClass>>();
/** The classes of the verbs among a theme's triggers, as the morphology reads them. */
function verbsOf(theme: Theme): Set<ActionClass> {
  let out = verbClasses.get(theme.id);
  if (!out) {
    out = new Set();
    for (const trigger of theme.triggers) {
      for (const w of trigger.split(/\s+/)) {
        const verb = readings(w).find((r) => r.pos === 'inf' || r.pos === 'verb');
        const cls = verb ? ACTIONS[verb.lemma] : undefined;
        if (cls) out.add(cls);
      }
    }
    verbClasses.set(theme.id, out);
  }
  return out;
}

export const isVerbWord = (raw: string) =>
  actionOfWord(raw) !== undefined || readings(raw).some((r) => r.pos === 'inf' || r.pos === 'verb');

/** Insurance of anything: only a named policy (ОСАГО, КАСКО) ties it to a theme. */
const GENERIC_POLICY = /^(?:страховка|полис|страхование)$/;

/** A theme whose triggers name the sentence's object ("ОСАГО" for an insurance theme). */
function namesObject(theme: Theme, phrase: Phrase): boolean {
  const o = phrase.object ? stem(phrase.object.noun) : '';
  return (
    o.length >= 3 &&
    theme.triggers.some((t) =>
      t.split(/\s+/).some((w) => w.length >= 3 && (o.startsWith(w) || w.startsWith(o))),
    )
  );
}

export function fits(match: ThemeMatch, phrase: Phrase): boolean {
  // "купить" is no "купе": a noun the stemmer folds into the sentence's own verb names nothing.
  const verbStem = phrase.verb ? stem(phrase.verb) : '';
  if (
    verbStem &&
    match.matched.length > 0 &&
    match.matched.every((w) => !isVerbWord(w) && stem(w) === verbStem && !phrase.verb?.startsWith(w))
  )
    return false;
  const own = actionsOf(match.theme);
  const action = phrase.action;
  // "Перевезти пианино" is not the piano lessons theme: its verbs are about learning, not moving.
  // Only "написать" is a concrete act of writing; "подготовить" and "составить" are vague.
  if (action && CONCRETE.has(action) && (action !== 'write' || phrase.verb === 'написать')) {
    const verbs = verbsOf(match.theme);
    const matchedVerb = match.matched.some(isVerbWord);
    // Buying a part is how it gets replaced: a tyre or battery theme covers the purchase.
    // A trip's theme fits any verb of travelling; insuring is paperwork for a theme about it.
    const compatible =
      verbs.has(action) ||
      own.has(action) ||
      (action === 'buy' && verbs.has('repair')) ||
      (action === 'trip' && match.theme.kind === 'tasktravel') ||
      (action === 'insure' &&
        (verbs.has('document') ||
          (namesObject(match.theme, phrase) && !GENERIC_POLICY.test(phrase.object?.noun ?? '')))) ||
      (action === 'repair' && verbs.has('create'));
    if (!matchedVerb && verbs.size > 0 && !compatible) return false;
  }
  // "Оформить КАСКО на новую машину" is no road trip: a trip's theme fits a trip's verbs.
  const tripLike = new Set<ActionClass>(['trip', 'buy', 'move', 'leisure', 'document', 'event', 'create']);
  if (match.theme.kind === 'tasktravel' && action && CONCRETE.has(action) && !tripLike.has(action))
    return false;
  // "взять кредит на машину" is money, whatever "на машину" calls up.
  const money = ['debt', 'bill', 'insurance'];
  if (match.theme.kind === 'tasktravel' && action !== 'trip' && money.includes(phrase.object?.category ?? ''))
    return false;
  // Teaching a child to ride is no service of the bicycle.
  if (action === 'learn' && match.theme.kind === 'taskvehicle') return false;
  // "Научиться плавать" is not a work course: a theme matched on the verb must name the skill.
  if (phrase.skill && match.matched.every(isVerbWord)) {
    const skill = stem(phrase.skill);
    if (!match.theme.triggers.some((t) => t.split(/\s+/).some((w) => skill.startsWith(stem(w)))))
      return false;
  }
  if (action && CONTRAST.has(action)) {
    const contrasting = [...own].filter((a) => CONTRAST.has(a));
    if (contrasting.length > 0 && !own.has(action)) return false;
  }
  // Matched on verbs alone while the sentence names an object the theme never mentions.
  const object = phrase.object;
  const objectMatters = action !== 'hire' && action !== 'apply';
  // Buying, selling or repairing a thing: the theme must be about that thing, not the occasion.
  const thingAction =
    action === 'buy' ||
    action === 'sell' ||
    action === 'repair' ||
    action === 'assemble' ||
    (action === 'money' && (object?.category === 'debt' || object?.category === 'bill'));
  // Saving up "на машину" names a purpose, not the thing the job is about.
  const verbOnly = match.matched.every(isVerbWord) && action !== 'money';
  if (objectMatters && object?.category && (thingAction || verbOnly)) {
    const objectStem = stem(object.noun);
    // A vehicle theme is about the vehicle whether or not its triggers name it.
    const named =
      (object.category === 'vehicle' && match.theme.kind === 'taskvehicle') ||
      match.theme.triggers.some((t) =>
        t
          .split(/\s+/)
          .some(
            (w) =>
              w.length >= 3 &&
              [objectStem, ...object.adjectives.map(stem)].some(
                (o) => o.startsWith(w) || w.startsWith(o) || (o.length >= 5 && w.includes(o)),
              ),
          ),
      );
    if (!named) return false;
  }
  return true;
}

/** Words that say nothing about which job it is: "закупить продукты" fits any meal. */
const GENERIC = /^(продукт|покупк|вещ|дел|ед[аы]|закуп|куп)/;
const specific = (m: ThemeMatch) => m.matched.some((w) => !isVerbWord(w) && !GENERIC.test(w));

/** The best theme that fits, a specific one before a generic one, unless another job's theme ties with it. */
export function pickTheme(ranked: ThemeMatch[], phrase: Phrase, lower = ''): Theme | undefined {
  const fitting = ranked.filter((m) => fits(m, phrase));
  const generic = (m: ThemeMatch) => m.matched.some((w) => !isVerbWord(w) && GENERIC.test(w));
  if (fitting[0] && !specific(fitting[0]) && generic(fitting[0])) {
    const sharper = fitting.find(specific);
    if (sharper) fitting.unshift(sharper);
  }
  let [best, second] = fitting;
  if (!best) return undefined;
  // "похудеть к свадьбе": on a tie the theme of the sentence's own verb wins over one of the date
  // it is done by ("к свадьбе", "до отпуска").
  const verb = phrase.verb ? stem(phrase.verb) : '';
  const onVerb = (m: ThemeMatch) => verb.length >= 4 && m.matched.some((w) => verb.startsWith(stem(w)));
  const byDate = (m: ThemeMatch) =>
    m.matched.every((w) => new RegExp(`(?<![а-я])(?:к|ко|до)\\s+${stem(w)}`).test(lower));
  if (second && second.score === best.score && onVerb(second) && !onVerb(best) && byDate(best))
    [best, second] = [second, best];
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
