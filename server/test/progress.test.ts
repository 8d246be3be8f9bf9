import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAnonymous, startTestServer, type Account, type TestServer } from './helpers/server';

// [kind, list path, share path, fields whose checklist has three entries]
const KINDS: Array<[string, string, string, Record<string, unknown>]> = [
  ['task', '/api/v1/tasks/', '/api/v1/tasks/', { execution_plan: '1. Начать\nи продолжить\n2. Проверить\n3. Закончить', required_resources: 'Время', time_value: 2, time_unit: 'days' }],
  ['taskwork', '/api/v1/tasks/works/', '/api/v1/tasks/works/', { execution_plan: '- Резюме\n- Отклики\n- Собеседование', required_resources: 'Ноутбук', required_knowledge: 'Excel', required_skills: 'Анализ', required_qualities: 'Терпение', time_value: 3, time_unit: 'hours' }],
  ['taskshopping', '/api/v1/taskshopping/', '/api/v1/tasks/shopping/', { main_dish: 'Плов', products_list: '- Рис\n\n- Морковь\n- Лук', cooking_time: 90, guests_count: 4 }],
  ['tasktravel', '/api/v1/tasktravel/', '/api/v1/tasks/travels/', { places_to_visit: 'Горы', duration: 5, required_documents: 'Паспорт', items_to_pack: 'Палатка\nСпальник\nФонарь' }],
  ['taskvehicle', '/api/v1/taskvehicle/', '/api/v1/tasks/vehicles/', { vehicle_name: 'Лада Нива', mileage: 120000, parts_to_buy: '1) Фильтр\n2) Масло\n3) Свечи' }],
]; // prettier-ignore

let server: TestServer;
let owner: Account;
let other: Account;

beforeAll(async () => {
  server = await startTestServer();
  owner = await createAnonymous(server);
  other = await createAnonymous(server);
});
afterAll(async () => {
  await server.close();
});

type Task = Record<string, unknown> & { id: number; updated_at: string };

async function create(listPath: string, fields: Record<string, unknown>, account = owner): Promise<Task> {
  const answer = await server.request('POST', listPath, {
    token: account.access,
    json: { title: 'Проверка прогресса', ...fields },
  });
  expect(answer.status, answer.text).toBe(201);
  return answer.body as Task;
}

const patch = (path: string, json: unknown, account = owner) =>
  server.request('PATCH', path, { token: account.access, json });

describe.each(KINDS)('progress of a %s task', (kind, listPath, sharePath, fields) => {
  it('starts empty, round-trips ticks and the finishing time, and clears them', async () => {
    const task = await create(listPath, fields);
    expect(task).toMatchObject({ completed_steps: [], completed_at: null });
    const path = `${listPath}${task.id}/`;

    const ticked = await patch(path, { task_type: kind, completed_steps: [3, 1] });
    expect(ticked.status, ticked.text).toBe(200);
    expect(ticked.body.completed_steps).toEqual([1, 3]);
    expect(Date.parse(ticked.body.updated_at)).toBeGreaterThan(Date.parse(task.updated_at));

    const finished = await patch(path, { task_type: kind, completed_at: '2030-05-01T12:30:00+03:00' });
    expect(finished.body).toMatchObject({
      completed_steps: [1, 3],
      completed_at: '2030-05-01T09:30:00.000Z',
    });
    for (const url of [path, `/api/v1/tasks/${task.id}/`]) {
      const read = await server.request('GET', url, { token: owner.access });
      expect(read.body).toMatchObject({ completed_steps: [1, 3], completed_at: '2030-05-01T09:30:00.000Z' });
    }

    const reopened = await patch(path, { task_type: kind, completed_at: null, completed_steps: [] });
    expect(reopened.body).toMatchObject({ completed_steps: [], completed_at: null });
  });

  it('refuses bad ticks and times with a Russian message per field and stores nothing', async () => {
    const task = await create(listPath, fields);
    const path = `${listPath}${task.id}/`;
    const cases: Array<[Record<string, unknown>, string, RegExp]> = [
      [{ completed_steps: [4] }, 'completed_steps', /не может быть больше 3/],
      [{ completed_steps: [0] }, 'completed_steps', /целым числом не меньше 1/],
      [{ completed_steps: [1.5] }, 'completed_steps', /целым числом/],
      [{ completed_steps: ['1'] }, 'completed_steps', /целым числом/],
      [{ completed_steps: [2, 2] }, 'completed_steps', /не должны повторяться/],
      [{ completed_steps: '1,2' }, 'completed_steps', /списком номеров/],
      [{ completed_at: 'вчера' }, 'completed_at', /ISO 8601/],
      [{ completed_at: '2030-05-01' }, 'completed_at', /ISO 8601/],
      [{ completed_at: '2030-13-45T10:00:00Z' }, 'completed_at', /ISO 8601/],
      [{ completed_at: 1714557600000 }, 'completed_at', /ISO 8601/],
    ];
    for (const [body, field, message] of cases) {
      const answer = await patch(path, { task_type: kind, ...body });
      expect(answer.status, JSON.stringify(body)).toBe(400);
      expect(answer.body.errors[field]?.join(' ')).toMatch(message);
    }
    const read = await server.request('GET', path, { token: owner.access });
    expect(read.body).toMatchObject({ completed_steps: [], completed_at: null, updated_at: task.updated_at });
  });

  it("answers 404 for another user's task and leaves it unticked", async () => {
    const task = await create(listPath, fields);
    const answer = await patch(`${listPath}${task.id}/`, { task_type: kind, completed_steps: [1] }, other);
    expect(answer.status).toBe(404);
    const read = await server.request('GET', `${listPath}${task.id}/`, { token: owner.access });
    expect(read.body.completed_steps).toEqual([]);
  });

  it('answers 409 to ticks based on a stale version and keeps the newer change', async () => {
    const task = await create(listPath, fields);
    const path = `${listPath}${task.id}/`;
    const first = await patch(path, { task_type: kind, completed_steps: [1], updated_at: task.updated_at });
    expect(first.status).toBe(200);
    const stale = await patch(path, { task_type: kind, completed_steps: [2], updated_at: task.updated_at });
    expect(stale.status).toBe(409);
    const finish = await patch(path, {
      task_type: kind,
      completed_at: '2030-01-01T00:00:00Z',
      updated_at: task.updated_at,
    });
    expect(finish.status).toBe(409);
    const read = await server.request('GET', path, { token: owner.access });
    expect(read.body).toMatchObject({ completed_steps: [1], completed_at: null });
  });

  it('gives a copy claimed from a share link no progress', async () => {
    const task = await create(listPath, fields);
    await patch(`${listPath}${task.id}/`, {
      task_type: kind,
      completed_steps: [1, 2],
      completed_at: '2030-01-01T00:00:00Z',
    });
    const shared = await server.request('POST', `${sharePath}${task.id}/share/`, {
      token: owner.access,
      json: {},
    });
    expect(shared.status).toBe(201);
    const claimed = await server.request('POST', `/api/shared/${shared.body.share_token}/claim/`, {
      token: other.access,
    });
    expect(claimed.status).toBe(201);
    expect(claimed.body).toMatchObject({ completed_steps: [], completed_at: null });
    const original = await server.request('GET', `${listPath}${task.id}/`, { token: owner.access });
    expect(original.body.completed_steps).toEqual([1, 2]);
  });
});

