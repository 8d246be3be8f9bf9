import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completionStats, median } from '../src/stats/compute';
import { statsRoutes } from '../src/stats/routes';
import { tasksRoutes } from '../src/tasks/routes';
import { ALICE, BOB, startRouteHarness, type RouteHarness } from './helpers/routes';

let harness: RouteHarness;
beforeAll(async () => {
  harness = await startRouteHarness(async (app, context) => {
    await tasksRoutes(app, context);
    await statsRoutes(app, context);
  });
});
afterAll(() => harness.close());

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

async function finishedTask(user: number, finishedAfterHours: number | null, deadlineOffsetHours?: number) {
  const created = await harness.call('POST', '/api/v1/tasktravel/', user, {
    title: 'Поход',
    places_to_visit: 'Горы',
    required_documents: 'Паспорт',
    items_to_pack: 'Палатка',
  });
  const createdAt = Date.parse(created.body.created_at);
  if (finishedAfterHours === null) return createdAt;
  const finished = createdAt + finishedAfterHours * HOUR;
  const body: Record<string, unknown> = { completed_at: new Date(finished).toISOString() };
  if (deadlineOffsetHours !== undefined)
    body.deadline = new Date(finished + deadlineOffsetHours * HOUR).toISOString();
  const answer = await harness.call('PATCH', `/api/v1/tasktravel/${created.body.id}/`, user, body);
  expect(answer.status).toBe(200);
  return createdAt;
}

describe('completion figures', () => {
  it('counts finished tasks, the share on time, weeks and the median time to finish', async () => {
    // Finished 10, 30, 50 and 70 hours after creation; deadlines: a day ahead, the same day (12 hours
    // before the finish still counts, the deadline being that day's midnight), two days late, none.
    const start = await finishedTask(ALICE, 10, 24);
    await finishedTask(ALICE, 30, -12);
    await finishedTask(ALICE, 50, -48);
    await finishedTask(ALICE, 70);
    await finishedTask(ALICE, null);
    await finishedTask(BOB, 5, 1);

    const now = new Date(start + 10 * DAY);
    const stats = await completionStats(harness.opened.db, ALICE, now);
    expect(stats).toMatchObject({
      finished: 4,
      with_deadline: 3,
      on_time: 2,
      on_time_share: 66.7,
      median_hours: 40,
    });
    expect(stats.per_week).toHaveLength(8);
    // The last week covers days 3 to 10 after the start, the one before it days -4 to 3: all four fall there.
    expect(stats.per_week.map((w) => w.count)).toEqual([0, 0, 0, 0, 0, 0, 4, 0]);
    expect(stats.per_week.at(-1)?.end).toBe(now.toISOString());

    // Seen 40 hours after the start, only the two finished by then fall in a week.
    const earlier = await completionStats(harness.opened.db, ALICE, new Date(start + 40 * HOUR));
    expect(earlier.per_week.map((w) => w.count)).toEqual([0, 0, 0, 0, 0, 0, 0, 2]);

    const overview = await harness.call('GET', '/api/v1/tasks/stats/', ALICE);
    expect(overview.body.completion).toMatchObject({ finished: 4, on_time: 2 });
  });

  it.each([
    [[], null],
    [[5], 5],
    [[9, 1, 4], 4],
    [[1, 2, 3, 10], 2.5],
  ])('median of %j is %s', (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});
