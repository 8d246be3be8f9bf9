// Sentences that share a word with a neighbouring job get their own plan, never the neighbour's:
// the action and its object decide, not one common word.
import { describe, expect, it } from 'vitest';
import { planOffline } from '../src/planner/offline';
import { planSteps } from '../src/planner/offline/analyze';
import { readings } from '../src/planner/offline/understand/morph';
import { extractFacts } from '../src/planner/offline/understand/facts';
import { TASK_KINDS, type TaskKind } from '../src/tasks/kinds';
import { validateTaskInput } from '../src/tasks/validate';

const NOW = new Date('2027-03-10T09:00:00Z');
const stepsOf = (kind: TaskKind, sentence: string) => {
  const { task } = planOffline(kind, sentence, { now: NOW, timeZone: 'Europe/Moscow' });
  const fields = task as unknown as Record<string, unknown>;
  return planSteps(String(fields.execution_plan ?? fields.products_list ?? ''));
};

// prettier-ignore
const PAIRS: [kind: TaskKind, a: string, aMust: RegExp, b: string, bMust: RegExp, aMustNot: RegExp][] = [
  ['task', 'Продать гараж', /гараж/, 'Продать машину', /ПТС|машин/, /химчистк|ПТС|VIN/],
  ['task', 'Починить стиральную машину', /мастер|неисправн/, 'Купить стиральную машину', /Сравнить/, /Сравнить 3–5 моделей/],
  ['task', 'Починить холодильник', /диагностик/, 'Купить холодильник', /Сравнить/, /Сравнить 3–5 моделей/],
  ['taskwork', 'Нанять бухгалтера', /ваканси|собеседован/, 'Устроиться на работу бухгалтером', /резюме/, /резюме: достижения|Откликаться/],
  ['taskwork', 'Нанять двух разработчиков', /ваканси/, 'Найти работу разработчиком', /резюме|ваканси/, /Откликаться/],
];

describe('near-miss pairs', () => {
  it.each(PAIRS)('%s: «%s» and «%s» get different plans', (kind, a, aMust, b, bMust, aMustNot) => {
    const first = stepsOf(kind, a);
    const second = stepsOf(kind, b);
    const shared = first.filter((s) => second.includes(s));
    expect(shared).toEqual([]);
    expect(first.join('\n')).toMatch(aMust);
    expect(first.join('\n')).not.toMatch(aMustNot);
    expect(second.join('\n')).toMatch(bMust);
  });

  it('names the object in the case each step needs', () => {
    const steps = stepsOf('taskshopping', 'Купить пылесос до 15 тысяч').join('\n');
    expect(steps).toMatch(/Сравнить 3–4 пылесоса с ценой до 15\u202f000 ₽/);
    expect(stepsOf('task', 'Починить стиральную машину').join('\n')).toMatch(/отвезти стиральную машину/);
    expect(stepsOf('task', 'Организовать конференцию на 120 участников').join('\n')).toMatch(
      /зал на 120 человек/,
    );
  });

  it('repairs a one-letter typo in a long word', () => {
    expect(stepsOf('taskshopping', 'Купить пылессос').join('\n')).toMatch(/пылесоса/);
    expect(stepsOf('task', 'Починить холодильнк').join('\n')).toMatch(/холодильника/);
  });

  it('reads words spelt as they sound, and keeps lower-case place names', () => {
    const table: [string, string][] = [
      ['сабака', 'собака'],
      ['децкий', 'детский'],
      ['маршрудка', 'маршрутка'],
      ['жызнь', 'жизнь'],
      ['абанимент', 'абонемент'],
      ['тренажорный', 'тренажерный'],
      ['калекция', 'коллекция'],
      ['записатся', 'записаться'],
    ];
    for (const [typed, meant] of table) expect(readings(typed)[0]?.parse?.word, typed).toBe(meant);
    for (const place of ['россии', 'казани', 'крыму'])
      expect(readings(place)[0]?.repaired, place).toBe(false);
    // The rules read the mended word; the title keeps what the user typed.
    const { task } = planOffline('task', 'оформить ребенка в децкий сад', {
      now: NOW,
      timeZone: 'Europe/Moscow',
    });
    expect(task.title).toBe('оформить ребенка в децкий сад');
    expect(task.execution_plan).toMatch(/очеред/);
    expect(task.execution_plan).not.toMatch(/грядк|рассад/);
  });
});

describe('words that are property names or that the dictionary cannot analyse', () => {
  it.each([
    'constructor',
    '__proto__',
    'toString hasOwnProperty',
    'купить constructor',
    'Сделать развал-схождение после замены резины',
  ])('plans «%s» as a valid task of every kind', (sentence) => {
    for (const kind of TASK_KINDS) {
      const { task } = planOffline(kind, sentence, { now: NOW, timeZone: 'Europe/Moscow' });
      expect(validateTaskInput(kind, task).ok).toBe(true);
    }
  });
});

describe('thousands written without a word of money', () => {
  it.each([
    ['Погасить долг по кредитке 87 тыс до 1 апреля', 87000],
    ['Поставить сигналку, тыщ до 25, до 1 мая', 25000],
    ['Продукты на неделю на семью из 4, тыщи на 7', 7000],
    ['Пройти ТО на 45 тыс', undefined],
    ['Купить машину с пробегом 80 тыс', undefined],
  ])('reads «%s» as a budget of %s', (sentence, amount) => {
    expect(extractFacts(sentence).budget?.amount).toBe(amount);
  });

  it('reads «на семью» as a family, not the number seven', () => {
    expect(extractFacts('Продукты на семью из 4').people).not.toBe(7);
  });
});
