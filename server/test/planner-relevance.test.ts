// Plans must be about what was written: each sentence's own theme words appear, and the words of
// the theme it used to be confused with do not.
import { describe, expect, it } from 'vitest';
import { generateOffline } from '../src/planner/offline';
import { planSteps } from '../src/planner/offline/analyze';
import { chatAnswer } from '../src/planner/offline/chat';
import { compareTasks } from '../src/planner/offline/compare';
import type { PlannerTask } from '../src/planner/types';
import type { TaskKind } from '../src/tasks/kinds';
import { validateTaskInput } from '../src/tasks/validate';

const NOW = new Date('2027-03-10T09:00:00Z');
const plan = (kind: TaskKind, sentence: string) =>
  generateOffline(kind, sentence, { now: NOW, timeZone: 'Europe/Moscow' });
const text = (task: object) => JSON.stringify(task);

// prettier-ignore
const RELEVANCE: [TaskKind, string, RegExp[], RegExp][] = [
  ['task', 'Устроить вечеринку на Хэллоуин', [/приглашени/, /плейлист/i], /Откликаться|резюме|вакансии/],
  ['tasktravel', 'Отпуск с детьми в Анапе', [/Купальник/, /Свидетельство о рождении/, /Анап/], /Палатка|Карманники/],
  ['tasktravel', 'Слетать в Грузию на неделю', [/Загранпаспорт/, /Тбилиси/], /Палатка/],
  ['taskwork', 'Подготовиться к собеседованию в банк через неделю', [/компани/, /вопрос/], /Откликаться на/],
  ['task', 'Переехать в новую квартиру', [/коробк/, /грузчик/], /смет|шумных работах/],
  ['taskvehicle', 'Продать старую машину', [/объявлени/, /купли-продажи/], /ГРМ/],
  ['task', 'Подготовиться к марафону', [/кроссовк/, /пробежк/], /носител|экзамен/],
  ['tasktravel', 'Поход с палаткой на Селигер', [/Палатка/, /Селигер/, /Клещи/], /Исторический центр|Карманники/],
  ['taskshopping', 'ужин на шестерых: паста, салат и тирамису', [/Спагетти/, /Маскарпоне/, /Огурцы/], /оливье|Свечи для торта/i],
  ['task', 'Сделать ремонт кухни', [/гарнитур/, /вытяжк/], /душев|ванн/],
  ['task', 'Сделать ремонт в ванной', [/гидроизоляц/, /плитк/], /гарнитур|коробк/],
  ['tasktravel', 'Сплав на байдарках по реке на выходные', [/Спасжилет/, /Гермомешки/], /Карманники|Купальник/],
  ['taskvehicle', 'Пройти ТО на 60 000 км на Солярисе', [/Масляный фильтр/, /Свечи зажигания/], /объявлени/],
  ['taskwork', 'Попросить у начальника прибавку к зарплате', [/рыночн/, /руководител/], /Откликаться|резюме/i],
  ['taskshopping', 'Испечь медовик на выходных', [/Мёд/, /Медовик/], /Шашлык|Спагетти/],
  ['taskshopping', 'Испечь наполеон к воскресенью первый раз', [/Коржи/, /Заварной крем/, /ночь в холодильнике/, /Рецепт/], /Порции/],
  ['taskshopping', 'Ужин для свидания дома', [/Меню: .*десерт — тирамису/, /Список продуктов/], /Порции/],
  ['taskshopping', 'Продукты на юбилей папы, 20 гостей, оливье и нарезки', [/Порции на 20 человек/, /Меню: салат — салат оливье; закуска/], /Шашлык/],
  ['taskshopping', 'Наготовить еды на неделю, мы на пп', [/БЖУ/, /Меню/], /Свечи/],
  ['taskshopping', 'Закупка на шашлыки на майские, нас 8', [/Порции на 8 человек/, /Свиная шея — 2,4 кг/], /Порции на 6/],
  ['taskshopping', 'Приготовить заготовки на зиму: огурцы и лечо', [/простерилизовать/, /Банки с крышками/], /Порции/],
  ['taskshopping', 'Ужин для свекрови, она не ест мясо', [/Грибы, фасоль или тофу вместо/], /• Бекон/],
  ['task', 'Посеять томаты на рассаду', [/досветк/, /Пикировать/], /Сравнить/],
  ['task', 'Начать бегать с нуля', [/разминка/, /пульсу/], /Пикировать/],
  ['task', 'Сделать погреб сухим, вода стоит', [/гидроизоляц/i, /дренаж/, /вентиляц/i], /контент-план/],
  ['taskwork', 'Навести порядок в почте и задачах', [/приоритет/, /Делегировать/], /комнат|шкафы/],
  ['taskshopping', 'Купить кондиционер в спальню', [/монтаж и установку/], /Всё по списку/],
];

