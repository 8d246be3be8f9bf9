// Breaking one plan step into 3–6 smaller ones. The built-in planner answers from rules of thumb for
// the step's verb; a model planner is asked through its chat, for a numbered list, and its answer is cut
// and checked like any other planner answer (a list that does not fit is a 502, never half a list).

import { PlannerError, type Planner, type PlannerTask } from './types';

export const SUB_STEPS_MIN = 3;
export const SUB_STEPS_MAX = 6;
export const SUB_STEP_LIMIT = 300;
const BAD_ANSWER = 'ИИ вернул неполный список шагов. Попробуйте еще раз';

export interface StepToBreak {
  task: PlannerTask;
  /** From 1. */
  number: number;
  text: string;
}

const lower = (text: string) => text.charAt(0).toLowerCase() + text.slice(1);
const quoted = (text: string) => `«${text.replace(/[.!]+$/, '')}»`;

/** Rules of thumb: the first verb of the step picks a pattern; anything else gets the general one. */
const PATTERNS: [RegExp, (step: string) => string[]][] = [
  [
    /^(купить|заказать|приобрести|выбрать)/i,
    (step) => [
      `Составить список: что именно нужно для шага ${quoted(step)}`,
      'Сравнить два-три варианта по цене и отзывам',
      'Выбрать вариант и оформить покупку',
      'Проверить покупку и сохранить чек',
    ],
  ],
  [
    /^(подготовить|собрать|оформить|получить).*(документ|справк|заявлен|бумаг)/i,
    () => [
      'Составить список нужных документов',
      'Проверить, какие уже есть и не истёк ли их срок',
      'Записаться или подать запрос на недостающие',
      'Сделать копии и сложить всё в одну папку',
    ],
  ],
  [
    /^(позвонить|написать|договориться|связаться|записаться)/i,
    (step) => [
      `Найти контакт для шага ${quoted(step)}`,
      'Записать вопросы и удобное время',
      `${step.replace(/[.!]+$/, '')}`,
      'Записать, о чём договорились, и следующий шаг',
    ],
  ],
  [
    /^(изучить|выучить|разобраться|прочитать|освоить)/i,
    (step) => [
      `Выбрать источник для шага ${quoted(step)}: книгу, курс или статью`,
      'Разбить материал на части по 30–60 минут',
      'Пройти первую часть и записать главное',
      'Проверить себя на небольшом примере',
    ],
  ],
];

/** The built-in answer: 3–6 concrete sub-steps of the step. */
export function ruleBreakdown({ text }: StepToBreak): string[] {
  const step = text.trim();
  const pattern = PATTERNS.find(([verb]) => verb.test(step));
  if (pattern) return pattern[1](step);
  return [
    `Уточнить, каким должен быть результат шага ${quoted(step)}`,
    'Выписать, что для этого понадобится',
    'Выделить время в календаре',
    `Сделать: ${lower(step.replace(/[.!]+$/, ''))}`,
    'Проверить результат и отметить этап',
  ];
}

/** Cuts a model's answer into sub-steps: one per numbered or bulleted line. */
export function cutSubSteps(answer: string): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of answer.split(/\r?\n/)) {
    const line = raw
      .replace(/^\s*(?:\d+[.)]|[-*•])\s*/, '')
      .replace(/\*\*/g, '')
      .trim();
    if (!line || line.endsWith(':') || seen.has(line.toLowerCase())) continue;
    seen.add(line.toLowerCase());
    out.push(line);
  }
  return out;
}

/** The planner's sub-steps, checked: 3–6 texts of at most 300 characters each. */
export async function breakDownStep(planner: Planner, step: StepToBreak): Promise<string[]> {
  let steps: string[];
  if (planner.breakdownStep) steps = await planner.breakdownStep(step.task, step.number, step.text);
  else if (planner.name === 'offline') steps = ruleBreakdown(step);
  else {
    const plan = typeof step.task.execution_plan === 'string' ? step.task.execution_plan : '';
    const { text } = await planner.chat(
      [
        {
          role: 'user',
          content:
            `Задача: «${step.task.title ?? ''}». План:\n${plan}\n\nРазбей этап ${step.number} «${step.text}» ` +
            `на ${SUB_STEPS_MIN}–${SUB_STEPS_MAX} конкретных шагов. Ответь только нумерованным списком, по шагу в строке.`,
        },
      ],
      { tasks: [step.task] },
    );
    steps = cutSubSteps(text).slice(0, SUB_STEPS_MAX);
  }
  if (steps.length < SUB_STEPS_MIN || steps.some((s) => s.length > SUB_STEP_LIMIT)) {
    throw new PlannerError('bad_answer', BAD_ANSWER);
  }
  return steps.slice(0, SUB_STEPS_MAX);
}
