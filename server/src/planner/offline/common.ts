// Pieces every offline builder shares: the facts and theme of the sentence, the seeded choices,
// the steps of a theme, and the time estimate that a sentence's own time frame overrides.

import type { Complexity, TaskKind } from '../../tasks/kinds';
import { rankThemes, type ThemeMatch } from './catalogue/match';
import { isVerbWord, pickTheme } from './compose/fit';
import { knowHowFor, type KnowHow } from './compose/know';
import { composePlan, packFor, refineAction, type Composed } from './compose/packs';
import { EVENT_WORDS, isEventTheme, jobOf, type Job } from './compose/sides';
import type { Category } from './compose/lexicon';
import { readPhrase, type Phrase } from './compose/phrase';
import type { Estimate, Step, Theme } from './catalogue/types';
import { formatDay } from './understand/dates';
import { extractFacts, type FactOptions, type Facts } from './understand/facts';
import { stem, stemMatches } from './understand/stem';
import { createRng, type Rng } from './random';
import { tripTheme } from './tripTheme';
import { chooseSteps, formatMoney, opt, type StepDraft } from './text';

export type { Estimate };

export interface Draft {
  facts: Facts;
  rng: Rng;
  /** The catalogue theme of the sentence; none when no theme fits it (the builder plans then). */
  theme?: Theme;
  /** The sentence's action and object. */
  phrase?: Phrase;
  /** The plan composed from the action and the object, for a sentence no theme fits. */
  composed?: Composed;
  /** The job whose sides the plan must cover. */
  job?: Job;
}

export function draftFor(kind: TaskKind, sentence: string, options: FactOptions = {}): Draft {
  const facts = extractFacts(sentence, options);
  // The job is read without the occasion it is timed to; the facts keep the whole sentence.
  const scope = kind === 'task' || kind === 'taskwork' ? withoutOccasion(facts) : facts;
  const phrase = readPhrase(scope.lower, scope.digits);
  // "оформить КАСКО" is insuring, not paperwork: the object's job decides which themes fit.
  const refined = refineAction(phrase.action, phrase);
  if (refined && refined !== 'errand' && refined !== 'project' && refined !== 'lease')
    phrase.action = refined;
  // "выйдут 2 новых менеджера": with no verb of its own the object names the job (here, hiring).
  const implied = phrase.action ? undefined : packFor(phrase);
  if (implied === 'hire') phrase.action = implied;
  const general = kind === 'task' || kind === 'taskwork';
  // "снять квартиру в другом городе" is renting a home, no trip; "сайт для пекарни" is a site,
  // not the bakery it is for.
  const renting = general && packFor(phrase) === 'lease';
  const ranked = rankThemes(scope, kind).filter(
    (m) => !(general && ((renting && m.theme.kind === 'tasktravel') || forWhomOnly(m, phrase, scope))),
  );
  let found = pickTheme(ranked, phrase, scope.lower);
  const know = kind === 'task' || kind === 'taskwork' ? knowHowFor(scope.lower) : undefined;
  // A theme that matched on other words than the job's object is a neighbour's plan.
  if (
    know &&
    found &&
    (know.strong || !matchedOn(know, scope.lower, ranked.find((m) => m.theme === found)?.matched ?? []))
  )
    found = undefined;
  // "выпускной в детском саду", "отметить повышение": a celebration is organised, whatever other
  // theme shares a word with it.
  const celebration =
    (kind === 'task' || kind === 'taskwork') &&
    EVENT_WORDS.test(scope.lower) &&
    !/выступ|доклад/.test(scope.lower) &&
    (!phrase.action || phrase.action === 'event' || phrase.action === 'create') &&
    !(found && isEventTheme(found.id)) &&
    !(know && EVENT_WORDS.test(know.key.exec(scope.lower)?.[0] ?? ''));
  if (celebration) found = undefined;
  const theme = kind === 'tasktravel' ? tripTheme(facts, found) : found;
  const event: Phrase = {
    ...phrase,
    action: 'event',
    object:
      phrase.object?.category === 'event'
        ? phrase.object
        : { noun: 'праздник', adjectives: [], gender: 'masc', plural: false, category: 'event' },
  };
  const composed = theme
    ? undefined
    : celebration && !know
      ? composePlan(event, facts)
      : know
        ? fromKnowHow(know, facts)
        : composePlan(phrase, facts);
  const job = jobOf(kind, scope.lower, theme?.id, theme || know ? undefined : packFor(phrase));
  return { facts, theme, phrase, composed, job, rng: createRng(`${kind}\u0000${facts.lower}`) };
}

/** "к свадьбе", "на юбилей", "к лету": the occasion a goal is timed to, not the job itself. */
const OCCASION =
  /(?<![а-я])(?:к|ко|на|до)\s+(?:[а-я]+\s+)?(?:свадьб|юбиле|дн[юя]\s+рождени|др(?![а-я])|днюх|нов(?:ому|ый)\s+год|отпуск|выпускн|корпоратив|праздник|8\s+март|23\s+феврал|мор[юе](?![а-я])|пляжн[а-я]*\s+сезон)[а-я]*(?:\s+[а-я]+(?:ы|и|а|я)(?![а-я]))?/;
