// Pieces every offline template shares: the facts of the sentence, the seeded choices, and the
// time estimate that a sentence's own time frame overrides.

import type { Complexity, TimeUnit } from '../../tasks/kinds';
import { extractFacts, type Facts } from './extract';
import { createRng, type Rng } from './random';
import { formatMoney } from './text';

export interface Draft {
  facts: Facts;
  rng: Rng;
}

export function draftFor(kind: string, sentence: string): Draft {
  const facts = extractFacts(sentence);
  return { facts, rng: createRng(`${kind}\u0000${facts.lower}`) };
}

export interface Estimate {
  time_value: number;
  time_unit: TimeUnit;
}

/** The user's own time frame when they named one, else the template's. */
export function estimate(facts: Facts, fallback: Estimate): Estimate {
  return facts.span ? { time_value: facts.span.value, time_unit: facts.span.unit } : fallback;
}

/** A larger frame or a stated budget makes a plan harder; a short one keeps it as the template says. */
export function complexityFor(base: Complexity, time: Estimate): Complexity {
  const long = (time.time_unit === 'months' && time.time_value >= 6) || time.time_unit === 'years';
  if (long && base !== 'high') return base === 'low' ? 'medium' : 'high';
  return base;
}

export function budgetLine(facts: Facts, what = 'Бюджет'): string | undefined {
  return facts.budget ? `${what}: ${formatMoney(facts.budget.amount, facts.budget.currency)}` : undefined;
}

/** "в июле" → " (в июле)", for a step that should name the user's own time. */
export function whenSuffix(facts: Facts): string {
  return facts.when ? ` (${facts.when})` : '';
}

/** The sentence without a trailing full stop, for quoting it in a step. */
export function quote(facts: Facts): string {
  return `«${facts.sentence.replace(/[.!]+$/, '')}»`;
}
