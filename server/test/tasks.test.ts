import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createOfflinePlanner } from '../src/planner';
import { PlannerError, type Planner } from '../src/planner/types';
import { KIND_PATHS, TASK_KINDS, type TaskKind } from '../src/tasks/kinds';
import { tasksRoutes } from '../src/tasks/routes';
import { validateTaskInput } from '../src/tasks/validate';
import { ALICE, BOB, startRouteHarness, type RouteHarness } from './helpers/routes';

let harness: RouteHarness;
let planner: Planner;
const aiCalls: [number, string][] = [];
let countingFails = false;
const call: RouteHarness['call'] = (...args) => harness.call(...args);

beforeAll(async () => {
  harness = await startRouteHarness(tasksRoutes, {
    get planner() {
      return planner;
    },
    countAiRequest: async (userId, kind) => {
      if (countingFails) throw new Error('statistics unavailable');
      aiCalls.push([userId, kind]);
    },
  });
});

afterAll(() => harness.close());

beforeEach(async () => {
  planner = createOfflinePlanner();
  aiCalls.length = 0;
  countingFails = false;
  await harness.opened.db.deleteFrom('tasks').execute();
});

const item = (kind: TaskKind, id: number) => KIND_PATHS[kind].item.replace(':id', String(id));
const analyzePath = (kind: TaskKind, id: number) => KIND_PATHS[kind].analyze.replace(':id', String(id));

// prettier-ignore
const SAMPLES: Record<TaskKind, { body: Record<string, unknown>; change: Record<string, unknown> }> = {
  task: {
    body: { title: '  Выучить испанский  ', execution_plan: '1. Курс\n2. Практика\n3. Экзамен', required_resources: 'Учебник', time_value: 3, time_unit: 'months', complexity: 'medium', custom_notes: ['идея', '  ', 7] },
    change: { complexity: 'high', custom_notes: ['ПУНКТ_1:начать с алфавита'] },
  },
  taskwork: {
    body: { title: 'Пройти собеседование', execution_plan: '1. Резюме\n2. Отклики', required_resources: 'Ноутбук', required_knowledge: 'TypeScript', required_skills: 'Общение', required_qualities: 'Терпение', time_value: 2, time_unit: 'days', participants_count: 2 },
    change: { participants_count: 3 },
  },
  taskshopping: {
    body: { title: 'Ужин', main_dish: 'Плов', products_list: 'Рис, морковь', cooking_time: 90, guests_count: 4 },
    change: { guests_count: 6, deadline: '2030-01-01T00:00:00.000Z' },
  },
  tasktravel: {
    body: { title: 'Казань', places_to_visit: 'Кремль', duration: 3, required_documents: 'Паспорт', items_to_pack: 'Зонт', dangers: 'Толпы' },
    change: { dangers: null, duration: 4 },
  },
  taskvehicle: {
    body: { vehicle_name: 'Kia Rio', mileage: 0, oil_change_interval: 0, spark_plugs_interval: 30000 },
    change: { mileage: 12000, title: 'ТО' },
  },
};

