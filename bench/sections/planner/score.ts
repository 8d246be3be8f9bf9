// Scores the offline planner on a corpus: the theme it picked and the facts it filled in.

import { planOffline } from '../../../server/src/planner/offline';
import { validateTaskInput } from '../../../server/src/tasks/validate';
import { CORPUS_NOW, CORPUS_ZONE, type CorpusCase } from './corpusTypes';

export interface CaseResult {
  item: CorpusCase;
  theme: string;
  themeOk: boolean;
  /** The generated task passes the kind's create rules. */
  valid: boolean;
  /** Facts checked and how many were right. */
  facts: { name: string; ok: boolean; got: unknown }[];
}

const contains = (value: unknown, part: string) =>
  typeof value === 'string' && value.toLowerCase().includes(part.toLowerCase());

export function scoreCase(item: CorpusCase): CaseResult {
  const { task, theme } = planOffline(item.kind, item.text, { now: CORPUS_NOW, timeZone: CORPUS_ZONE });
  const fields = task as unknown as Record<string, unknown>;
  const facts: CaseResult['facts'] = [];
  const deadline = typeof fields.deadline === 'string' ? fields.deadline : undefined;
  const day = deadline
    ? new Intl.DateTimeFormat('en-CA', { timeZone: CORPUS_ZONE }).format(new Date(deadline))
    : undefined;
  facts.push({ name: 'deadline', ok: day === item.deadline, got: day });
  for (const name of ['guests_count', 'participants_count', 'duration', 'mileage'] as const) {
    if (item[name] !== undefined) facts.push({ name, ok: fields[name] === item[name], got: fields[name] });
  }
  if (item.main_dish)
    facts.push({ name: 'main_dish', ok: contains(fields.main_dish, item.main_dish), got: fields.main_dish });
  if (item.vehicle_name)
    facts.push({
      name: 'vehicle_name',
      ok: contains(fields.vehicle_name, item.vehicle_name),
      got: fields.vehicle_name,
    });
  if (item.place)
    facts.push({
      name: 'place',
      ok: contains(fields.places_to_visit, item.place),
      got: fields.places_to_visit,
    });
  const got = theme?.id ?? 'fallback';
  const valid = validateTaskInput(item.kind as string, task).ok;
  return { item, theme: got, themeOk: got === item.theme, valid, facts };
}

export interface PartScore {
  cases: number;
  themeAccuracy: number;
  /** Share of sentences whose every checked fact is right. */
  factAccuracy: number;
  /** Share of single facts that are right. */
  factItemAccuracy: number;
  failures: CaseResult[];
  invalid: number;
}

const pct = (n: number, of: number) => Math.round((1000 * n) / Math.max(1, of)) / 10;

export function scorePart(corpus: CorpusCase[]): PartScore {
  const results = corpus.map(scoreCase);
  const facts = results.flatMap((r) => r.facts);
  return {
    cases: results.length,
    themeAccuracy: pct(results.filter((r) => r.themeOk).length, results.length),
    factAccuracy: pct(results.filter((r) => r.facts.every((f) => f.ok)).length, results.length),
    factItemAccuracy: pct(facts.filter((f) => f.ok).length, facts.length),
    failures: results.filter((r) => !r.themeOk || r.facts.some((f) => !f.ok)),
    invalid: results.filter((r) => !r.valid).length,
  };
}