describe('offline plans are about the sentence', () => {
  it.each(RELEVANCE)('%s «%s» speaks of its own job', (kind, sentence, present, absent) => {
    const task = plan(kind, sentence);
    expect(validateTaskInput(kind as string, task).ok).toBe(true);
    for (const word of present) expect(text(task)).toMatch(word);
    expect(text(task)).not.toMatch(absent);
  });

  it.each([
    ['taskshopping', 'ужин на шестерых: паста, салат и тирамису', { guests_count: 6 }],
    ['taskshopping', 'Ужин для четырёх друзей с лазаньей', { guests_count: 4 }],
    ['taskwork', 'Запустить новую версию приложения с командой из шести человек', { participants_count: 6 }],
    ['taskwork', 'Организовать корпоратив для сорока сотрудников', { participants_count: 40 }],
    ['tasktravel', 'Сходить в поход с палатками на три дня', { duration: 3 }],
    ['tasktravel', 'Сплав на байдарках на выходные', { duration: 2 }],
    ['tasktravel', 'Неделя на море в Турции', { duration: 7 }],
    [
      'taskvehicle',
      'Продать Ладу Гранту с пробегом 90 тысяч',
      { mileage: 90000, vehicle_name: 'Lada Granta' },
    ],
    ['taskvehicle', 'Пройти ТО на 60000 км', { mileage: 60000 }],
    ['task', 'Сдать отчёт к пятнице', { deadline: '2027-03-11T21:00:00.000Z' }],
    ['taskvehicle', 'Купить машину, бюджет 400 тысяч рублей', { mileage: 0 }],
  ] as const)('%s «%s» fills %j', (kind, sentence, fields) => {
    expect(plan(kind, sentence)).toMatchObject(fields);
  });

  it('scales the estimate with the job: milk is minutes, a renovation weeks', () => {
    expect(plan('task', 'Купить молоко')).toMatchObject({ time_unit: 'minutes', complexity: 'low' });
    expect(plan('task', 'Сделать ремонт в ванной')).toMatchObject({
      time_value: 21,
      time_unit: 'days',
      complexity: 'high',
    });
  });

  it('gives kitchen, bathroom and moving plans under half of their steps in common', () => {
    const steps = ['Сделать ремонт кухни', 'Сделать ремонт в ванной', 'Переехать в новую квартиру'].map(
      (s) => new Set(planSteps(String(generateOffline('task', s, { now: NOW }).execution_plan))),
    );
    for (const [a, b] of [
      [0, 1],
      [0, 2],
      [1, 2],
    ] as const) {
      const shared = [...(steps[a] ?? [])].filter((x) => steps[b]?.has(x)).length;
      expect(shared / Math.min(steps[a]?.size ?? 1, steps[b]?.size ?? 1)).toBeLessThan(0.5);
    }
  });

  it.each([
    ['Покрасить забор', /Осмотреть забор[\s\S]*краску/, /покрасить забор/i],
    ['Подготовка к семинару по керамике', /программу семинара/, /подготовка к семинару/i],
  ])(
    'plans «%s», which no theme knows, around its object without pasting the sentence in',
    (sentence, own, echo) => {
      const steps = String(generateOffline('task', sentence, { now: NOW }).execution_plan);
      expect(steps).toMatch(own);
      expect(steps).not.toMatch(echo);
    },
  );
});

/** Latin words other than "VIN", which Russian car papers use as it is. */
const ENGLISH = /\b(?!VIN\b)[A-Za-z]{2,}\b/;