describe('task families', () => {
  it.each(TASK_KINDS)('creates, reads, updates and deletes a %s task', async (kind) => {
    const { body, change } = SAMPLES[kind];
    const created = await call('POST', KIND_PATHS[kind].list, ALICE, body);
    expect(created.status).toBe(201);
    const task = created.body;
    expect(task).toMatchObject({ task_type: kind, user: ALICE });
    expect(task.id).toBeGreaterThan(0);
    expect(validateTaskInput(kind as string, task).ok).toBe(true);

    for (const url of [item(kind, task.id), item('task', task.id)]) {
      const read = await call('GET', url);
      expect(read.status).toBe(200);
      expect(read.body).toEqual(task);
    }

    const updated = await call('PATCH', item(kind, task.id), ALICE, { ...change, task_type: kind });
    expect(updated.status).toBe(200);
    expect(updated.body).toMatchObject({ ...change, id: task.id, created_at: task.created_at });
    expect((await call('GET', item(kind, task.id))).body).toEqual(updated.body);

    expect((await call('DELETE', item(kind, task.id))).status).toBe(204);
    expect((await call('GET', item(kind, task.id))).status).toBe(404);
  });

  it('stores what a create body means: trimmed title, defaults, notes without blanks, no 0 interval', async () => {
    const general = (await call('POST', KIND_PATHS.task.list, ALICE, SAMPLES.task.body)).body;
    expect(general.title).toBe('Выучить испанский');
    expect(general.custom_notes).toEqual(['идея', '7']);
    const vehicle = (await call('POST', KIND_PATHS.taskvehicle.list, ALICE, SAMPLES.taskvehicle.body)).body;
    expect(vehicle).toMatchObject({
      title: null,
      mileage: 0,
      oil_change_interval: null,
      spark_plugs_interval: 30000,
    });
    expect(vehicle).not.toHaveProperty('execution_plan');
    const shopping = (
      await call('POST', KIND_PATHS.taskshopping.list, ALICE, {
        title: 'Чай',
        main_dish: 'Чай',
        products_list: 'Чай',
      })
    ).body;
    expect(shopping).toMatchObject({ cooking_time: 1, guests_count: 1 });
  });

  it('keeps one id space; the general path reads every kind, a kind path only its own', async () => {
    const ids: Partial<Record<TaskKind, number>> = {};
    for (const kind of TASK_KINDS)
      ids[kind] = (await call('POST', KIND_PATHS[kind].list, ALICE, SAMPLES[kind].body)).body.id;
    expect(new Set(Object.values(ids)).size).toBe(TASK_KINDS.length);

    const work = ids.taskwork ?? 0;
    expect((await call('GET', item('task', work))).body.task_type).toBe('taskwork');
    expect((await call('GET', item('taskvehicle', work))).status).toBe(404);
    expect((await call('PATCH', item('taskshopping', work), ALICE, { title: 'x' })).status).toBe(404);
    expect((await call('DELETE', item('tasktravel', work))).status).toBe(404);

    for (const kind of TASK_KINDS) {
      const list = await call('GET', KIND_PATHS[kind].list);
      expect(list.body.results.map((t: { id: number }) => t.id)).toEqual([ids[kind]]);
    }
    // A partial update through the general path is checked against the task's own kind.
    const patched = await call('PATCH', item('task', work), ALICE, {
      task_type: 'taskwork',
      participants_count: 5,
    });
    expect(patched.body.participants_count).toBe(5);
  });
});

