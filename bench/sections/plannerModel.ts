// `npm run bench -- planner-model`: the blind planner sets run through a real local model file, scored
// as the built-in planner is scored (facts of the sentence, create rules), next to the built-in
// planner's figures on the same sets, with the model's latency per answer. Without a model file (or
// without the sets) it says so in one line: nothing here downloads anything.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { localSettings } from '../../server/src/planner';
import { createLocalPlanner, loadLocalModel, unloadLocalModel } from '../../server/src/planner/local';
import { createOfflinePlanner } from '../../server/src/planner/offline';
import type { GeneratedTask, Planner } from '../../server/src/planner/types';
import { validateTaskInput } from '../../server/src/tasks/validate';
import { repoRoot } from '../lib/paths';
import type { BenchResult, BenchSection } from '../lib/types';
import { CORPUS_NOW, CORPUS_ZONE, type CorpusCase } from './planner/corpusTypes';

const BLIND_DIR = path.join(repoRoot, 'bench/sections/planner/blind');

function blindSets(): { name: string; cases: CorpusCase[] }[] {
  if (!existsSync(BLIND_DIR)) return [];
  return readdirSync(BLIND_DIR)
    .filter((file) => file.endsWith('.json'))
    .sort()
    .map((file) => {
      const data = JSON.parse(readFileSync(path.join(BLIND_DIR, file), 'utf8')) as
        CorpusCase[] | { cases: CorpusCase[] };
      return { name: path.basename(file, '.json'), cases: Array.isArray(data) ? data : data.cases };
    });
}

const contains = (value: unknown, part: string) =>
  typeof value === 'string' && value.toLowerCase().includes(part.toLowerCase());

/** The facts of one case checked on a generated task, as the built-in planner's corpus checks them. */
function factChecks(item: CorpusCase, task: GeneratedTask): boolean[] {
  const fields = task as unknown as Record<string, unknown>;
  const deadline = typeof fields.deadline === 'string' ? fields.deadline : undefined;
  const day = deadline
    ? new Intl.DateTimeFormat('en-CA', { timeZone: CORPUS_ZONE }).format(new Date(deadline))
    : undefined;
  const checks = [day === item.deadline];
  for (const name of ['guests_count', 'participants_count', 'duration', 'mileage'] as const) {
    if (item[name] !== undefined) checks.push(fields[name] === item[name]);
  }
  if (item.main_dish) checks.push(contains(fields.main_dish, item.main_dish));
  if (item.vehicle_name) checks.push(contains(fields.vehicle_name, item.vehicle_name));
  if (item.place) checks.push(contains(fields.places_to_visit, item.place));
  return checks;
}

const pct = (n: number, of: number) => Math.round((1000 * n) / Math.max(1, of)) / 10;

async function score(planner: Planner, cases: CorpusCase[]) {
  const latencies: number[] = [];
  let whole = 0;
  let right = 0;
  let facts = 0;
  let invalid = 0;
  let failed = 0;
  for (const item of cases) {
    const started = performance.now();
    let task: GeneratedTask;
    try {
      task = await planner.generateTask(item.kind, item.text, { now: CORPUS_NOW, timeZone: CORPUS_ZONE });
    } catch {
      failed++;
      continue;
    } finally {
      latencies.push(performance.now() - started);
    }
    const checks = factChecks(item, task);
    if (checks.every(Boolean)) whole++;
    right += checks.filter(Boolean).length;
    facts += checks.length;
    if (!validateTaskInput(item.kind as string, task).ok) invalid++;
  }
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    Math.round(latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0);
  return {
    whole: pct(whole, cases.length),
    single: pct(right, facts),
    invalid,
    failed,
    p50: at(0.5),
    p95: at(0.95),
  };
}

export const plannerModelSection: BenchSection = {
  name: 'planner-model',
  title:
    'Local model planner on the blind sets: fact accuracy beside the built-in planner, latency per answer',
  async run() {
    const settings = localSettings({ dataDir: path.join(repoRoot, 'server/data') }, process.env);
    if (!existsSync(settings.modelPath)) {
      console.log(
        `   no model file at ${settings.modelPath} (npm run model:pull, or set LLM_MODEL_PATH): skipped`,
      );
      return [];
    }
    const sets = blindSets();
    if (sets.length === 0) {
      console.log(`   no blind planner sets in ${BLIND_DIR}: skipped`);
      return [];
    }
    const started = performance.now();
    const model = await loadLocalModel(settings);
    const loadMs = Math.round(performance.now() - started);
    console.log(`   model: ${model.description}, loaded in ${loadMs} ms`);
    const local = createLocalPlanner(model, settings.maxText);
    const builtIn = createOfflinePlanner();
    const rows: BenchResult[] = [{ name: 'model load', value: loadMs, unit: 'ms' }];
    try {
      for (const set of sets) {
        const mine = await score(local, set.cases);
        const base = await score(builtIn, set.cases);
        rows.push(
          { name: `${set.name}: sentences`, value: set.cases.length, unit: 'n' },
          {
            name: `${set.name}: fact accuracy, model`,
            value: mine.whole,
            unit: '%',
            note: `built-in ${base.whole}`,
          },
          {
            name: `${set.name}: single facts right, model`,
            value: mine.single,
            unit: '%',
            note: `built-in ${base.single}`,
          },
          {
            name: `${set.name}: tasks the create rules refuse, model`,
            value: mine.invalid,
            unit: 'n',
            budget: 0,
          },
          { name: `${set.name}: answers the model could not give`, value: mine.failed, unit: 'n' },
          { name: `${set.name}: latency per answer p50`, value: mine.p50, unit: 'ms' },
          { name: `${set.name}: latency per answer p95`, value: mine.p95, unit: 'ms' },
        );
      }
    } finally {
      await unloadLocalModel();
    }
    return rows;
  },
};
