// Scores the offline planner on concept sets: sentences written by people who never read the
// planner, each with the concepts a right plan must mention and the facts it must capture.
// Sets in blind/ are scored in aggregate only, so nobody tunes on them; the tuning corpus
// (fresh-tuning.json) lists its misses.
//
// The mechanical proxies:
// - on the job: every concept group has one of its stems in the plan's text (title, steps,
//   resources and the kind's own fields, lower-cased);
// - every fact: deadline = the record's deadline day in the set's zone (none stated: none given);
//   budget, count, duration_days, mileage = a numeric field equal to it or the number in the text
//   (thousands separators ignored; a duration of whole weeks may be written in weeks); place = the
//   stem in the text;
// - useful: on the job, no step echoes the sentence (a step holding a run of four of its words in
//   a row, or all of a shorter one), at least 4 specific steps (distinct, two words or more, not an
//   echo, not meta-advice about the task itself such as "что значит", "какой результат");
// - chat on subject: every concept group of the question met in the answer.

import { readdirSync, readFileSync } from 'node:fs';
import { planOffline } from '../../../server/src/planner/offline';
import { createOfflinePlanner } from '../../../server/src/planner/offline';
import { isTaskKind, type TaskKind } from '../../../server/src/tasks/kinds';
import { validateTaskInput } from '../../../server/src/tasks/validate';

export interface ConceptFacts {
  deadline?: string;
  budget?: number;
  count?: number;
  place?: string;
  duration_days?: number;
  mileage?: number;
}

export interface ConceptCase {
  kind: TaskKind;
  text: string;
  concepts: string[][];
  facts?: ConceptFacts;
}

export interface ConceptSet {
  now: string;
  zone: string;
  cases: ConceptCase[];
  chat?: { question: string; concepts: string[][] }[];
}

export interface ConceptCaseResult {
  item: ConceptCase;
  onJob: boolean;
  missingConcepts: string[][];
  factsOk: boolean;
  badFacts: string[];
  echo: string[];
  specificSteps: number;
  useful: boolean;
  valid: boolean;
}

export interface ConceptSetScore {
  name: string;
  cases: number;
  onJob: number;
  onJobWithFacts: number;
  facts: number;
  useful: number;
  invalid: number;
  chatAsked: number;
  chatOnSubject: number;
  results: ConceptCaseResult[];
  chatMisses: { question: string; answer: string }[];
}

const STEP_FIELDS: Record<TaskKind, string[]> = {
  task: ['execution_plan'],
  taskwork: ['execution_plan'],
  taskshopping: ['products_list'],
  tasktravel: ['places_to_visit', 'items_to_pack', 'required_documents'],
  taskvehicle: ['possible_issues', 'parts_to_buy', 'special_attention'],
};

const META = /(что значит|какой результат|разбейте задачу|разбить задачу|подвести итог|следующий шаг задачи)/;

const words = (s: string) =>
  s
    .toLowerCase()
    .replace(/ё/g, 'е')
    .split(/[^a-zа-я0-9]+/)
    .filter(Boolean);

/** A number with its thousands separators dropped, so "15 000" and "15000" both read as 15000. */
const digitsText = (s: string) => s.replace(/(\d)[\s\u00a0\u202f.](?=\d{3}(?!\d))/g, '$1');

function hasNumber(text: string, n: number): boolean {
  return new RegExp(`(^|[^\\d])${n}([^\\d]|$)`).test(digitsText(text));
}

function stepsOf(kind: TaskKind, fields: Record<string, unknown>): string[] {
  const steps: string[] = [];
  for (const name of STEP_FIELDS[kind]) {
    const value = fields[name];
    if (typeof value !== 'string') continue;
    for (const line of value.split(/\r?\n/)) {
      const clean = line.replace(/^\s*(?:\d+[.)]|[-*•])\s*/, '').trim();
      if (clean) steps.push(clean);
    }
  }
  return steps;
}

function echoes(step: string, sentence: string[]): boolean {
  if (sentence.length < 3) return false;
  const run = Math.min(4, sentence.length);
  const s = ` ${words(step).join(' ')} `;
  for (let i = 0; i + run <= sentence.length; i++) {
    if (s.includes(` ${sentence.slice(i, i + run).join(' ')} `)) return true;
  }
  return false;
}

