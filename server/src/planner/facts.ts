// The facts a sentence states outright, read by the built-in planner's date and number reader. A model's
// answer is checked against these: the deadline and the counts read here win over the model's. This is
// the one place the model planners reach into that reader, so it can move without touching them.

import type { TaskKind } from '../tasks/kinds';
import { findDeadline, validTimeZone } from './offline/understand/dates';
import { extractFacts } from './offline/understand/facts';

export type CountField = 'guests_count' | 'participants_count' | 'duration' | 'mileage';

/** The count a kind keeps that a sentence may name (guests, participants, days, mileage). */
export const COUNT_FIELD: Partial<Record<TaskKind, CountField>> = {
  taskshopping: 'guests_count',
  taskwork: 'participants_count',
  tasktravel: 'duration',
  taskvehicle: 'mileage',
};

export interface SentenceFacts {
  /** Midnight of the named day in the user's zone, as an ISO instant. */
  deadline?: string;
  count?: { field: CountField; value: number };
}

export { validTimeZone };

/** What `sentence` itself says about the deadline and the kind's count. */
export function sentenceFacts(kind: TaskKind, sentence: string, now: Date, zone: string): SentenceFacts {
  const out: SentenceFacts = {};
  const found = findDeadline(sentence, now, zone);
  if (found) out.deadline = found.deadline;
  const field = COUNT_FIELD[kind];
  if (field) {
    const facts = extractFacts(sentence, { now, timeZone: zone });
    const value = field === 'mileage' ? facts.mileage : field === 'duration' ? facts.days : facts.people;
    if (value !== undefined) out.count = { field, value };
  }
  return out;
}

/** A calendar day (YYYY-MM-DD) the model named, as midnight in `zone`, if it is a real day from today on. */
export function modelDay(day: unknown, now: Date, zone: string): string | undefined {
  const given = typeof day === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(day.trim()) : null;
  if (!given) return undefined;
  return findDeadline(`до ${Number(given[3])}.${Number(given[2])}.${given[1]}`, now, zone)?.deadline;
}
