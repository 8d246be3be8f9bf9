import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { complexityWord } from '../src/stats/compute';
import {
  createAnonymous,
  registerUser,
  startTestServer,
  type Account,
  type TestServer,
} from './helpers/server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const planned = (time_value: number, time_unit: string, complexity?: string) => ({
  title: 'План',
  execution_plan: '1. Шаг',
  required_resources: 'Ничего',
  time_value,
  time_unit,
  ...(complexity ? { complexity } : {}),
});
const work = (time_value: number, time_unit: string, complexity?: string) => ({
  ...planned(time_value, time_unit, complexity),
  required_knowledge: 'Знания',
  required_skills: 'Навыки',
  required_qualities: 'Качества',
});

async function create(account: Account, pathname: string, json: object): Promise<number> {
  const answer = await server.request('POST', pathname, { json, token: account.access });
  expect(answer.status, answer.text).toBe(201);
  return answer.body.id as number;
}

async function stats(account: Account) {
  const [overview, complexity, time] = await Promise.all(
    ['/api/v1/tasks/stats/', '/api/v1/tasks/stats/complexity/', '/api/v1/tasks/stats/time-breakdown/'].map(
      (p) => server.request('GET', p, { token: account.access }),
    ),
  );
  for (const answer of [overview, complexity, time]) expect(answer?.status, answer?.text).toBe(200);
  return { overview: overview!.body, complexity: complexity!.body, time: time!.body };
}

describe('statistics of one user', () => {
  let alice: Account;
  let bob: Account;
  let firstId = 0;

  beforeAll(async () => {
    alice = await registerUser(server);
    bob = await createAnonymous(server);
    firstId = await create(alice, '/api/v1/tasks/', planned(90, 'minutes', 'high'));
    await create(alice, '/api/v1/tasks/', planned(2, 'days', 'low'));
    await create(alice, '/api/v1/tasks/', planned(1, 'months'));
    await create(alice, '/api/v1/tasks/works/', work(3, 'hours', 'high'));
    await create(alice, '/api/v1/tasks/works/', work(0.5, 'years', 'medium'));
    await create(alice, '/api/v1/taskshopping/', {
      title: 'Ужин',
      main_dish: 'Плов',
      products_list: 'Рис',
      cooking_time: 2,
    });
    // Another user's tasks and calls never count for alice.
    await create(bob, '/api/v1/tasks/', planned(7, 'years', 'high'));
    const other = await server.request('POST', '/api/v1/tasks/generate/', {
      json: { title: 'Чужой план' },
      token: bob.access,
    });
    expect(other.status, other.text).toBe(200);
  });

  it('counts kinds and complexities, sums the time in hours and counts every kind of AI call', async () => {
    const analyzed = await server.request('POST', `/api/v1/tasks/${firstId}/analyze/`, {
      token: alice.access,
    });
    expect(analyzed.status, analyzed.text).toBe(200);
    const generated = await server.request('POST', '/api/v1/tasks/works/generate/', {
      json: { title: 'Новый проект' },
      token: alice.access,
    });
    expect(generated.status, generated.text).toBe(200);
    // Comparisons and chat write the same table from their own modules.
    for (const kind of ['compare', 'chat']) {
      await server.query(
        'insert into ai_requests (user_id, kind, created_at) values (?, ?, 0)',
        alice.userId,
        kind,
      );
    }

    const { overview } = await stats(alice);
    expect(overview).toEqual({
      tasks_by_type: { task: 3, taskwork: 2, taskshopping: 1, tasktravel: 0, taskvehicle: 0 },
      complexity_distribution: { low: 1, medium: 1, high: 2 },
      // 1.5 + 48 + 720 + 3 + 4380
      total_time_hours: 5152.5,
      ai_requests: { used: 4 },
      completion: expect.objectContaining({ finished: 0, on_time_share: null, median_hours: null }),
    });
    expect(Object.keys(overview.tasks_by_type)).toEqual([
      'task',
      'taskwork',
      'taskshopping',
      'tasktravel',
      'taskvehicle',
    ]);
  });

  it('averages the complexity per kind as a number with its word', async () => {
    const { complexity } = await stats(alice);
    expect(complexity.complexity_by_type).toEqual({
      task: { average: 2, display: 'Средняя', distribution: { low: 1, medium: 0, high: 1 } },
      taskwork: { average: 2.5, display: 'Высокая', distribution: { low: 0, medium: 1, high: 1 } },
    });
  });

  it('counts tasks per time unit against all tasks', async () => {
    const { time } = await stats(alice);
    expect(time).toEqual({
      time_breakdown: { minutes: 1, hours: 1, days: 1, months: 1, years: 1 },
      total_tasks: 6,
    });
    expect(Object.keys(time.time_breakdown)).toEqual(['minutes', 'hours', 'days', 'months', 'years']);
  });

  it('answers zeros for a user without tasks or calls', async () => {
    const fresh = await createAnonymous(server);
    const { overview, complexity, time } = await stats(fresh);
    expect(overview.total_time_hours).toBe(0);
    expect(overview.ai_requests).toEqual({ used: 0 });
    expect(Object.values(overview.tasks_by_type)).toEqual([0, 0, 0, 0, 0]);
    expect(complexity.complexity_by_type.task).toEqual({
      average: 0,
      display: 'Не указано',
      distribution: { low: 0, medium: 0, high: 0 },
    });
    expect(time.total_tasks).toBe(0);
  });

  it('leaves the task item routes working beside the static stats paths', async () => {
    const item = await server.request('GET', `/api/v1/tasks/${firstId}/`, { token: alice.access });
    expect(item.status).toBe(200);
    expect(item.body.id).toBe(firstId);
    const foreign = await server.request('GET', `/api/v1/tasks/${firstId}/`, { token: bob.access });
    expect(foreign.status).toBe(404);
  });
});

it.each(['/api/v1/tasks/stats/', '/api/v1/tasks/stats/complexity/', '/api/v1/tasks/stats/time-breakdown/'])(
  '%s needs a signed-in user',
  async (pathname) => {
    const answer = await server.request('GET', pathname);
    expect(answer.status).toBe(401);
    expect(answer.body.detail).toEqual(expect.any(String));
  },
);

it.each([
  [1, 3, 'Низкая'],
  [1.49, 3, 'Низкая'],
  [1.5, 2, 'Средняя'],
  [2.49, 5, 'Средняя'],
  [2.5, 2, 'Высокая'],
  [3, 1, 'Высокая'],
  [0, 0, 'Не указано'],
])('an average of %s over %s tasks reads "%s"', (average, count, word) => {
  expect(complexityWord(average, count)).toBe(word);
});
