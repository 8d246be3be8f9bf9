// The tiny random model the local planner tests run on, and what they share: its settings, the sentences
// planned from, and a log that keeps its lines. Each test file writes its own copy of the model.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LocalModelSettings } from '../../src/planner/local';
import type { PlannerLog } from '../../src/planner/fallback';
import type { TaskKind } from '../../src/tasks/kinds';

export const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlimo-llm-'));
export const modelPath = path.join(dir, 'tiny.gguf');
export const MAX_TEXT = 24;

export const TINY: LocalModelSettings = {
  modelPath,
  contextSize: 8192,
  parallel: 2,
  queueMax: 4,
  // Far above any answer's time on a busy machine: only the timeout test uses a short limit.
  timeoutMs: 600000,
  maxTokens: 4000,
  threads: 1,
  gpu: false,
  maxText: MAX_TEXT,
};

export const NOW = new Date('2027-03-10T09:00:00Z');
export const ZONE = 'Europe/Moscow';
export const SENTENCES: Record<TaskKind, string> = {
  task: 'Переехать в новую квартиру к пятнице',
  taskwork: 'Провести собеседование с 3 кандидатами',
  taskshopping: 'Ужин на шестерых к пятнице',
  tasktravel: 'Поездка в Казань на 4 дня',
  taskvehicle: 'ТО Lada Vesta на 60000 км',
};

export function capture() {
  const lines: { level: 'info' | 'warn'; message: string; details?: Record<string, unknown> }[] = [];
  const log: PlannerLog = {
    info: (message) => lines.push({ level: 'info', message }),
    warn: (details, message) => lines.push({ level: 'warn', message, details }),
  };
  return { lines, log, warnings: () => lines.filter((l) => l.level === 'warn') };
}
