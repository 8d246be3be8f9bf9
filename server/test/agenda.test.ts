import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAnonymous, startTestServer, type Account, type TestServer } from './helpers/server';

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

const DAY = 24 * 60 * 60 * 1000;
const at = (days: number) => new Date(Date.now() + days * DAY).toISOString();

async function create(account: Account, title: string, deadline: string | null, path = '/api/v1/tasks/') {
  const fields =
    path === '/api/v1/taskvehicle/'
      ? { vehicle_name: 'Нива', mileage: 1000 }
      : { execution_plan: '1. Сделать', required_resources: 'Время' };
  const answer = await server.request('POST', path, {
    token: account.access,
    json: { title, deadline, ...fields },
  });
  expect(answer.status, answer.text).toBe(201);
  return answer.body as { id: number };
}

describe('the agenda', () => {
  it("lists the user's unfinished tasks of every kind due before the moment asked, earliest first", async () => {
    await create(owner, 'Через три дня', at(3));
    await create(owner, 'Просрочена', at(-2));
    await create(owner, 'Машина сегодня', at(0.1), '/api/v1/taskvehicle/');
    await create(owner, 'Через десять дней', at(10));
    await create(owner, 'Без срока', null);
    // A deadline in another zone is compared as a moment.
    await create(owner, 'В другой зоне', new Date(Date.now() + DAY).toISOString().replace('Z', '+00:00'));
    const done = await create(owner, 'Сделана', at(-1));
    await server.request('PATCH', `/api/v1/tasks/${done.id}/`, {
      token: owner.access,
      json: { task_type: 'task', completed_at: new Date().toISOString() },
    });
    await create(other, 'Чужая', at(1));

    const answer = await server.request('GET', `/api/v1/agenda/?until=${encodeURIComponent(at(8))}`, {
      token: owner.access,
    });
    expect(answer.status, answer.text).toBe(200);
    const titles = (answer.body.results as { title: string }[]).map((t) => t.title);
    expect(titles).toEqual(['Просрочена', 'Машина сегодня', 'В другой зоне', 'Через три дня']);
    expect(answer.body.count).toBe(4);
    expect(answer.body.results[1]).toMatchObject({ task_type: 'taskvehicle', completed_at: null });
  });

  it.each([
    ['without until', '/api/v1/agenda/'],
    ['with a date that is no date', '/api/v1/agenda/?until=завтра'],
    ['with a day but no time', '/api/v1/agenda/?until=2030-01-01'],
  ])('answers 400 with a Russian message %s', async (_, path) => {
    const answer = await server.request('GET', path, { token: owner.access });
    expect(answer.status).toBe(400);
    expect(answer.body.errors.until[0]).toContain('until');
  });

  it('answers 401 without a sign-in', async () => {
    const answer = await server.request('GET', `/api/v1/agenda/?until=${encodeURIComponent(at(1))}`);
    expect(answer.status).toBe(401);
  });
});
