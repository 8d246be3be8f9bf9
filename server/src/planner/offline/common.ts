// Pieces every offline builder shares: the facts and theme of the sentence, the seeded choices,
// the steps of a theme, and the time estimate that a sentence's own time frame overrides.

import type { Complexity, TaskKind } from '../../tasks/kinds';
import { findTheme } from './catalogue/match';
import type { Estimate, Step, Theme } from './catalogue/types';
import { extractFacts, type FactOptions, type Facts } from './understand/facts';
import { createRng, type Rng } from './random';
import { tripTheme } from './tripTheme';
import { chooseSteps, formatMoney, opt, type StepDraft } from './text';

export type { Estimate };

export interface Draft {
  facts: Facts;
  rng: Rng;
  /** The catalogue theme of the sentence; none when no theme knows it (the fallback plans then). */
  theme?: Theme;
}

export function draftFor(kind: TaskKind, sentence: string, options: FactOptions = {}): Draft {
  const facts = extractFacts(sentence, options);
  const found = findTheme(facts, kind);
  const theme = kind === 'tasktravel' ? tripTheme(facts, found) : found;
  return { facts, theme, rng: createRng(`${kind}\u0000${facts.lower}`) };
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