describe('list pages', () => {
  const make = async (n: number) => {
    for (let i = 1; i <= n; i++) {
      const deadline = i % 3 === 0 ? null : `2030-01-${String(i).padStart(2, '0')}T00:00:00.000Z`;
      await call('POST', KIND_PATHS.task.list, ALICE, {
        ...SAMPLES.task.body,
        title: `Задача ${String(i).padStart(2, '0')}`,
        deadline,
      });
    }
  };

  it('pages with relative next and previous references and a count', async () => {
    await make(25);
    const page2 = await call('GET', `${KIND_PATHS.task.list}?page=2&page_size=10&ordering=title`);
    expect(page2.status).toBe(200);
    expect(page2.body.count).toBe(25);
    expect(page2.body.results.map((t: { title: string }) => t.title)).toEqual(
      Array.from({ length: 10 }, (_, i) => `Задача ${String(i + 11)}`),
    );
    expect(page2.body.next).toBe('/api/v1/tasks/?page=3&page_size=10&ordering=title');
    expect(page2.body.previous).toBe('/api/v1/tasks/?page=1&page_size=10&ordering=title');

    const last = await call('GET', page2.body.next);
    expect(last.body.results).toHaveLength(5);
    expect(last.body.next).toBeNull();

    const first = await call('GET', KIND_PATHS.task.list);
    expect(first.body).toMatchObject({
      count: 25,
      previous: null,
      next: '/api/v1/tasks/?page=2&page_size=20',
    });
    expect(first.body.results).toHaveLength(20);
    // Default ordering is newest first.
    expect(first.body.results[0].title).toBe('Задача 25');
  });

  it('orders both ways with absent values last', async () => {
    await make(6);
    const titles = async (ordering: string) =>
      (await call('GET', `${KIND_PATHS.task.list}?ordering=${ordering}`)).body.results.map(
        (t: { title: string }) => t.title,
      );
    expect(await titles('deadline')).toEqual([
      'Задача 01',
      'Задача 02',
      'Задача 04',
      'Задача 05',
      'Задача 03',
      'Задача 06',
    ]);
    expect(await titles('-deadline')).toEqual([
      'Задача 05',
      'Задача 04',
      'Задача 02',
      'Задача 01',
      'Задача 06',
      'Задача 03',
    ]);
  });

  it.each([
    ['page=0', 400, 'page'],
    ['page=abc', 400, 'page'],
    ['page_size=-5', 400, 'page_size'],
    ['ordering=password_hash', 400, 'ordering'],
    ['ordering=main_dish', 400, 'ordering'],
    ['page=3&page_size=10', 404, undefined],
  ])('answers %s with %i', async (query, status, field) => {
    await make(3);
    const res = await call('GET', `${KIND_PATHS.task.list}?${query}`);
    expect(res.status).toBe(status);
    expect(typeof res.body.detail).toBe('string');
    if (field) expect(res.body.errors[field]).toHaveLength(1);
  });

  it('caps the page size and answers an empty first page', async () => {
    expect((await call('GET', KIND_PATHS.tasktravel.list)).body).toEqual({
      count: 0,
      next: null,
      previous: null,
      results: [],
    });
    await make(2);
    expect((await call('GET', `${KIND_PATHS.task.list}?page_size=100000`)).body.results).toHaveLength(2);
  });
});

describe('ownership', () => {
  it('hides and protects one user’s task from another on every path', async () => {
    const task = (await call('POST', KIND_PATHS.taskwork.list, ALICE, SAMPLES.taskwork.body)).body;
    for (const kind of ['task', 'taskwork'] as const) {
      expect((await call('GET', item(kind, task.id), BOB)).status).toBe(404);
      expect((await call('PATCH', item(kind, task.id), BOB, { title: 'Чужое' })).status).toBe(404);
      expect((await call('POST', analyzePath(kind, task.id), BOB)).status).toBe(404);
      expect((await call('DELETE', item(kind, task.id), BOB)).status).toBe(404);
    }
    expect((await call('GET', KIND_PATHS.taskwork.list, BOB)).body.count).toBe(0);
    expect((await call('GET', item('taskwork', task.id))).body).toEqual(task);
    expect(aiCalls).toEqual([]);
  });

  it('asks for sign-in without a user', async () => {
    expect((await call('GET', KIND_PATHS.task.list, null)).status).toBe(401);
    expect((await call('POST', KIND_PATHS.task.generate, null, { title: 'x' })).status).toBe(401);
  });
});

