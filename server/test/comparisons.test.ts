import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAnonymous, startTestServer, type Account, type TestServer } from './helpers/server';

let server: TestServer;
let alice: Account;
let bob: Account;

const TRAVEL = { places_to_visit: 'Горы', required_documents: 'Паспорт', items_to_pack: 'Палатка' };

async function travel(owner: Account, title: string, duration: number): Promise<number> {
  const answer = await server.request('POST', '/api/v1/tasktravel/', {
    token: owner.access,
    json: { title, duration, ...TRAVEL },
  });
  expect(answer.status).toBe(201);
  return answer.body.id as number;
}

async function general(owner: Account, title: string): Promise<number> {
  const answer = await server.request('POST', '/api/v1/tasks/', {
    token: owner.access,
    json: {
      title,
      execution_plan: '1. Начать',
      required_resources: 'Время',
      time_value: 2,
      time_unit: 'days',
    },
  });
  expect(answer.status).toBe(201);
  return answer.body.id as number;
}

const compareCalls = async (userId: number) =>
  (
    await server.query<{ n: number }>(
      "select count(*) as n from ai_requests where user_id = ? and kind = 'compare'",
      userId,
    )
  )[0]?.n ?? 0;

beforeAll(async () => {
  server = await startTestServer();
  alice = await createAnonymous(server);
  bob = await createAnonymous(server);
});

afterAll(async () => {
  await server.close();
});

describe('creating a comparison', () => {
  it('compares three travel tasks in the order given and counts one AI call', async () => {
    const ids = [await travel(alice, 'Поход на Эльбрус', 10), await travel(alice, 'Байкал', 7)];
    ids.unshift(await travel(alice, 'Алтай', 14));
    const before = await compareCalls(alice.userId);

    const created = await server.request('POST', '/api/v1/comparisons/', {
      token: alice.access,
      json: { task_ids: ids },
    });

    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      task_ids: ids,
      task_kind: 'tasktravel',
      variant_1_title: 'Алтай',
      variant_2_title: 'Поход на Эльбрус',
      variant_3_title: 'Байкал',
    });
    for (const field of ['similarities', 'differences', 'conclusions', 'alternative_suggestion']) {
      expect(created.body[field]).toEqual(expect.any(String));
      expect(created.body[field].length).toBeGreaterThan(0);
    }
    expect(created.body).not.toHaveProperty('user_id');
    expect(await compareCalls(alice.userId)).toBe(before + 1);

    const read = await server.request('GET', `/api/v1/comparisons/${created.body.id}/`, {
      token: alice.access,
    });
    expect(read.status).toBe(200);
    expect(read.body).toEqual(created.body);
  });

  it('leaves the third variant empty for two tasks', async () => {
    const ids = [await travel(alice, 'Крым', 5), await travel(alice, 'Карелия', 6)];
    const created = await server.request('POST', '/api/v1/comparisons/', {
      token: alice.access,
      json: { task_ids: ids },
    });
    expect(created.status).toBe(201);
    expect(created.body.variant_3_title).toBeNull();
  });

  it.each([
    ['no list', {}, 'Передайте список id задач в поле «task_ids»'],
    ['one id', { task_ids: [1] }, 'Выберите от 2 до 4 задач для сравнения'],
    ['five ids', { task_ids: [1, 2, 3, 4, 5] }, 'Выберите от 2 до 4 задач для сравнения'],
    ['text ids', { task_ids: ['1', '2'] }, 'Id задач должны быть целыми положительными числами'],
    ['zero', { task_ids: [0, 1] }, 'Id задач должны быть целыми положительными числами'],
    ['a repeated id', { task_ids: [3, 3] }, 'Каждую задачу можно выбрать для сравнения только один раз'],
  ])('refuses %s with 400 and a detail', async (_name, json, detail) => {
    const before = (await server.query<{ n: number }>('select count(*) as n from comparisons'))[0]?.n;
    const answer = await server.request('POST', '/api/v1/comparisons/', { token: alice.access, json });
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toBe(detail);
    expect(answer.body.errors.task_ids).toEqual([detail]);
    expect((await server.query<{ n: number }>('select count(*) as n from comparisons'))[0]?.n).toBe(before);
  });

  it('refuses tasks of two kinds and tasks of another user without comparing', async () => {
    const mine = await travel(alice, 'Сочи', 3);
    const other = await general(alice, 'Ремонт');
    const bobs = await travel(bob, 'Чужая поездка', 4);
    const before = await compareCalls(alice.userId);

    const mixed = await server.request('POST', '/api/v1/comparisons/', {
      token: alice.access,
      json: { task_ids: [mine, other] },
    });
    expect(mixed.status).toBe(400);
    expect(mixed.body.detail).toBe('Выбирайте задачи в одной категории');

    const foreign = await server.request('POST', '/api/v1/comparisons/', {
      token: alice.access,
      json: { task_ids: [mine, bobs] },
    });
    expect(foreign.status).toBe(400);
    expect(foreign.body.detail).toBe(`Задачи не найдены: ${bobs}`);
    expect(await compareCalls(alice.userId)).toBe(before);
  });

  it('asks for a sign-in', async () => {
    const answer = await server.request('POST', '/api/v1/comparisons/', { json: { task_ids: [1, 2] } });
    expect(answer.status).toBe(401);
  });
});