export function scoreConceptCase(item: ConceptCase, now: Date, zone: string): ConceptCaseResult {
  const { task } = planOffline(item.kind, item.text, { now, timeZone: zone });
  const fields = task as unknown as Record<string, unknown>;
  const text = Object.entries(fields)
    .filter(([k, v]) => k !== 'task_type' && (typeof v === 'string' || Array.isArray(v)))
    .map(([, v]) => (Array.isArray(v) ? v.join('\n') : String(v)))
    .join('\n')
    .toLowerCase()
    .replace(/ё/g, 'е');
  const met = (group: string[]) => group.some((stem) => text.includes(stem.toLowerCase().replace(/ё/g, 'е')));
  const missingConcepts = item.concepts.filter((g) => !met(g));
  const numbers = Object.values(fields).filter((v): v is number => typeof v === 'number');
  const numberIn = (n: number) => numbers.includes(n) || hasNumber(text, n);

  const facts = item.facts ?? {};
  const badFacts: string[] = [];
  const deadline = typeof fields.deadline === 'string' ? fields.deadline : undefined;
  const day = deadline
    ? new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(new Date(deadline))
    : undefined;
  if (day !== facts.deadline) badFacts.push(`deadline=${day ?? 'none'}`);
  for (const name of ['budget', 'count', 'mileage'] as const) {
    const n = facts[name];
    if (n !== undefined && !numberIn(n)) badFacts.push(name);
  }
  const days = facts.duration_days;
  if (days !== undefined) {
    const weeks = days % 7 === 0 ? days / 7 : undefined;
    const inWeeks = weeks !== undefined && new RegExp(`(^|[^\\d])${weeks}\\s*недел`).test(text);
    const unitDays = fields.time_unit === 'days' && fields.time_value === days;
    if (!(fields.duration === days || unitDays || hasNumber(text, days) || inWeeks))
      badFacts.push('duration_days');
  }
  if (facts.place && !text.includes(facts.place.toLowerCase().replace(/ё/g, 'е'))) badFacts.push('place');

  const sentence = words(item.text);
  const steps = stepsOf(item.kind, fields);
  const echo = steps.filter((s) => echoes(s, sentence));
  const distinct = new Set(
    steps
      .filter((s) => words(s).length >= 2 && !echoes(s, sentence) && !META.test(s.toLowerCase()))
      .map((s) => words(s).join(' ')),
  );
  const onJob = missingConcepts.length === 0;
  return {
    item,
    onJob,
    missingConcepts,
    factsOk: badFacts.length === 0,
    badFacts,
    echo,
    specificSteps: distinct.size,
    useful: onJob && echo.length === 0 && distinct.size >= 4,
    valid: validateTaskInput(item.kind as string, task).ok,
  };
}

const pct = (n: number, of: number) => Math.round((1000 * n) / Math.max(1, of)) / 10;

export async function scoreConceptSet(name: string, set: ConceptSet): Promise<ConceptSetScore> {
  const now = new Date(set.now);
  const results = set.cases.map((c) => scoreConceptCase(c, now, set.zone));
  const planner = createOfflinePlanner();
  const chat = set.chat ?? [];
  const chatMisses: ConceptSetScore['chatMisses'] = [];
  let onSubject = 0;
  for (const q of chat) {
    const { text } = await planner.chat([{ role: 'user', content: q.question }], { now, tasks: [] });
    const lower = text.toLowerCase().replace(/ё/g, 'е');
    if (q.concepts.every((g) => g.some((s) => lower.includes(s.toLowerCase().replace(/ё/g, 'е')))))
      onSubject++;
    else chatMisses.push({ question: q.question, answer: text });
  }
  const n = results.length;
  return {
    name,
    cases: n,
    onJob: pct(results.filter((r) => r.onJob).length, n),
    onJobWithFacts: pct(results.filter((r) => r.onJob && r.factsOk).length, n),
    facts: pct(results.filter((r) => r.factsOk).length, n),
    useful: pct(results.filter((r) => r.useful).length, n),
    invalid: results.filter((r) => !r.valid).length,
    chatAsked: chat.length,
    chatOnSubject: onSubject,
    results,
    chatMisses,
  };
}

/** Reads a set and checks its shape, so a malformed file fails loudly instead of scoring 0. */
export function readConceptSet(url: URL): ConceptSet {
  const raw = JSON.parse(readFileSync(url, 'utf8')) as ConceptSet;
  if (typeof raw.now !== 'string' || Number.isNaN(Date.parse(raw.now)))
    throw new Error(`${url.pathname}: "now" is not a date`);
  if (typeof raw.zone !== 'string') throw new Error(`${url.pathname}: "zone" is missing`);
  if (!Array.isArray(raw.cases)) throw new Error(`${url.pathname}: "cases" is not a list`);
  for (const c of raw.cases) {
    if (!isTaskKind(c.kind) || typeof c.text !== 'string' || !Array.isArray(c.concepts))
      throw new Error(`${url.pathname}: a case lacks kind, text or concepts`);
  }
  return raw;
}

/** Every blind/*.json, by file name; a set added later is picked up as it is. */
export function blindSets(): { name: string; set: ConceptSet }[] {
  const dir = new URL('./blind/', import.meta.url);
  let files: string[] = [];
  try {
    files = readdirSync(dir).filter((f) => f.endsWith('.json'));
  } catch {
    return [];
  }
  return files.sort().map((f) => ({ name: f.replace(/\.json$/, ''), set: readConceptSet(new URL(f, dir)) }));
}
