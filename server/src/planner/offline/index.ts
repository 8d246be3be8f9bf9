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

export function generateOffline<K extends TaskKind>(kind: K, sentence: string): GeneratedTask<K> {
  const build = BUILDERS[kind] as (d: Draft) => TaskInput<K>;
  return { ...build(draftFor(kind, sentence)), task_type: kind };
}

export function createOfflinePlanner(): Planner {
  return {
    name: 'offline',
    generateTask: async (kind, sentence) => generateOffline(kind, sentence),
    analyzeTask: async (task) => analyzeTask(task),
    compareTasks: async (kind, tasks) => compareTasks(kind, tasks),
    chat: async (messages, context) => chatAnswer(messages, context, generateOffline),
  };
}
