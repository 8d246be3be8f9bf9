// The chat answers the kind of question asked, on its subject, in any word order, and gives a
// method for priorities even when the user has no saved tasks.
import { describe, expect, it } from 'vitest';
import { generateOffline } from '../src/planner/offline';
import { chatAnswer } from '../src/planner/offline/chat';
import type { PlannerTask } from '../src/planner/types';

const NOW = new Date('2027-03-10T09:00:00Z');
const ask = (question: string, tasks: PlannerTask[] = []) =>
  chatAnswer([{ role: 'user', content: question }], { tasks, now: NOW }, (k, s) =>
    generateOffline(k, s, { now: NOW }),
  ).text;

// prettier-ignore
const QUESTIONS: [question: string, must: RegExp[], mustNot?: RegExp][] = [
  ['Какие документы нужны для продажи машины?', [/ПТС/, /Договор купли-продажи/], /Лампочки|Ничего крупного/],
  ['Для загранпаспорта какие документы нужны?', [/Госуслуг/, /госпошлин/]],
  ['Сколько стоит переезд?', [/переезд/, /стоимост/i, /грузчик/i]],
  ['Что лучше до Сочи: поезд или самолёт?', [/Поезд: плюсы/, /Самолёт: плюсы/]],
  ['Чем рискую при покупке подержанного авто?', [/пробег/, /VIN/]],
  ['Переезд: какие риски?', [/Грузчики|упаковка/]],
  ['Как расставить приоритеты, если всё горит?', [/срочно и важно/], /У вас пока нет задач|нет дедлайна/],
  ['Что мне сделать сегодня?', [/сегодня/, /важн/], /У вас пока нет задач/],
  ['Сколько времени нужно на подготовку к ЕГЭ?', [/подготовку к ЕГЭ/], /Жно/],
  ['Что сделать первым: ремонт или переезд?', [/Ремонт:/, /Переезд:/]],
  ['Сколько денег брать в Турцию?', [/поездки в Турцию/, /Билеты/]],
  ['Какие могут быть проблемы при переезде?', [/риски/, /упаковк/]],
  ['Как не забыть оплатить интернет?', [/повторяющееся напоминание/, /оплатить интернет/]],
];

describe('chat intents', () => {
  it.each(QUESTIONS)('answers «%s» on its subject', (question, must, mustNot) => {
    const text = ask(question);
    for (const m of must) expect(text).toMatch(m);
    if (mustNot) expect(text).not.toMatch(mustNot);
  });

  it('names the most pressing saved task after the priorities method', () => {
    const tasks: PlannerTask[] = [
      {
        task_type: 'task',
        id: 1,
        title: 'Сдать отчёт',
        deadline: '2027-03-11T21:00:00.000Z',
        execution_plan: '1. Собрать цифры',
      },
      { task_type: 'task', id: 2, title: 'Купить шкаф' },
    ];
    const text = ask('Как расставить приоритеты?', tasks);
    expect(text).toMatch(/срочно и важно/);
    expect(text).toMatch(/«Сдать отчёт»/);
  });
});
