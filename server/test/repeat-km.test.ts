import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repeatKmFromSentence } from '../src/tasks/repeat';
import { createAnonymous, startTestServer, type Account, type TestServer } from './helpers/server';

describe('a repeat by distance read from a sentence', () => {
  it.each([
    ['Поменять масло каждые 10 000 км', 10000],
    ['Менять фильтры каждые 15 тыс. км', 15000],
    ['Замена ремня раз в 10000 км', 10000],
    ['ТО каждые 7,5 тыс км', 7500],
    ['Проверка каждые 50 км', undefined],
    ['Поменять масло в пятницу', undefined],
    ['Поменять масло каждый месяц', undefined],
  ])('%j → %j', (sentence, km) => {
    expect(repeatKmFromSentence(sentence)).toBe(km);
  });
});

describe('vehicle tasks repeating every N km over HTTP', () => {
  let server: TestServer;
  let owner: Account;
  beforeAll(async () => {
    server = await startTestServer();
    owner = await createAnonymous(server);
  });
  afterAll(() => server.close());

  const create = (json: Record<string, unknown>) =>
    server.request('POST', '/api/v1/taskvehicle/', {
      token: owner.access,
      json: { vehicle_name: 'Лада Веста', mileage: 42000, ...json },
    });
  const finish = (id: number, at: string | null = new Date().toISOString()) =>
    server.request('PATCH', `/api/v1/taskvehicle/${id}/`, {
      token: owner.access,
      json: { task_type: 'taskvehicle', completed_at: at },
    });

  it('keeps a distance of 100 to 1 000 000 km, clears it with null and refuses the rest in Russian', async () => {
    const made = await create({ repeat_km: 10000 });
    expect(made.status, made.text).toBe(201);
    expect(made.body.repeat_km).toBe(10000);
    for (const bad of [99, 1_000_001, 0, -5, 1500.5, '10000']) {
      const answer = await server.request('PATCH', `/api/v1/taskvehicle/${made.body.id}/`, {
        token: owner.access,
        json: { task_type: 'taskvehicle', repeat_km: bad },
      });
      expect(answer.status, String(bad)).toBe(400);
      expect(answer.body.errors.repeat_km[0]).toMatch(/^Поле «Повтор по пробегу»/);
    }
    const kept = await server.request('GET', `/api/v1/taskvehicle/${made.body.id}/`, { token: owner.access });
    expect(kept.body.repeat_km).toBe(10000);
    const cleared = await server.request('PATCH', `/api/v1/taskvehicle/${made.body.id}/`, {
      token: owner.access,
      json: { task_type: 'taskvehicle', repeat_km: null },
    });
    expect(cleared.body.repeat_km).toBeNull();
    // Other kinds have no mileage to repeat by: the field is not theirs.
    const plain = await server.request('POST', '/api/v1/tasks/', {
      token: owner.access,
      json: { title: 'Аренда', execution_plan: '1. Оплатить', required_resources: 'Деньги', repeat_km: 500 },
    });
    expect(plain.body).not.toHaveProperty('repeat_km');
  });

  it('reads the distance from the sentence when the task is generated', async () => {
    const generated = await server.request('POST', '/api/v1/tasks/vehicles/generate/', {
      token: owner.access,
      json: { title: 'Поменять масло в Весте каждые 15 тыс. км' },
    });
    expect(generated.status, generated.text).toBe(200);
    expect(generated.body.repeat_km).toBe(15000);
  });

  it('finishing makes one next occurrence N km on, unticked, and the finished one stops repeating', async () => {
    const made = await create({
      title: 'Замена масла',
      repeat_km: 10000,
      deadline: '2030-05-10',
      parts_to_buy: '1. Масло\n2. Фильтр',
      completed_steps: [1],
    });
    expect(made.status, made.text).toBe(201);
    const finished = await finish(made.body.id as number);
    expect(finished.status, finished.text).toBe(200);
    expect(finished.body.repeat_km).toBeNull();
    const nextId = finished.body.next_occurrence.id as number;
    const next = await server.request('GET', `/api/v1/taskvehicle/${nextId}/`, { token: owner.access });
    expect(next.body).toMatchObject({
      title: 'Замена масла',
      mileage: 52000,
      repeat_km: 10000,
      completed_steps: [],
      completed_at: null,
      deadline: '2030-05-10',
    });
    const stored = await server.request('GET', `/api/v1/taskvehicle/${made.body.id}/`, {
      token: owner.access,
    });
    expect(stored.body).toMatchObject({ mileage: 42000, repeat_km: null });

    // Reopened and finished again: no second copy.
    await finish(made.body.id as number, null);
    const again = await finish(made.body.id as number);
    expect(again.body.next_occurrence).toBeUndefined();

    // Without a known mileage the rule is carried over as it is.
    const unknown = await create({ title: 'Колодки', mileage: 0, repeat_km: 20000 });
    const done = await finish(unknown.body.id as number);
    const carried = await server.request('GET', `/api/v1/taskvehicle/${done.body.next_occurrence.id}/`, {
      token: owner.access,
    });
    expect(carried.body).toMatchObject({ mileage: 0, repeat_km: 20000 });
  });
});
