/**
 * List pages read off an index keep the order the list always had: by the field, absent values last in
 * both directions, ties by id in the same direction; every page of every size joins into that order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KIND_PATHS } from '../src/tasks/kinds';
import { tasksRoutes } from '../src/tasks/routes';
import { ALICE, BOB, startRouteHarness, type RouteHarness } from './helpers/routes';

let harness: RouteHarness;
type Row = { id: number; title: string; deadline: string | null; time_value: number; created_at: string };
const made: Row[] = [];

beforeAll(async () => {
  harness = await startRouteHarness(tasksRoutes);
  // Repeats and absences on purpose: ties must fall back to the id, absent deadlines go last.
  const deadlines = [
    '2027-03-01T00:00:00.000Z',
    null,
    '2027-01-01T00:00:00.000Z',
    null,
    '2027-03-01T00:00:00.000Z',
  ];
  for (let i = 0; i < 17; i += 1) {
    const body = {
      title: ['Б', 'а', 'A', 'в'][i % 4] + String(i % 3),
      execution_plan: '1. Шаг',
      required_resources: 'Время',
      time_value: (i * 7) % 5,
      time_unit: 'days',
      deadline: deadlines[i % deadlines.length],
    };
    const answer = await harness.call('POST', KIND_PATHS.task.list, ALICE, body);
    expect(answer.status).toBe(201);
    made.push(answer.body);
  }
  // Another user's and another kind's rows never show.
  await harness.call('POST', KIND_PATHS.task.list, BOB, {
    title: 'Чужая',
    execution_plan: '1',
    required_resources: 'x',
    time_value: 1,
    time_unit: 'days',
  });
});
afterAll(() => harness.close());

function expected(field: keyof Row, descending: boolean): number[] {
  const sign = descending ? -1 : 1;
  return [...made]
    .sort((a, b) => {
      const x = a[field];
      const y = b[field];
      if (x === null || y === null) return x === y ? sign * (a.id - b.id) : x === null ? 1 : -1;
      if (x !== y) return sign * (x < y ? -1 : 1);
      return sign * (a.id - b.id);
    })
    .map((row) => row.id);
}

describe('list order', () => {
  it.each(['deadline', '-deadline', 'title', '-title', 'time_value', '-time_value', '-created_at', 'id'])(
    'pages of every size join into the full order by %s',
    async (ordering) => {
      const descending = ordering.startsWith('-');
      const field = (descending ? ordering.slice(1) : ordering) as keyof Row;
      for (const size of [1, 4, 5, 17, 50]) {
        const ids: number[] = [];
        for (let page = 1; ; page += 1) {
          const answer = await harness.call(
            'GET',
            `${KIND_PATHS.task.list}?ordering=${ordering}&page=${page}&page_size=${size}`,
          );
          expect(answer.status).toBe(200);
          expect(answer.body.count).toBe(made.length);
          ids.push(...answer.body.results.map((task: Row) => task.id));
          if (answer.body.next === null) break;
        }
        expect(ids, `page size ${size}`).toEqual(expected(field, descending));
      }
    },
  );
});

describe('list count', () => {
  it('follows every create and delete, per user and kind, filtered or not', async () => {
    const count = async (query = '', kind = KIND_PATHS.task.list, user = ALICE) =>
      (await harness.call('GET', `${kind}?${query}`, user)).body.count as number;
    const before = await count();
    const created = await harness.call('POST', KIND_PATHS.task.list, ALICE, {
      title: 'Лишняя',
      execution_plan: '1',
      required_resources: 'x',
      time_value: 1,
      time_unit: 'days',
    });
    expect([await count(), await count('status=active'), await count('search=Лишняя')]).toEqual([
      before + 1,
      before + 1,
      1,
    ]);
    expect(await count('', KIND_PATHS.taskwork.list)).toBe(0);
    expect(await count('', KIND_PATHS.task.list, BOB)).toBe(1);
    await harness.call('DELETE', KIND_PATHS.task.item.replace(':id', String(created.body.id)), ALICE);
    expect([await count(), await count('search=Лишняя')]).toEqual([before, 0]);
  });
});
