import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { breakDownStep, cutSubSteps, ruleBreakdown } from '../src/planner/breakdown';
import type { Planner } from '../src/planner/types';
import { createAnonymous, startTestServer, type Account, type TestServer } from './helpers/server';

describe('breaking a step down', () => {
  it.each(['Подготовить документы для визы', 'Купить краску', 'Позвонить мастеру', 'Изучить основы Python', 'Покрасить стены'])(
    'the built-in rules give 3–6 distinct sub-steps for «%s»',
    (text) => {
      const steps = ruleBreakdown({ task: { task_type: 'task', title: 'Ремонт' }, number: 1, text });
      expect(steps.length).toBeGreaterThanOrEqual(3);
      expect(steps.length).toBeLessThanOrEqual(6);
      expect(new Set(steps).size).toBe(steps.length);
    },
  ); // prettier-ignore

  it('cuts a model answer into its list lines, without headings, bold marks or repeats', () => {
    expect(cutSubSteps('Вот шаги:\n1. **Узнать** список\n2) Записаться\n- Записаться\n\n• Получить')).toEqual(
      ['Узнать список', 'Записаться', 'Получить'],
    );
  });

  const chatting = (text: string): Planner =>
    ({ name: 'openai', chat: async () => ({ text }) }) as unknown as Planner;
  it.each([
    ['two lines', '1. Один\n2. Два'],
    ['a line too long', `1. ${'я'.repeat(301)}\n2. Б\n3. В`],
  ])('refuses a model answer with %s as a 502', async (_, answer) => {
    await expect(
      breakDownStep(chatting(answer), { task: { task_type: 'task' }, number: 1, text: 'Шаг' }),
    ).rejects.toMatchObject({ status: 502 });
  });

  it('keeps at most six of a longer model answer', async () => {
    const answer = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `${n}. Шаг ${n}`).join('\n');
    expect(
      await breakDownStep(chatting(answer), { task: { task_type: 'task' }, number: 1, text: 'Шаг' }),
    ).toHaveLength(6);
  });
});

describe('sub-steps over HTTP', () => {
  let server: TestServer;
  let owner: Account;
  let other: Account;
  beforeAll(async () => {
    server = await startTestServer();
    owner = await createAnonymous(server);
    other = await createAnonymous(server);
  });
  afterAll(() => server.close());

  async function create() {
    const answer = await server.request('POST', '/api/v1/tasks/', {
      token: owner.access,
      json: {
        title: 'Виза',
        execution_plan: '1. Подготовить документы\n2. Подать заявление\n3. Получить визу',
        required_resources: 'Паспорт',
      },
    });
    expect(answer.status, answer.text).toBe(201);
    return answer.body as { id: number; updated_at: string; sub_steps: unknown };
  }

  it('answers sub-steps for a step, and they are stored through the versioned update', async () => {
    const task = await create();
    expect(task.sub_steps).toEqual({});
    const answer = await server.request('POST', `/api/v1/tasks/${task.id}/steps/1/breakdown/`, {
      token: owner.access,
    });
    expect(answer.status, answer.text).toBe(200);
    const texts = answer.body.sub_steps as string[];
    expect(texts.length).toBeGreaterThanOrEqual(3);
    const saved = await server.request('PATCH', `/api/v1/tasks/${task.id}/`, {
      token: owner.access,
      json: {
        task_type: 'task',
        updated_at: task.updated_at,
        sub_steps: { '1': texts.map((text, i) => ({ text, done: i === 0 })) },
      },
    });
    expect(saved.status, saved.text).toBe(200);
    const read = await server.request('GET', `/api/v1/tasks/${task.id}/`, { token: owner.access });
    expect(read.body.sub_steps['1']).toHaveLength(texts.length);
    expect(read.body.sub_steps['1'][0]).toEqual({ text: texts[0], done: true });

    // Cutting the plan to two steps without sending sub-steps keeps step 1's.
    const cut = await server.request('PATCH', `/api/v1/tasks/${task.id}/`, {
      token: owner.access,
      json: { task_type: 'task', execution_plan: '1. Подготовить документы\n2. Подать заявление' },
    });
    expect(Object.keys(cut.body.sub_steps)).toEqual(['1']);
  });

  it.each([
    ['a step past the plan', { '4': [{ text: 'а', done: false }] }],
    ['a list', [{ text: 'а', done: false }]],
    ['an empty text', { '1': [{ text: ' ', done: false }] }],
    ['a missing tick', { '1': [{ text: 'а' }] }],
    ['seven sub-steps', { '1': Array.from({ length: 7 }, () => ({ text: 'а', done: false })) }],
  ])('refuses %s with a Russian message', async (_, subSteps) => {
    const task = await create();
    const answer = await server.request('PATCH', `/api/v1/tasks/${task.id}/`, {
      token: owner.access,
      json: { task_type: 'task', sub_steps: subSteps },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.errors.sub_steps[0]).toMatch(/[а-я]/);
  });

  it.each([
    ['another user’s task', (id: number) => `/api/v1/tasks/${id}/steps/1/breakdown/`, 'other', 404],
    ['a step that is not there', (id: number) => `/api/v1/tasks/${id}/steps/9/breakdown/`, 'owner', 404],
    ['step 0', (id: number) => `/api/v1/tasks/${id}/steps/0/breakdown/`, 'owner', 404],
  ])('answers %s with %s', async (_, path, who, status) => {
    const task = await create();
    const answer = await server.request('POST', path(task.id), {
      token: (who === 'other' ? other : owner).access,
    });
    expect(answer.status).toBe(status);
  });

  it('refuses a kind without plan steps', async () => {
    const trip = await server.request('POST', '/api/v1/tasktravel/', {
      token: owner.access,
      json: {
        title: 'Горы',
        places_to_visit: 'Эльбрус',
        duration: 5,
        required_documents: 'Паспорт',
        items_to_pack: 'Палатка',
      },
    });
    const answer = await server.request('POST', `/api/v1/tasks/${trip.body.id}/steps/1/breakdown/`, {
      token: owner.access,
    });
    expect(answer.status).toBe(400);
  });
});