describe('one comparison', () => {
  let id: number;
  let taskIds: number[];

  beforeAll(async () => {
    taskIds = [await general(alice, 'Первый вариант'), await general(alice, 'Второй вариант')];
    taskIds.push(await general(alice, 'Третий вариант'));
    const created = await server.request('POST', '/api/v1/comparisons/', {
      token: alice.access,
      json: { task_ids: taskIds },
    });
    id = created.body.id as number;
  });

  it.each([
    ['GET', ''],
    ['PATCH', ''],
    ['DELETE', ''],
    ['POST', 'analyze/'],
  ])('answers %s %s of another user with 404 and changes nothing', async (method, tail) => {
    const answer = await server.request(method, `/api/v1/comparisons/${id}/${tail}`, {
      token: bob.access,
      json: method === 'PATCH' ? { conclusions: 'чужое' } : undefined,
    });
    expect(answer.status).toBe(404);
    expect(answer.body.detail).toBe('Сравнение не найдено');
    const mine = await server.request('GET', `/api/v1/comparisons/${id}/`, { token: alice.access });
    expect(mine.body.conclusions).not.toBe('чужое');
  });

  it.each(['abc', '0', '99999999'])('answers 404 for the id %s', async (raw) => {
    const answer = await server.request('GET', `/api/v1/comparisons/${raw}/`, { token: alice.access });
    expect(answer.status).toBe(404);
  });

  it('changes the texts given, ignores read-only members and keeps line breaks', async () => {
    const answer = await server.request('PATCH', `/api/v1/comparisons/${id}/`, {
      token: alice.access,
      json: { conclusions: 'Первое\nВторое', alternative_suggestion: null, id: 1, task_ids: [9] },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      id,
      task_ids: taskIds,
      conclusions: 'Первое\nВторое',
      alternative_suggestion: null,
    });
    expect(Date.parse(answer.body.updated_at)).toBeGreaterThanOrEqual(Date.parse(answer.body.created_at));
  });

  it.each([
    [{ variant_1_title: '' }, 'variant_1_title'],
    [{ similarities: 5 }, 'similarities'],
    [{ complexity: 'extreme' }, 'complexity'],
    [{ variant_2_title: 'x'.repeat(201) }, 'variant_2_title'],
  ])('refuses the change %j', async (json, field) => {
    const answer = await server.request('PATCH', `/api/v1/comparisons/${id}/`, { token: alice.access, json });
    expect(answer.status).toBe(400);
    expect(answer.body.errors).toHaveProperty(field);
  });

  it('analyses again from the tasks as they are now and counts the call', async () => {
    await server.request('DELETE', `/api/v1/tasks/${taskIds[2]}/`, { token: alice.access });
    const before = await compareCalls(alice.userId);
    const answer = await server.request('POST', `/api/v1/comparisons/${id}/analyze/`, {
      token: alice.access,
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      id,
      variant_1_title: 'Первый вариант',
      variant_2_title: 'Второй вариант',
      variant_3_title: null,
    });
    expect(answer.body.conclusions).not.toBe('Первое\nВторое');
    expect(await compareCalls(alice.userId)).toBe(before + 1);

    await server.request('DELETE', `/api/v1/tasks/${taskIds[1]}/`, { token: alice.access });
    const tooFew = await server.request('POST', `/api/v1/comparisons/${id}/analyze/`, {
      token: alice.access,
    });
    expect(tooFew.status).toBe(400);
    expect(tooFew.body.detail).toMatch(/минимум 2 задачи/);
    // The stored comparison outlives its tasks.
    const kept = await server.request('GET', `/api/v1/comparisons/${id}/`, { token: alice.access });
    expect(kept.body.variant_2_title).toBe('Второй вариант');
  });

  it('deletes once, then answers 404', async () => {
    const first = await server.request('DELETE', `/api/v1/comparisons/${id}/`, { token: alice.access });
    expect(first.status).toBe(204);
    const again = await server.request('DELETE', `/api/v1/comparisons/${id}/`, { token: alice.access });
    expect(again.status).toBe(404);
  });
});

describe('the list of comparisons', () => {
  it('lists only the caller’s comparisons, newest first, in pages', async () => {
    const carol = await createAnonymous(server);
    const made: number[] = [];
    for (const pair of [
      ['Крым', 'Сочи'],
      ['Карелия', 'Мурманск'],
      ['Казань', 'Нижний'],
    ]) {
      const ids = [await travel(carol, pair[0] as string, 3), await travel(carol, pair[1] as string, 4)];
      const created = await server.request('POST', '/api/v1/comparisons/', {
        token: carol.access,
        json: { task_ids: ids },
      });
      expect(created.status).toBe(201);
      made.push(created.body.id as number);
    }
    await server.request('POST', '/api/v1/comparisons/', {
      token: bob.access,
      json: { task_ids: [await travel(bob, 'Чужое', 1), await travel(bob, 'Чужое 2', 2)] },
    });

    const first = await server.request('GET', '/api/v1/comparisons/?page_size=2', { token: carol.access });
    expect(first.status).toBe(200);
    expect(first.body.count).toBe(3);
    expect(first.body.results.map((c: { id: number }) => c.id)).toEqual([made[2], made[1]]);
    expect(first.body.results[0]).toMatchObject({ variant_1_title: 'Казань', variant_2_title: 'Нижний' });
    expect(first.body.next).toBe('/api/v1/comparisons/?page=2&page_size=2');
    const second = await server.request('GET', first.body.next, { token: carol.access });
    expect(second.body.results.map((c: { id: number }) => c.id)).toEqual([made[0]]);
    expect((await server.request('GET', '/api/v1/comparisons/')).status).toBe(401);
  });
});
