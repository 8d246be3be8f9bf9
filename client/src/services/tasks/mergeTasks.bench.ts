import { bench, describe } from 'vitest';
import { dedupeTasks, paginateTasks, sortTasks } from './mergeTasks';
import type { Task } from './types';

const KINDS = ['task', 'taskwork', 'taskshopping', 'tasktravel', 'taskvehicle'] as const;
const WORDS = [
  'Отпуск',
  'ремонт',
  'Ёлка',
  'бюджет',
  'Покупки',
  'отчёт',
  'Зарплата',
  'арбуз',
  'Юбилей',
  'шины',
];

// Five pages of 100 as the five kinds answer them (one id space: no overlap between kinds).
const pages: Task[] = KINDS.flatMap(
  (kind, k) =>
    Array.from({ length: 100 }, (_, i) => ({
      id: k * 100 + i + 1,
      task_type: kind,
      title: `${WORDS[(i * 7 + k) % WORDS.length]} ${i}`,
      created_at: new Date(Date.UTC(2026, 0, 1, 0, k * 100 + i)).toISOString(),
    })) as Task[],
);

describe('merged list of 5 × 100 records', () => {
  bench('dedupe, sort by title (Russian collation), page 2', () => {
    paginateTasks(sortTasks(dedupeTasks(pages), 'title'), 2, 20);
  });
  bench('dedupe, sort by newest, page 1', () => {
    paginateTasks(sortTasks(dedupeTasks(pages), '-created_at'), 1, 20);
  });
});