describe('comparisons', () => {
  const task = (title: string, extra: Record<string, unknown> = {}): PlannerTask => ({
    task_type: 'task',
    title,
    time_value: 3,
    time_unit: 'days',
    complexity: 'high',
    ...extra,
  });

  it('speaks Russian only', () => {
    const texts = compareTasks('task', [
      task('Ремонт кухни'),
      task('Подготовка к марафону', { complexity: 'low' }),
    ]);
    const { complexity: _key, ...shown } = texts;
    for (const value of Object.values(shown))
      if (typeof value === 'string') expect(value).not.toMatch(ENGLISH);
    expect(texts.differences).toContain('сложность: высокая');
    expect(texts.differences).toContain('сложность: низкая');
  });

  it('calls tasks similar only when their themes are', () => {
    expect(
      compareTasks('task', [task('Ремонт кухни'), task('Обновить кухонный гарнитур')]).similarities,
    ).toMatch(/^Все варианты — это ремонт кухни/);
    const apart = compareTasks('task', [task('Ремонт кухни'), task('Подготовиться к марафону')]).similarities;
    expect(apart).toMatch(/разные дела/);
    expect(apart).not.toMatch(/похож/);
  });
});

describe('the chat', () => {
  const tasks: PlannerTask[] = [
    { task_type: 'taskwork', title: 'Квартальный отчёт', deadline: '2027-03-12T00:00:00Z' },
  ];
  const ask = (question: string) =>
    chatAnswer([{ role: 'user', content: question }], { tasks, now: NOW }, (k, s) =>
      generateOffline(k, s, { now: NOW }),
    ).text;

  it.each([
    ['Разбей на шаги ремонт кухни', /^Разбиваю ремонт кухни на шаги:/, /гарнитур/],
    ['Ремонт кухни разбей на шаги', /^Разбиваю «Ремонт кухни» на шаги:/, /гарнитур/],
    ['С чего начать подготовку к марафону?', /^Чтобы начать подготовку к марафону/, /забег|кроссовк/],
    ['Подготовка к марафону: с чего начать?', /^Чтобы начать «Подготовка к марафону»/, /забег|кроссовк/],
    [
      'В подготовке к переезду что я упускаю?',
      /^Вот что чаще всего упускают в подготовке к переезду/,
      /перевозчик/,
    ],
    ['Какие шаги нужны для поездки на море?', /^Шаги для поездки на море:/, /отель/i],
    ['Что взять в поход с палаткой?', /^Вот что понадобится в поход с палаткой:/, /Спальник/],
  ])('answers «%s» from its own theme, not the user’s tasks', (question, head, body) => {
    const answer = ask(question);
    expect(answer).toMatch(head);
    expect(answer).toMatch(body);
    expect(answer).not.toContain('Квартальный отчёт');
  });

  it.each([
    ['Сколько времени займёт ремонт кухни?', /^Ориентир для «Ремонт кухни»: 1 месяц/],
    ['Сколько времени занимает ремонт кухни?', /^Ориентир для «Ремонт кухни»: 1 месяц/],
    ['Как долго готовиться к марафону?', /^Ориентир для «Готовиться к марафону»: 4 месяца/],
    ['Сколько времени это займёт?', /^Подскажите, о каком деле речь/],
    ['Что я упускаю в походе с палаткой?', /Клещи/],
    ['Что я забыл при продаже машины?', /купли-продажи/],
  ])('answers «%s» about its own subject', (question, expected) => {
    expect(ask(question)).toMatch(expected);
  });

  it.each([
    'Какие сроки горят?',
    'Сроки у меня какие?',
    'Мои задачи',
    'Задачи мои покажи',
    'Первым делом что сделать?',
  ])('uses the user’s tasks when «%s» asks about them', (question) => {
    expect(ask(question)).toContain('Квартальный отчёт');
  });

  it.each([
    'Привет',
    'Разбей на шаги ремонт ванной',
    'С чего начать подготовку к экзамену?',
    'Что я упускаю в подготовке к свадьбе?',
    'Как подготовиться к поездке в Казань?',
    'Что взять на рыбалку?',
    'Составь план продажи машины',
  ])('answers «%s» in Russian only', (question) => {
    expect(ask(question)).not.toMatch(ENGLISH);
  });
});
