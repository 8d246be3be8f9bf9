// The local planner on a real runtime and a real (tiny, random) model the test writes itself: what it
// says is noise, so these tests check the mechanics — the grammar, the checks, the fallback, the
// queue, the time limit and the client leaving — not the quality of the plans.

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { writeTinyGguf } from '../scripts/tiny-gguf';
import { createPlanner, localOrBuiltIn } from '../src/planner';
import type { Config } from '../src/config';
import { withFallback } from '../src/planner/fallback';
import { createLocalPlanner, loadLocalModel, unloadLocalModel } from '../src/planner/local';
import {
  analysisSchema,
  chatSchema,
  comparisonSchema,
  taskSchema,
  type JsonSchema,
} from '../src/planner/schemas';
import { createOfflinePlanner } from '../src/planner/offline';
import { isPlannerError } from '../src/planner/types';
import { TASK_KINDS } from '../src/tasks/kinds';
import { validateTaskInput } from '../src/tasks/validate';

import { capture, dir, MAX_TEXT, modelPath, NOW, SENTENCES, TINY, ZONE } from './helpers/tinyModel';

beforeAll(() => writeTinyGguf(modelPath));
afterAll(async () => {
  await unloadLocalModel();
  fs.rmSync(dir, { recursive: true, force: true });
}, 120000);