describe('bad input', () => {
  const long = (n: number) => 'я'.repeat(n);
  it.each([
    ['task', { ...SAMPLES.task.body, title: '   ' }, 'title', 'Название задачи обязательно для заполнения'],
    [
      'task',
      { ...SAMPLES.task.body, title: long(201) },
      'title',
      'Название задачи не должно превышать 200 символов',
    ],
    [
      'task',
      { ...SAMPLES.task.body, time_unit: 'weeks' },
      'time_unit',
      'Поле «Единица времени» должно быть одним из значений: minutes, hours, days, months, years',
    ],
    [
      'taskwork',
      { ...SAMPLES.taskwork.body, participants_count: 1.5 },
      'participants_count',
      'Поле «Количество участников» должно быть целым числом',
    ],
    [
      'taskshopping',
      { ...SAMPLES.taskshopping.body, custom_notes: ['ok', long(1001)] },
      'custom_notes',
      'Заметка #2 не должна превышать 1000 символов',
    ],
    [
      'tasktravel',
      { ...SAMPLES.tasktravel.body, deadline: 'завтра' },
      'deadline',
      'Поле «Дедлайн» должно быть датой в формате ISO 8601 (например, 2025-05-31)',
    ],
    ['taskvehicle', { mileage: 10 }, 'vehicle_name', 'Марка и модель транспорта обязательны для заполнения'],
    [
      'taskvehicle',
      { ...SAMPLES.taskvehicle.body, task_type: 'task' },
      'task_type',
      'Тип задачи не совпадает с адресом запроса',
    ],
  ] as const)('refuses a %s create with a bad %s', async (kind, body, field, message) => {
    const res = await call('POST', KIND_PATHS[kind].list, ALICE, body);
    expect(res.status).toBe(400);
    expect(res.body.errors[field]).toEqual([message]);
    expect(res.body.detail).toBe(message);
    expect((await call('GET', KIND_PATHS[kind].list)).body.count).toBe(0);
  });

  it.each([
    ['an array body', '[1,2]'],
    ['broken JSON', '{"title": '],
  ])('answers %s with 400 and a detail', async (_name, raw) => {
    const res = await call('POST', KIND_PATHS.task.list, ALICE, raw);
    expect(res.status).toBe(400);
    expect(typeof res.body.detail).toBe('string');
  });

  it('leaves a task unchanged after a refused update', async () => {
    const task = (await call('POST', KIND_PATHS.task.list, ALICE, SAMPLES.task.body)).body;
    for (const change of [
      { execution_plan: '  ' },
      { title: null },
      { time_value: -1 },
      { task_type: 'taskwork' },
    ]) {
      expect((await call('PATCH', item('task', task.id), ALICE, change)).status).toBe(400);
    }
    expect((await call('GET', item('task', task.id))).body).toEqual(task);
  });

  it.each(['abc', '0', '1.5', '99999999999999999999'])('answers a task id of %s with 404', async (id) => {
    expect((await call('GET', `/api/v1/tasks/works/${id}/`)).status).toBe(404);
  });
});

