import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAnonymous, startTestServer, type Account, type TestServer } from './helpers/server';

// An edited plan is saved as one write: the new plan text with its ticks and step notes renumbered.
let server: TestServer;
let owner: Account;

beforeAll(async () => {
  server = await startTestServer();
  owner = await createAnonymous(server);
});
afterAll(async () => {
  await server.close();
});

const PLAN = '1. Купить краску\n2. Снять обои\n3. Покрасить стены';

async function create(): Promise<Record<string, unknown> & { id: number; updated_at: string }> {
  const answer = await server.request('POST', '/api/v1/tasks/', {
    token: owner.access,
    json: {
      title: 'Ремонт',
      execution_plan: PLAN,
      required_resources: 'Кисти',
      completed_steps: [1, 3],
      custom_notes: ['ПУНКТ_1:белую', 'общее'],
    },
  });
  expect(answer.status, answer.text).toBe(201);
  return answer.body;
}

describe('saving an edited plan', () => {
  it('stores the plan, the renumbered ticks and notes and the title together, at the version it was built on', async () => {
    const task = await create();
    const path = `/api/v1/tasks/${task.id}/`;
    const edit = {
      task_type: 'task',
      updated_at: task.updated_at,
      title: 'Ремонт спальни',
      execution_plan: '1. Покрасить стены\n2. Купить краску',
      completed_steps: [1, 2],
      custom_notes: ['ПУНКТ_2:белую', 'общее'],
    };
    const saved = await server.request('PATCH', path, { token: owner.access, json: edit });
    expect(saved.status, saved.text).toBe(200);
    const read = await server.request('GET', path, { token: owner.access });
    expect(read.body).toMatchObject({
      title: 'Ремонт спальни',
      execution_plan: edit.execution_plan,
      completed_steps: [1, 2],
      custom_notes: edit.custom_notes,
    });

    // The same edit sent again on the old version is refused and changes nothing.
    const stale = await server.request('PATCH', path, {
      token: owner.access,
      json: { ...edit, execution_plan: PLAN, completed_steps: [] },
    });
    expect(stale.status).toBe(409);
    expect((await server.request('GET', path, { token: owner.access })).body).toMatchObject({
      execution_plan: edit.execution_plan,
      completed_steps: [1, 2],
    });
  });

  it.each([
    ['a tick past the new end', { execution_plan: '1. Одно', completed_steps: [2] }, 'completed_steps'],
    ['an empty plan', { execution_plan: '  ' }, 'execution_plan'],
    ['an empty title', { title: '' }, 'title'],
  ])('refuses %s with a Russian message on the field', async (_, change, field) => {
    const task = await create();
    const answer = await server.request('PATCH', `/api/v1/tasks/${task.id}/`, {
      token: owner.access,
      json: { task_type: 'task', updated_at: task.updated_at, ...change },
    });
    expect(answer.status).toBe(400);
    expect(JSON.stringify(answer.body.errors[field])).toMatch(/[а-я]/);
    const read = await server.request('GET', `/api/v1/tasks/${task.id}/`, { token: owner.access });
    expect(read.body).toMatchObject({ execution_plan: PLAN, completed_steps: [1, 3] });
  });

  it('drops ticks past the new end when a plan is cut without sending ticks', async () => {
    const task = await create();
    const answer = await server.request('PATCH', `/api/v1/tasks/${task.id}/`, {
      token: owner.access,
      json: { task_type: 'task', execution_plan: '1. Купить краску\n2. Снять обои' },
    });
    expect(answer.body.completed_steps).toEqual([1]);
  });
});