// The machine may be shared and busy: a generous limit, since nothing here measures speed.
describe('the local model on a tiny generated GGUF', { timeout: 180000 }, () => {
  it('answers every schema with JSON that parses and has every field', async () => {
    const model = await loadLocalModel(TINY);
    const schemas: [string, JsonSchema][] = [
      ...TASK_KINDS.map((kind): [string, JsonSchema] => [kind, taskSchema(kind, MAX_TEXT)]),
      ['analysis', analysisSchema(MAX_TEXT)],
      ['comparison', comparisonSchema(3, MAX_TEXT)],
      ['chat', chatSchema(MAX_TEXT)],
    ];
    for (const [name, schema] of schemas) {
      const text = await model.complete({
        system: 'Ты помощник-планировщик.',
        messages: [{ role: 'user', content: 'Составь план переезда' }],
        schema: { name, schema },
      });
      const value: unknown = JSON.parse(text);
      expect(Object.keys(value as object).sort(), name).toEqual([...(schema.required as string[])].sort());
    }
  });

  it('stops generating when the client leaves, and frees its sequence', async () => {
    const model = await loadLocalModel(TINY);
    // Short fields for the request after: it only shows the sequence is free again.
    const planner = withFallback(createLocalPlanner(model, MAX_TEXT), createOfflinePlanner(), capture().log);
    const { log, lines } = capture();
    const guarded = withFallback(createLocalPlanner(model, 1500), createOfflinePlanner(), log);
    const client = new AbortController();
    const before = model.tokens;
    const pending = guarded.chat([{ role: 'user', content: 'Расскажи все о переездах' }], {
      signal: client.signal,
    });
    await vi.waitFor(() => expect(model.tokens).toBeGreaterThan(before), { timeout: 120000, interval: 5 });
    client.abort();
    const error: unknown = await pending.catch((e: unknown) => e);
    expect(isPlannerError(error)).toBe(true);
    // Nobody is left to answer, so no fallback runs and nothing is logged.
    expect(lines).toEqual([]);
    expect(model.tokens - before).toBeLessThan(TINY.maxTokens);
    expect(model.queue.running).toBe(0);
    // The freed sequence serves the next request.
    const next = await planner.generateTask('taskvehicle', SENTENCES.taskvehicle);
    expect(validateTaskInput('taskvehicle', next).ok).toBe(true);
  });

  it('answers 20 parallel requests with plans or a busy refusal that says when to come back', async () => {
    const model = await loadLocalModel(TINY);
    const { log, warnings } = capture();
    const planner = withFallback(createLocalPlanner(model, MAX_TEXT), createOfflinePlanner(), log);
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, (_, i) => planner.generateTask('task', `Задача номер ${i + 1}`)),
    );
    const answered = results.filter((r) => r.status === 'fulfilled');
    const refused = results.flatMap((r) => (r.status === 'rejected' ? [r.reason as unknown] : []));
    // Two generate and four wait; the rest are refused at once rather than queued past their time.
    expect(answered).toHaveLength(TINY.parallel + TINY.queueMax);
    for (const r of answered) expect(validateTaskInput('task', r.value).ok).toBe(true);
    for (const reason of refused) {
      expect(isPlannerError(reason) && reason.status === 503 && reason.retryAfter).toBeGreaterThan(0);
    }
    expect(warnings()).toEqual([]);
    expect(model.queue.running + model.queue.waiting).toBe(0);
  });

  it('falls back to the built-in planner with one log line when the model runs out of time', async () => {
    const { log, warnings } = capture();
    const planner = localOrBuiltIn({ ...TINY, timeoutMs: 1 }, log);
    const task = await planner.generateTask('taskshopping', SENTENCES.taskshopping, {
      now: NOW,
      timeZone: ZONE,
    });
    expect(validateTaskInput('taskshopping', task).ok).toBe(true);
    expect(task).toEqual(
      await createOfflinePlanner().generateTask('taskshopping', SENTENCES.taskshopping, {
        now: NOW,
        timeZone: ZONE,
      }),
    );
    expect(warnings()).toHaveLength(1);
    expect(warnings()[0]?.details).toMatchObject({ planner: 'local', call: 'generate', reason: 'timeout' });
  });

  const damaged: [string, () => string][] = [
    ['a missing file', () => path.join(dir, 'none.gguf')],
    [
      'a truncated file',
      () => {
        const file = path.join(dir, 'truncated.gguf');
        const bytes = fs.readFileSync(modelPath);
        fs.writeFileSync(file, bytes.subarray(0, Math.floor(bytes.length / 2)));
        return file;
      },
    ],
    [
      'a file that is not GGUF',
      () => {
        const file = path.join(dir, 'junk.gguf');
        fs.writeFileSync(file, Buffer.from('PK\u0003\u0004 not a model at all'.repeat(100)));
        return file;
      },
    ],
  ];
  it.each(damaged)('answers with the built-in planner after one log line for %s', async (_name, make) => {
    const { log, lines } = capture();
    const planner = localOrBuiltIn({ ...TINY, modelPath: make() }, log);
    const task = await planner.generateTask('task', SENTENCES.task, { now: NOW, timeZone: ZONE });
    expect(validateTaskInput('task', task).ok).toBe(true);
    expect(planner.name).toBe('offline');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ level: 'warn', message: expect.stringContaining('npm run model:pull') });
  });
});

describe('choosing the planner', { timeout: 180000 }, () => {
  const config = { dataDir: dir } as Config;
  const quiet = { LLM_THREADS: '1', LLM_GPU: 'off' };

  it('auto picks the local model when its file is there, and the built-in planner, saying how to add one, when not', async () => {
    const missing = capture();
    expect(createPlanner(config, { ...quiet }, missing.log).name).toBe('offline');
    expect(missing.lines).toEqual([
      { level: 'info', message: expect.stringMatching(/no model at .*models.*npm run model:pull/) },
    ]);
    const present = capture();
    const planner = createPlanner(config, { ...quiet, LLM_MODEL_PATH: modelPath }, present.log);
    await planner.generateTask('task', SENTENCES.task);
    expect(planner.name).toBe('local');
    expect(present.lines[0]?.message).toMatch(/^planner: local model/);
  });

  it.each([
    ['LLM_PARALLEL', '0'],
    ['LLM_CONTEXT_SIZE', 'big'],
    ['LLM_QUEUE_MAX', '-1'],
    ['LLM_MAX_FIELD_CHARS', '5000'],
    ['LLM_GPU', 'yes'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    expect(() => createPlanner(config, { PLANNER: 'local', [name]: value })).toThrow(name);
  });
});