describe('the checklist behind the ticks', () => {
  it('drops ticks past the end when the list is rewritten without them', async () => {
    const task = await create('/api/v1/taskshopping/', KINDS[2]![3]);
    const path = `/api/v1/taskshopping/${task.id}/`;
    await patch(path, { task_type: 'taskshopping', completed_steps: [1, 3] });
    const shorter = await patch(path, { task_type: 'taskshopping', products_list: '- Рис\n- Соль' });
    expect(shorter.body.completed_steps).toEqual([1]);
    // Ticks sent with the new list are checked against that list.
    const both = await patch(path, {
      task_type: 'taskshopping',
      products_list: 'a\nb\nc\nd',
      completed_steps: [4],
    });
    expect(both.status).toBe(200);
  });

  it('has nothing to tick on a vehicle without parts', async () => {
    const task = await create('/api/v1/taskvehicle/', { vehicle_name: 'Лада', mileage: 1 });
    const answer = await patch(`/api/v1/taskvehicle/${task.id}/`, {
      task_type: 'taskvehicle',
      completed_steps: [1],
    });
    expect(answer.status).toBe(400);
    expect(answer.body.errors.completed_steps).toEqual(['У задачи нет пунктов, которые можно отметить']);
  });
});

describe('lists by status', () => {
  it('pages active and finished tasks separately and keeps the status in the page links', async () => {
    const account = await createAnonymous(server);
    const fields = KINDS[3]![3];
    const ids: number[] = [];
    for (let i = 0; i < 5; i += 1) ids.push((await create('/api/v1/tasktravel/', fields, account)).id);
    for (const id of ids.slice(0, 3)) {
      await patch(`/api/v1/tasktravel/${id}/`, { completed_at: '2030-01-01T00:00:00Z' }, account);
    }
    const list = (query: string) =>
      server.request('GET', `/api/v1/tasktravel/?${query}`, { token: account.access });
    const done1 = await list('status=done&page_size=2');
    expect(done1.body.count).toBe(3);
    expect(done1.body.next).toContain('status=done');
    const done2 = await server.request('GET', done1.body.next as string, { token: account.access });
    expect([...done1.body.results, ...done2.body.results].map((t: Task) => t.id).sort()).toEqual(
      ids.slice(0, 3).sort(),
    );
    const active = await list('status=active');
    expect(active.body.results.map((t: Task) => t.id).sort()).toEqual(ids.slice(3).sort());
    expect((await list('')).body.count).toBe(5);
    const bad = await list('status=finished');
    expect(bad.status).toBe(400);
    expect(bad.body.errors.status).toEqual(['Допустимые значения: active, done, all']);
  });
});