/** Verbs whose job the occasion is: one prepares for, organises or celebrates it. */
const FOR_OCCASION =
  /(?<![а-я])(?:подготов|готов|приготов|организ|устро|отпраздн|отмет|провест|провед|спланир|справ|отгуля|пригласи|поздрав|собрат|собира|арендова|снять|заказа|накры|речь|тост|спич|сценари|стих|песн)[а-я]*/;

/**
 * With a verb of another job before it ("похудеть к свадьбе", "выучить английский к отпуску"), the
 * occasion's words call up no theme: the goal's verb and object do.
 */
function withoutOccasion(facts: Facts): Facts {
  const m = OCCASION.exec(facts.lower);
  if (!m) return facts;
  const before = facts.lower.slice(0, m.index);
  if (!/[а-я]{3,}(?:ть|ться|тись|чь)(?![а-я])/.test(before) || FOR_OCCASION.test(before)) return facts;
  const end = m.index + m[0].length;
  const tokens = facts.tokens.filter((t) => t.start < m.index || t.start >= end);
  const blank = (text: string, at: RegExpExecArray | null) =>
    at ? text.slice(0, at.index) + ' '.repeat(at[0].length) + text.slice(at.index + at[0].length) : text;
  return {
    ...facts,
    tokens,
    lower: blank(facts.lower, m),
    digits: blank(facts.digits, OCCASION.exec(facts.digits)),
  };
}

/** Things made or bought for someone: the "для ..." after them names whom, not the job. */
const MADE_FOR = new Set<Category>([
  'content', 'software', 'furniture', 'appliance', 'electronics', 'computer', 'clothes', 'shoes',
  'material', 'sport', 'textile', 'structure', 'light',
]); // prettier-ignore

/** A theme called up only by the words of "для ..." after a thing's name. */
function forWhomOnly(m: ThemeMatch, phrase: Phrase, f: Facts): boolean {
  const category = phrase.object?.category;
  if (!category || !MADE_FOR.has(category)) return false;
  const at = /(?<![а-я])для\s+(?:[а-я]+\s+){0,2}[а-я]+/.exec(f.lower);
  if (!at || at.index === 0) return false;
  const end = at.index + at[0].length;
  const words = m.matched.filter((w) => w.length >= 3 && !isVerbWord(w));
  return (
    words.length > 0 &&
    words.every((w) => {
      const hits = f.tokens.filter((t) => stemMatches(t.stem, stem(w)));
      return hits.length > 0 && hits.every((t) => t.start >= at.index && t.start < end);
    })
  );
}

function matchedOn(know: KnowHow, lower: string, matched: string[]): boolean {
  const hit = know.key.exec(lower)?.[0] ?? '';
  return matched.some(
    (w) => !isVerbWord(w) && (hit.includes(w) || (w.length >= 4 && w.startsWith(hit.slice(0, 4)))),
  );
}

function fromKnowHow(know: KnowHow, f: Facts): Composed {
  const steps = [...know.steps];
  if (f.deadline) steps.push(`Проверить, что всё готово к сроку — ${formatDay(f.deadline.date)}`);
  return { steps, resources: know.resources, time: know.time, complexity: 'medium' };
}

/** The theme's steps for these facts: templated ones filled in, a seeded choice of the optional ones. */
export function themeSteps(steps: readonly Step[], d: Draft, min = 5, max = 8): string[] {
  const drafts: (StepDraft | false)[] = steps.map((step) => {
    if (typeof step === 'string') return step;
    if (typeof step === 'function') return step(d.facts);
    return opt(step.optional);
  });
  return chooseSteps(drafts, d.rng, min, max);
}

/** The user's own time frame when they named one, else the theme's. */
export function estimate(facts: Facts, fallback: Estimate): Estimate {
  return facts.span ? { time_value: facts.span.value, time_unit: facts.span.unit } : fallback;
}

/** A long frame makes a plan harder; a short one keeps it as the theme says. */
export function complexityFor(base: Complexity, time: Estimate): Complexity {
  const long = (time.time_unit === 'months' && time.time_value >= 6) || time.time_unit === 'years';
  if (long && base !== 'high') return base === 'low' ? 'medium' : 'high';
  return base;
}

export function budgetLine(facts: Facts, what = 'Бюджет'): string | undefined {
  return facts.budget ? `${what}: ${formatMoney(facts.budget.amount, facts.budget.currency)}` : undefined;
}

/** The deadline field of a generated task, when the sentence named one. */
export function deadlineField(facts: Facts): { deadline?: string } {
  return facts.deadline ? { deadline: facts.deadline.deadline } : {};
}