describe('generation and analysis', () => {
  // prettier-ignore
  const SENTENCES: [TaskKind, string][] = [
    ['task', 'Научиться бегать 10 км за 3 месяца'],
    ['taskwork', 'Подготовиться к повышению до тимлида'],
    ['taskshopping', 'Приготовить борщ на 6 человек'],
    ['tasktravel', 'Съездить на Байкал на неделю'],
    ['taskvehicle', 'Поменять масло на Lada Vesta, пробег 45 тыс км'],
  ];

  it.each(SENTENCES)('generates a whole %s task that can be stored as it is', async (kind, sentence) => {
    const generated = await call('POST', KIND_PATHS[kind].generate, ALICE, { title: sentence });
    expect(generated.status).toBe(200);
    expect(generated.body).toMatchObject({ task_type: kind, title: sentence });
    expect(generated.body).not.toHaveProperty('id');
    const checked = validateTaskInput(kind as string, generated.body);
    expect(checked.ok).toBe(true);
    if (kind === 'task' || kind === 'taskwork') {
      expect(
        String(generated.body.execution_plan)
          .split('\n')
          .filter((l) => /^\d+\. \S/.test(l)).length,
      ).toBeGreaterThanOrEqual(3);
    }
    expect(aiCalls).toEqual([[ALICE, 'generate']]);
    expect((await call('GET', KIND_PATHS[kind].list)).body.count).toBe(0);

    const { task_type: _kind, ...createBody } = generated.body;
    const stored = await call('POST', KIND_PATHS[kind].list, ALICE, createBody);
    expect(stored.status).toBe(201);
    expect(stored.body).toMatchObject(createBody);
  });

  it.each([
    ['Pacific/Kiritimati', '+14:00'],
    ['Pacific/Pago_Pago', '-11:00'],
  ])('reads «к пятнице» as the coming Friday on the calendar of %s', async (zone, offset) => {
    const res = await fetch(`${harness.base}${KIND_PATHS.task.generate}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-test-user': String(ALICE), 'x-time-zone': zone },
      body: JSON.stringify({ title: 'Сдать отчёт к пятнице' }),
    });
    const body = (await res.json()) as { deadline: string };
    expect(res.status).toBe(200);
    const local = new Date(Date.parse(body.deadline) + Number(offset.slice(0, 3)) * 3_600_000);
    expect(local.getUTCDay()).toBe(5);
    expect(local.getUTCHours()).toBe(0);
    const today = new Date(Date.now() + Number(offset.slice(0, 3)) * 3_600_000);
    const ahead =
      (local.getTime() - Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate())) /
      86_400_000;
    expect(ahead).toBeGreaterThanOrEqual(1);
    expect(ahead).toBeLessThanOrEqual(7);
  });

  it.each([
    [{}, 'Название задачи обязательно для заполнения'],
    [{ title: 42 }, 'Поле «Название» должно быть текстом'],
    [{ title: 'я'.repeat(201) }, 'Название задачи не должно превышать 200 символов'],
  ])('refuses to generate from %j', async (body, message) => {
    const res = await call('POST', KIND_PATHS.tasktravel.generate, ALICE, body);
    expect(res.status).toBe(400);
    expect(res.body.errors.title).toEqual([message]);
    expect(aiCalls).toEqual([]);
  });

  it.each([
    [new PlannerError('timeout', 'ИИ не ответил вовремя'), 504],
    [new PlannerError('bad_answer', 'ИИ вернул некорректный ответ'), 502],
    [new PlannerError('unavailable', 'Сервис ИИ недоступен'), 503],
  ])('answers a planner failure (%s) with its status and detail', async (error, status) => {
    planner = { ...createOfflinePlanner(), generateTask: async () => Promise.reject(error) };
    const res = await call('POST', KIND_PATHS.task.generate, ALICE, { title: 'Что-нибудь' });
    expect(res).toEqual({ status, body: { detail: error.detail } });
    expect(aiCalls).toEqual([]);
  });

  it('still answers the generated task when counting the call fails', async () => {
    countingFails = true;
    const res = await call('POST', KIND_PATHS.taskshopping.generate, ALICE, { title: 'Пицца на вечер' });
    expect(res.status).toBe(200);
    expect(res.body.main_dish).toBe('Домашняя пицца');
  });

  it('refuses a half task from a faulty planner with 502', async () => {
    planner = {
      ...createOfflinePlanner(),
      generateTask: async (kind, title) => ({ title, task_type: kind }) as never,
    };
    const res = await call('POST', KIND_PATHS.taskwork.generate, ALICE, { title: 'Стать тимлидом' });
    expect(res.status).toBe(502);
    expect(typeof res.body.detail).toBe('string');
  });

  it.each([
    ['application/json', '', 200],
    ['application/x-www-form-urlencoded', '', 200],
    ['application/x-www-form-urlencoded', 'a=1', 415],
  ])('takes an analyze request sent as %s with body %j (%i)', async (type, payload, status) => {
    const task = (await call('POST', KIND_PATHS.task.list, ALICE, SAMPLES.task.body)).body;
    const res = await fetch(harness.base + analyzePath('task', task.id), {
      method: 'POST',
      headers: { 'x-test-user': String(ALICE), 'content-type': type },
      body: payload,
    });
    expect(res.status).toBe(status);
    expect(typeof ((await res.json()) as { detail?: string; analysis?: string }).analysis).toBe(
      status === 200 ? 'string' : 'undefined',
    );
  });

  it('analyses a task through its own and the general path', async () => {
    const task = (
      await call('POST', KIND_PATHS.taskwork.list, ALICE, {
        ...SAMPLES.taskwork.body,
        deadline: '2001-01-01',
      })
    ).body;
    for (const kind of ['taskwork', 'task'] as const) {
      const res = await call('POST', analyzePath(kind, task.id));
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({ task_id: task.id, task_type: 'taskwork', first_step: 'Резюме' });
      expect(res.body.analysis).toContain('Пройти собеседование');
      expect(res.body.risks.join(' ')).toContain('Дедлайн уже прошёл');
    }
    expect(aiCalls).toEqual([
      [ALICE, 'analyze'],
      [ALICE, 'analyze'],
    ]);
    expect((await call('POST', analyzePath('taskvehicle', task.id))).status).toBe(404);
  });
});
