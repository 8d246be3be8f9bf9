// Pieces every offline builder shares: the facts and theme of the sentence, the seeded choices,
// the steps of a theme, and the time estimate that a sentence's own time frame overrides.

import type { Complexity, TaskKind } from '../../tasks/kinds';
import { rankThemes } from './catalogue/match';
import { pickTheme } from './compose/fit';
import { composePlan, type Composed } from './compose/packs';
import { readPhrase, type Phrase } from './compose/phrase';
import type { Estimate, Step, Theme } from './catalogue/types';
import { extractFacts, type FactOptions, type Facts } from './understand/facts';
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
}

export function draftFor(kind: TaskKind, sentence: string, options: FactOptions = {}): Draft {
  const facts = extractFacts(sentence, options);
  const phrase = readPhrase(facts.lower, facts.digits);
  const found = pickTheme(rankThemes(facts, kind), phrase);
  const theme = kind === 'tasktravel' ? tripTheme(facts, found) : found;
  const composed = theme ? undefined : composePlan(phrase, facts);
  return { facts, theme, phrase, composed, rng: createRng(`${kind}\u0000${facts.lower}`) };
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
