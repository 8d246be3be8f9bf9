// The offline planner, the default: deterministic for a given sentence, no network, always a whole
// answer. Templates per kind live beside this file.

import type { TaskKind, TaskInput } from '../../tasks/kinds';
import type { GeneratedTask, Planner } from '../types';
import { analyzeTask } from './analyze';
import { chatAnswer } from './chat';
import { draftFor, type Draft } from './common';
import { compareTasks } from './compare';
import { generalTask } from './general';
import { shoppingTask } from './shopping';
import { travelTask } from './travel';
import { vehicleTask } from './vehicle';
import { workTask } from './work';

const BUILDERS: { [K in TaskKind]: (d: Draft) => TaskInput<K> } = {
  task: generalTask,
  taskwork: workTask,
  taskshopping: shoppingTask,
  tasktravel: travelTask,
  taskvehicle: vehicleTask,
};

export interface GenerateOptions {
  /** The request's time, for dates such as "к пятнице"; now when absent. */
  now?: Date;
  /** The user's IANA time zone; Moscow when absent or unknown. */
  timeZone?: string;
}

/** The generated task with the theme it was planned from (none: the fallback planned it). */
export function planOffline<K extends TaskKind>(kind: K, sentence: string, options: GenerateOptions = {}) {
  const draft = draftFor(kind, sentence, options);
  const build = BUILDERS[kind] as (d: Draft) => TaskInput<K>;
  const task: GeneratedTask<K> = { ...build(draft), task_type: kind };
  return { task, theme: draft.theme, facts: draft.facts };
}

export function generateOffline<K extends TaskKind>(
  kind: K,
  sentence: string,
  options: GenerateOptions = {},
): GeneratedTask<K> {
  return planOffline(kind, sentence, options).task;
}

export { findDeadline } from './understand/dates';

export function createOfflinePlanner(): Planner {
  return {
    name: 'offline',
    generateTask: async (kind, sentence, options) => generateOffline(kind, sentence, options),
    analyzeTask: async (task) => analyzeTask(task),
    compareTasks: async (kind, tasks) => compareTasks(kind, tasks),
    chat: async (messages, context) =>
      chatAnswer(messages, context, (kind, sentence) =>
        generateOffline(kind, sentence, { now: context.now }),
      ),
  };
}
