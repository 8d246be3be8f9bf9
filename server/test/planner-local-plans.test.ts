// The local planner on the tiny random model, end to end: each kind planned, a chat, a comparison and an
// analysis, with records the create rules accept (apart from the other model tests, so they run side by side).
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeTinyGguf } from '../scripts/tiny-gguf';
import { localOrBuiltIn } from '../src/planner';
import { sentenceFacts } from '../src/planner/facts';
import { unloadLocalModel } from '../src/planner/local';
import type { PlannerTask } from '../src/planner/types';
import { TASK_KINDS } from '../src/tasks/kinds';
import { validateTaskInput } from '../src/tasks/validate';
import { capture, dir, modelPath, NOW, SENTENCES, TINY, ZONE } from './helpers/tinyModel';

beforeAll(() => writeTinyGguf(modelPath));
afterAll(async () => {
  await unloadLocalModel();
  fs.rmSync(dir, { recursive: true, force: true });
}, 120000);

// The machine may be shared and busy: a generous limit, since nothing here measures speed.
describe('the local planner on a tiny generated GGUF', { timeout: 180000 }, () => {
  it('plans each kind, chats and compares with records the create rules accept', async () => {
    const { log, lines, warnings } = capture();
    const planner = localOrBuiltIn(TINY, log);
    for (const kind of TASK_KINDS) {
      const sentence = SENTENCES[kind];
      const task = await planner.generateTask(kind, sentence, { now: NOW, timeZone: ZONE });
      expect(validateTaskInput(kind, task).ok, kind).toBe(true);
      expect(task).toMatchObject({ title: sentence, task_type: kind });
      // Whatever the model wrote, the sentence's own deadline and count are the ones kept.
      const facts = sentenceFacts(kind, sentence, NOW, ZONE);
      const fields = task as unknown as Record<string, unknown>;
      if (facts.deadline) expect(fields.deadline).toBe(facts.deadline);
      if (facts.count) expect(fields[facts.count.field]).toBe(facts.count.value);
    }
    const chat = await planner.chat([{ role: 'user', content: 'С чего начать переезд?' }], {});
    expect(chat.text.trim()).not.toBe('');
    const tasks: PlannerTask[] = ['Переезд', 'Ремонт', 'Отпуск'].map((title) => ({
      task_type: 'task',
      title,
    }));
    const texts = await planner.compareTasks('task', tasks);
    for (const key of [
      'variant_1_title',
      'variant_2_title',
      'variant_3_title',
      'similarities',
      'conclusions',
    ]) {
      expect(typeof (texts as unknown as Record<string, unknown>)[key], key).toBe('string');
    }
    const analysis = await planner.analyzeTask({ task_type: 'task', title: 'Переезд' });
    expect(analysis.risks.length).toBeGreaterThan(0);
    expect(planner.name).toBe('local');
    expect(lines[0]?.message).toMatch(/^planner: local model .*tiny\.gguf/);
    // The model answered the task plans itself: no fallback was needed where the checks fill in.
    expect(warnings().filter((w) => w.details?.call === 'generate')).toEqual([]);
  });
});
