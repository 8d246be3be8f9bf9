import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completionStats, knownZone, median, weekStart } from '../src/stats/compute';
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
    expect(stats.per_week.map((w) => w.count).reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(4);
    expect(stats.per_week.at(-1)?.end).toBe(now.toISOString());

    const overview = await harness.call('GET', '/api/v1/tasks/stats/', ALICE);
    expect(overview.body.completion).toMatchObject({ finished: 4, on_time: 2 });
  });

  it('counts the last eight calendar weeks from Monday 00:00 in the user’s zone', async () => {
    // Wednesday 6 January 2027, 12:00 in Moscow (UTC+3). Its week began on Monday 4 January, 00:00 Moscow.
    const now = new Date('2027-01-06T09:00:00.000Z');
    // Only this test's tasks: the ones above were finished at times of the real clock.
    await harness.opened.db.deleteFrom('tasks').where('user_id', '=', BOB).execute();
    const finishAt = async (iso: string) => {
      const created = await harness.call('POST', '/api/v1/tasktravel/', BOB, {
        title: 'Поход',
        places_to_visit: 'Горы',
        required_documents: 'Паспорт',
        items_to_pack: 'Палатка',
      });
      const answer = await harness.call('PATCH', `/api/v1/tasktravel/${created.body.id}/`, BOB, {
        completed_at: iso,
      });
      expect(answer.status).toBe(200);
    };
    await finishAt('2027-01-03T20:59:59.000Z'); // Sunday 23:59:59 in Moscow: the week before
    await finishAt('2027-01-03T21:00:00.000Z'); // Monday 00:00 in Moscow: this week
    await finishAt('2027-01-06T08:59:00.000Z'); // a minute ago
    await finishAt('2026-11-16T06:00:00.000Z'); // Monday 16 November: the oldest of the eight weeks
    await finishAt('2026-11-15T20:00:00.000Z'); // Sunday 15 November, 23:00 in Moscow: too old to show
    await finishAt('2027-01-06T10:00:00.000Z'); // an hour ahead of now: not yet

    const moscow = await completionStats(harness.opened.db, BOB, now, 'Europe/Moscow');
    expect(moscow.per_week.map((w) => w.start.slice(0, 16))).toEqual([
      '2026-11-15T21:00',
      '2026-11-22T21:00',
      '2026-11-29T21:00',
      '2026-12-06T21:00',
      '2026-12-13T21:00',
      '2026-12-20T21:00',
      '2026-12-27T21:00',
      '2027-01-03T21:00',
    ]);
    expect(moscow.per_week.map((w) => w.count)).toEqual([1, 0, 0, 0, 0, 0, 1, 2]);
    for (const week of moscow.per_week) {
      expect(new Date(Date.parse(week.start) + 3 * 3_600_000).getUTCDay()).toBe(1);
    }

    // The same instants in UTC: Sunday 20:59:59 and 21:00 both fall on Sunday, the week before.
    const utc = await completionStats(harness.opened.db, BOB, now);
    expect(utc.per_week.at(-1)?.start).toBe('2027-01-04T00:00:00.000Z');
    expect(utc.per_week.map((w) => w.count)).toEqual([1, 0, 0, 0, 0, 0, 2, 1]);
  });

  it.each([
    ['?tz=Europe%2FMoscow', 'T21:00:00.000Z'],
    ['?tz=Nowhere%2FLand', 'T00:00:00.000Z'],
    ['', 'T00:00:00.000Z'],
  ])('the overview puts the weeks on the Mondays of the asked zone (%s)', async (query, startTime) => {
    const answer = await harness.call('GET', `/api/v1/tasks/stats/${query}`, ALICE);
    expect(answer.status).toBe(200);
    const weeks = answer.body.completion.per_week as { start: string }[];
    expect(weeks).toHaveLength(8);
    for (const week of weeks) expect(week.start.endsWith(startTime)).toBe(true);
  });

  it('reads a zone it does not know as UTC', () => {
    expect(['Europe/Moscow', 'UTC', 'Не/Зона', '', 42, undefined, 'x'.repeat(65)].map(knownZone)).toEqual([
      'Europe/Moscow',
      'UTC',
      'UTC',
      'UTC',
      'UTC',
      'UTC',
      'UTC',
    ]);
  });

  it.each([
    // Berlin moves to summer time on Sunday 29 March 2026; New York on Sunday 8 March.
    ['Europe/Berlin', '2026-04-01T12:00:00.000Z', '2026-03-29T22:00:00.000Z', '2026-03-22T23:00:00.000Z'],
    ['America/New_York', '2026-03-10T12:00:00.000Z', '2026-03-09T04:00:00.000Z', '2026-03-02T05:00:00.000Z'],
    ['Pacific/Auckland', '2026-01-05T00:00:00.000Z', '2026-01-04T11:00:00.000Z', '2025-12-28T11:00:00.000Z'],
  ])('Monday 00:00 in %s across an offset change', (zone, at, thisWeek, weekBefore) => {
    const instant = Date.parse(at);
    expect(new Date(weekStart(instant, zone)).toISOString()).toBe(thisWeek);
    expect(new Date(weekStart(instant, zone, 1)).toISOString()).toBe(weekBefore);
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
