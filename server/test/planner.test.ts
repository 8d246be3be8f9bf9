import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Config } from '../src/config';
import { createPlanner, openAiSettings } from '../src/planner';
import { generateOffline } from '../src/planner/offline';
import { analyzeTask, planSteps } from '../src/planner/offline/analyze';
import { compareTasks } from '../src/planner/offline/compare';
import { chatAnswer } from '../src/planner/offline/chat';
import { TASK_KINDS, type TaskKind } from '../src/tasks/kinds';
import { validateTaskInput } from '../src/tasks/validate';

const config = {} as Config;

describe('offline generation', () => {
  // prettier-ignore
  const CASES: [TaskKind, string, Record<string, unknown>, RegExp][] = [
    ['task', 'Выучить английский до B2 за 6 месяцев', { time_value: 6, time_unit: 'months' }, /курс|учебник/i],
    ['task', 'Сделать ремонт в ванной, бюджет 200 тыс руб', {}, /смет/i],
    ['taskwork', 'Найти работу аналитиком и пройти собеседование', { participants_count: 1 }, /резюме/i],
    ['taskwork', 'Запустить проект с командой из 5 человек', { participants_count: 5 }, /этап/i],
    ['taskshopping', 'Приготовить плов на день рождения на 10 человек', { main_dish: 'Плов с бараниной', guests_count: 10 }, /Рис для плова — 1,3 кг/],
    ['taskshopping', 'Закупка продуктов на неделю для семьи', { guests_count: 4 }, /Крупы/],
    ['tasktravel', 'Поехать в Казань на 4 дня с детьми на машине', { duration: 4 }, /Казанский кремль/],
    ['tasktravel', 'Слетать в Турцию на море', { duration: 10 }, /Загранпаспорт/],
    ['taskvehicle', 'Подготовить Kia Rio к зиме, пробег 85 000 км', { vehicle_name: 'Kia Rio', mileage: 85000 }, /сезонных шин/],
    ['taskvehicle', 'Обслужить мотоцикл', { oil_change_interval: 5000 }, /масло/i],
    ['taskvehicle', 'Купить подержанную машину, бюджет 800 тыс руб', { vehicle_name: 'Автомобиль (марка и модель не указаны)' }, /VIN[^"]*800\u202f000 ₽/],
    ['taskvehicle', 'Отвезти невесте цветы на ниве', { vehicle_name: 'Lada Niva' }, /масло/i],
    ['taskwork', 'Открыть свою кофейню', {}, /Бизнес-план/],
    ['taskshopping', 'Купить продукты', { guests_count: 4 }, /Крупы/],
    ['task', 'Прочитать 12 книг до конца года', { complexity: 'low' }, /до конца года/],
  ];

  it.each(CASES)('plans a %s task from «%s» with its own facts', (kind, sentence, expected, text) => {
    const task = generateOffline(kind, sentence);
    expect(task).toMatchObject({ ...expected, task_type: kind, title: sentence });
    expect(JSON.stringify(task)).toMatch(text);
    expect(validateTaskInput(kind as string, task).ok).toBe(true);
  });

  it.each(['task', 'taskwork'] as const)(
    'writes a numbered %s plan of 5 to 8 steps about the goal itself',
    (kind) => {
      const sentence = 'Организовать переезд в новую квартиру';
      const plan = String(generateOffline(kind, sentence).execution_plan);
      const steps = planSteps(plan);
      expect(steps.length).toBeGreaterThanOrEqual(5);
      expect(steps.length).toBeLessThanOrEqual(8);
      expect(plan.split('\n').every((line, i) => line.startsWith(`${i + 1}. `))).toBe(true);
      expect(plan).toMatch(/коробк/);
      expect(plan).not.toMatch(/смет|плитк/i);
    },
  );

  it('is deterministic for a sentence and varies between sentences', () => {
    for (const kind of TASK_KINDS) {
      expect(generateOffline(kind, 'Съездить на дачу')).toEqual(generateOffline(kind, 'Съездить на дачу'));
    }
    const plans = new Set(
      ['Научиться плавать', 'Научиться рисовать', 'Научиться играть на гитаре', 'Научиться готовить'].map(
        (s) => generateOffline('task', s).execution_plan,
      ),
    );
    expect(plans.size).toBeGreaterThan(1);
  });

  it('gives a valid task of every kind for any sentence', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...TASK_KINDS),
        fc.string({ minLength: 1, maxLength: 200 }),
        (kind, sentence) => {
          fc.pre(sentence.trim() !== '');
          const checked = validateTaskInput(kind as string, generateOffline(kind, sentence));
          expect(checked.ok).toBe(true);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('offline analysis, comparison and chat', () => {
  const now = new Date('2030-06-01T12:00:00Z');

  it.each([
    [
      { task_type: 'task', title: 'A', execution_plan: '1. Один', deadline: '2030-05-01' },
      /3 конкретных шага[\s\S]*Дедлайн уже прошёл/,
      /^Один$/,
    ],
    [{ task_type: 'taskvehicle', vehicle_name: 'Lada', mileage: 150000 }, /Большой пробег/, /диагностику/],
    [
      { task_type: 'taskshopping', title: 'Ужин', guests_count: 12, cooking_time: 30 },
      /Много гостей/,
      /продукты/,
    ],
  ] as const)('analyses %j', (task, risk, start) => {
    const result = analyzeTask({ ...task }, now);
    expect(result.risks.join('\n')).toMatch(risk);
    expect(result.first_step).toMatch(start);
    expect(result.analysis).toContain(result.first_step);
  });

  it('compares tasks in the order given and ranks them by effort', () => {
    const tasks = [
      { task_type: 'tasktravel' as const, title: 'Долгая', duration: 14 },
      { task_type: 'tasktravel' as const, title: 'Короткая', duration: 2 },
      { task_type: 'tasktravel' as const, title: 'Средняя', duration: 5 },
    ];
    const texts = compareTasks('tasktravel', tasks);
    expect(texts).toMatchObject({
      variant_1_title: 'Долгая',
      variant_2_title: 'Короткая',
      variant_3_title: 'Средняя',
    });
    expect(texts.conclusions).toContain('«Короткая»');
    expect(planSteps(texts.execution_plan ?? '')).toEqual([
      'Выполнить «Короткая»',
      'Выполнить «Средняя»',
      'Выполнить «Долгая»',
    ]);
    expect(compareTasks('task', tasks.slice(0, 2))).not.toHaveProperty('variant_3_title');
  });

  it('answers deadline questions from the user’s tasks and plans other requests', () => {
    const tasks = [
      { task_type: 'task' as const, title: 'Отчёт', deadline: '2030-06-04T00:00:00Z' },
      { task_type: 'task' as const, title: 'Налоги', deadline: '2030-05-01T00:00:00Z' },
    ];
    const deadlines = chatAnswer(
      [{ role: 'user', content: 'Какие сроки горят?' }],
      { tasks, now },
      generateOffline,
    ).text;
    expect(deadlines.indexOf('Налоги')).toBeLessThan(deadlines.indexOf('Отчёт'));
    expect(deadlines).toContain('просрочена');
    const plan = chatAnswer(
      [{ role: 'user', content: 'Как подготовиться к поездке в Сочи?' }],
      {},
      generateOffline,
    ).text;
    expect(plan).toContain('Олимпийский парк');
  });
});

describe('offline chat', () => {
  const now = new Date('2030-06-01T12:00:00Z');
  const tasks = [
    {
      task_type: 'task' as const,
      title: 'Ремонт ванной',
      deadline: '2030-06-10T00:00:00Z',
      execution_plan: '1. Замерить стены\n2. Купить плитку\n3. Нанять мастера',
    },
    { task_type: 'tasktravel' as const, title: 'Поездка в Казань', duration: 4 },
  ];
  type Turn = { role: 'user' | 'assistant'; content: string };
  const ask = (content: string, earlier: Turn[] = [], withTasks = tasks) =>
    chatAnswer([...earlier, { role: 'user', content }], { tasks: withTasks, now }, generateOffline).text;
  /** A conversation where each user turn is answered by the planner itself. */
  const talk = (...questions: string[]) => {
    const turns: Turn[] = [];
    for (const question of questions.slice(0, -1)) {
      turns.push({ role: 'user', content: question });
      turns.push({ role: 'assistant', content: ask(question, turns.slice(0, -1)) });
    }
    return ask(questions[questions.length - 1] ?? '', turns);
  };

  it.each([
    ['Привет', /^Привет! Я помощник по планированию[\s\S]*разбить дело на шаги[\s\S]*«Ремонт ванной»/],
    ['Добрый вечер!', /^Привет! Я помощник/],
    ['Как дела?', /^Я помощник по планированию/],
    ['Спасибо!', /^Пожалуйста!/],
    ['Пока', /^До встречи!/],
  ])('answers the small talk %j briefly, with what it can do and no plan', (message, expected) => {
    const answer = ask(message);
    expect(answer).toMatch(expected);
    expect(answer).not.toMatch(/^\d+\./m);
    expect(answer).not.toContain(`«${message}»`);
  });

  it('points a user without tasks at a first question', () => {
    expect(ask('Привет', [], [])).toContain('Как подготовиться к поездке в Казань?');
  });

  it.each([
    [
      'Что я упускаю в подготовке к марафону?',
      'Вот что чаще всего упускают в подготовке к марафону:',
      /Нагрузку повышать постепенно/,
    ],
    ['Что я забыл взять при переезде?', 'Вот что чаще всего забывают взять при переезде:', /перевозчика/],
    ['Как успеть подготовиться к экзамену?', 'План, как успеть подготовиться к экзамену:', /^1\. /m],
    ['С чего начать ремонт кухни?', 'Чтобы начать ремонт кухни, сделайте три первых шага:', /^3\. /m],
    ['Как приступить к изучению английского?', 'Чтобы приступить к изучению английского', /^1\. /m],
    // A breakdown asked for shows the whole plan of most jobs, up to its last step.
    ['Разбей подготовку к экзамену на шаги', 'Разбиваю подготовку к экзамену на шаги:', /^7\. Накануне/m],
    ['Составь план переезда, пожалуйста', 'План переезда:', /^1\. /m],
    // Questions of fact get the fact, whatever the order of the words.
    ['Через сколько км менять масло?', 'Масло в двигателе меняют', /10–15 тысяч км/],
    ['Нужна ли виза в Сербию?', 'Для граждан России в Сербию безвизовый въезд', /30 дней/],
    ['Какие прививки нужны котенку?', 'Котёнку:', /бешенств/],
    ['Как быстро продать старую мебель?', 'Как быстро продать мебель:', /Авито/],
    // Short of time: the method first, then the whole plan rather than its first five steps.
    [
      'Как успеть всё к переезду за неделю?',
      'План, как успеть всё к переезду за неделю:',
      /один список[\s\S]*^8\. /m,
    ],
    // The first three steps, then what follows them in order.
    ['С чего начать ремонт в детской?', 'Чтобы начать ремонт в детской', /^3\. [\s\S]*Потом:\n4\. /m],
    [
      'Что я могу еще сделать в ремонте кухни?',
      'Что ещё можно сделать в ремонте кухни:',
      /Вывоз мусора|мусора/,
    ],
    [
      'Привет, как подготовиться к поездке в Сочи?',
      'Привет! План, как подготовиться к поездке в Сочи:',
      /Олимпийский парк/,
    ],
  ])('gives concrete advice on the subject of %j without quoting the question', (question, head, body) => {
    const answer = ask(question);
    expect(answer.startsWith(head)).toBe(true);
    expect(answer).toMatch(body);
    expect(answer).not.toContain(question.replace(/[?!]$/, ''));
  });

  it.each([
    ['Какие сроки горят?', /Ближайшие сроки:\n• «Ремонт ванной» — осталось дней: 9/],
    ['Мои задачи', /Ваши задачи \(2\):\n• Ремонт ванной\n• Поездка в Казань/],
    ['Какую задачу сделать первой?', /^Начните с «Ремонт ванной»: у неё ближайший срок/],
    ['Что я упускаю?', /^Вот что чаще всего упускают в задаче «Ремонт ванной»/],
    [
      'Как сделать задачу Ремонт ванной?',
      /^План, как сделать задачу Ремонт ванной:\n1\. Замерить стены\n2\. Купить плитку/,
    ],
  ])('answers %j from the user’s own tasks', (question, expected) => {
    expect(ask(question)).toMatch(expected);
  });

  it.each(['Что я упускаю?', 'Что я упускаю в ... ?'])(
    'asks what %j is about when neither it, the talk nor the tasks say',
    (question) => {
      expect(ask(question, [], [])).toMatch(/^Подскажите, о каком деле речь/);
    },
  );

  it.each([
    [
      ['Как начать ремонт кухни?', 'А что я упускаю?'],
      /^Вот что чаще всего упускают в деле «Ремонт кухни»:\n• Запас 10–15%/,
    ],
    // A question about a job shows its plan's first eight steps; «дальше» the rest.
    [['Как сделать ремонт кухни?', 'дальше'], /^Дальше:\n9\. /],
    [
      ['Как сделать ремонт кухни?', 'дальше', 'ещё'],
      /^Всё основное уже есть[\s\S]*Вывоз строительного мусора/,
    ],
    [
      ['Как сделать ремонт кухни?', 'Сколько времени это займёт?'],
      /^Ориентир для «Сделать ремонт кухни»: 1 месяц\./,
    ],
    [
      ['Как подготовиться к поездке в Сочи?', 'Привет', 'А с чего начать?'],
      /^Чтобы начать «Подготовиться к поездке в Сочи»/,
    ],
  ])('follows the conversation %j', (questions, expected) => {
    expect(talk(...questions)).toMatch(expected);
  });

  it('answers the same conversation the same way', () => {
    const question = 'Как подготовиться к свадьбе?';
    expect(ask(question)).toBe(ask(question));
  });
});

describe('createPlanner', () => {
  it('uses the offline planner unless told otherwise', () => {
    expect(createPlanner(config, {}).name).toBe('offline');
    expect(createPlanner(config, { PLANNER: 'openai', OPENAI_API_KEY: 'sk-test' }).name).toBe('openai');
  });

  it.each([
    [{ PLANNER: 'magic' }, /PLANNER must be/],
    [{ PLANNER: 'openai' }, /OPENAI_API_KEY must be set/],
    [{ PLANNER: 'openai', OPENAI_API_KEY: 'sk-secret', OPENAI_BASE_URL: 'file:///etc' }, /OPENAI_BASE_URL/],
    [{ PLANNER: 'openai', OPENAI_API_KEY: 'sk-secret', OPENAI_BASE_URL: 'https://u:p@h' }, /credentials/],
    [{ PLANNER: 'openai', OPENAI_API_KEY: 'sk-secret', PLANNER_TIMEOUT_MS: 'soon' }, /PLANNER_TIMEOUT_MS/],
  ])('refuses %j with a message that never shows the key', (env, message) => {
    expect(() => createPlanner(config, env)).toThrow(message);
    try {
      createPlanner(config, env);
    } catch (error) {
      expect(String(error)).not.toContain('sk-secret');
    }
  });

  it('reads the OpenAI settings with defaults', () => {
    expect(openAiSettings({ OPENAI_API_KEY: 'k' })).toEqual({
      apiKey: 'k',
      baseUrl: 'https://api.openai.com/v1',
      model: 'gpt-4o-mini',
      timeoutMs: 30000,
    });
  });
});
