import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkRepeatRule, nextOccurrence, parseRule } from '../src/tasks/repeat';
import { createAnonymous, startTestServer, type Account, type TestServer } from './helpers/server';

describe('repeat rules', () => {
  it.each([
    ['FREQ=MONTHLY', 'FREQ=MONTHLY'],
    ['freq=weekly;byday=mo', 'FREQ=WEEKLY;BYDAY=MO'],
    ['RRULE:FREQ=WEEKLY;BYDAY=FR,MO', 'FREQ=WEEKLY;BYDAY=MO,FR'],
    ['FREQ=DAILY;INTERVAL=10', 'FREQ=DAILY;INTERVAL=10'],
    ['FREQ=YEARLY;INTERVAL=1', 'FREQ=YEARLY'],
    ['', null],
    [null, null],
  ])('reads %j as %j', (raw, stored) => {
    expect(checkRepeatRule(raw)).toEqual({ value: stored });
  });

  it.each([
    'FREQ=HOURLY',
    'FREQ=MONTHLY;BYDAY=MO',
    'FREQ=WEEKLY;BYDAY=XX',
    'FREQ=DAILY;INTERVAL=0',
    'FREQ=DAILY;COUNT=3',
    'INTERVAL=2',
    'FREQ=DAILY\r\nX-EVIL:1',
    'FREQ=DAILY;FREQ=WEEKLY',
    42,
  ])('refuses %j', (raw) => {
    expect(checkRepeatRule(raw)).toHaveProperty('error');
  });

  const rule = (text: string) => parseRule(text)!;
  it.each([
    // [rule, from, now, zone, next]
    ['FREQ=MONTHLY', '2030-01-30T21:00:00.000Z', '2030-01-30T22:00:00.000Z', 'Europe/Moscow', '2030-02-27T21:00:00.000Z'],
    // A date clipped to a short month counts on from there (the rule holds no day of its own).
    ['FREQ=MONTHLY', '2030-02-27T21:00:00.000Z', '2030-02-28T00:00:00.000Z', 'Europe/Moscow', '2030-03-27T21:00:00.000Z'],
    // Local midnight stays local midnight across the change to summer time.
    ['FREQ=MONTHLY', '2030-03-14T23:00:00.000Z', '2030-03-15T00:00:00.000Z', 'Europe/Berlin', '2030-04-14T22:00:00.000Z'],
    // From a Wednesday, the next Monday.
    ['FREQ=WEEKLY;BYDAY=MO', '2030-05-14T21:00:00.000Z', '2030-05-15T00:00:00.000Z', 'Europe/Moscow', '2030-05-19T21:00:00.000Z'],
    ['FREQ=WEEKLY;BYDAY=MO,TH', '2030-05-19T21:00:00.000Z', '2030-05-20T00:00:00.000Z', 'Europe/Moscow', '2030-05-22T21:00:00.000Z'],
    // Finished months late: the next one after today, not one already past.
    ['FREQ=MONTHLY', '2030-01-09T21:00:00.000Z', '2030-06-01T00:00:00.000Z', 'Europe/Moscow', '2030-06-09T21:00:00.000Z'],
    ['FREQ=DAILY;INTERVAL=10', '2030-01-01T09:00:00.000Z', '2030-01-01T10:00:00.000Z', 'UTC', '2030-01-11T09:00:00.000Z'],
  ])('%s from %s (now %s, %s) is next at %s', (text, from, now, zone, next) => {
    expect(nextOccurrence(rule(text), new Date(from), new Date(now), zone).toISOString()).toBe(next);
  }); // prettier-ignore
});

describe('repeating tasks over HTTP', () => {
  let server: TestServer;
  let owner: Account;
  beforeAll(async () => {
    server = await startTestServer({ WEB_BASE_URL: 'https://tasks.example.org' });
    owner = await createAnonymous(server);
  });
  afterAll(() => server.close());

  const zone = { 'x-time-zone': 'Europe/Moscow' };

  it('takes repeat_rule on every kind, answers it on every record, and refuses a bad one in Russian', async () => {
    const vehicle = await server.request('POST', '/api/v1/taskvehicle/', {
      token: owner.access,
      json: { vehicle_name: 'Нива', mileage: 1000, repeat_rule: 'freq=yearly' },
    });
    expect(vehicle.status, vehicle.text).toBe(201);
    expect(vehicle.body.repeat_rule).toBe('FREQ=YEARLY');
    const plain = await server.request('POST', '/api/v1/taskshopping/', {
      token: owner.access,
      json: { title: 'Плов', main_dish: 'Плов', products_list: 'Рис', cooking_time: 60 },
    });
    expect(plain.body.repeat_rule).toBe('');
    const bad = await server.request('PATCH', `/api/v1/tasks/${plain.body.id}/`, {
      token: owner.access,
      json: { task_type: 'taskshopping', repeat_rule: 'FREQ=SOMETIMES' },
    });
    expect(bad.status).toBe(400);
    expect(bad.body.errors.repeat_rule[0]).toContain('Правило повтора');
  });

  it('finishing a monthly task makes one next occurrence with next month’s deadline and a fresh checklist', async () => {
    const created = await server.request('POST', '/api/v1/tasks/', {
      token: owner.access,
      json: {
        title: 'Оплатить аренду',
        execution_plan: '1. Проверить счёт\n2. Оплатить',
        required_resources: 'Деньги',
        deadline: '2030-05-09T21:00:00.000Z',
        repeat_rule: 'FREQ=MONTHLY',
        completed_steps: [1, 2],
      },
    });
    const id = created.body.id as number;
    const finish = (at: string | null) =>
      server.request('PATCH', `/api/v1/tasks/${id}/`, {
        token: owner.access,
        headers: zone,
        json: { task_type: 'task', completed_at: at },
      });
    const finished = await finish('2030-05-09T10:00:00Z');
    expect(finished.status, finished.text).toBe(200);
    expect(finished.body.repeat_rule).toBe('');
    const nextId = finished.body.next_occurrence.id as number;
    const next = await server.request('GET', `/api/v1/tasks/${nextId}/`, { token: owner.access });
    expect(next.body).toMatchObject({
      title: 'Оплатить аренду',
      repeat_rule: 'FREQ=MONTHLY',
      completed_steps: [],
      completed_at: null,
    });
    // The next month's 10th, at Moscow midnight, and after now.
    const deadline = new Date(next.body.deadline as string);
    expect(deadline.getTime()).toBeGreaterThan(Date.now());
    expect(new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Moscow', day: 'numeric', hour: 'numeric', hourCycle: 'h23' }).format(deadline)).toBe('10, 00'); // prettier-ignore

    // Reopening and finishing again makes no second copy.
    await finish(null);
    const again = await finish(new Date().toISOString());
    expect(again.body.next_occurrence).toBeUndefined();
    const list = await server.request('GET', '/api/v1/tasks/?status=all&page_size=100', {
      token: owner.access,
    });
    expect(
      (list.body.results as { title: string }[]).filter((t) => t.title === 'Оплатить аренду'),
    ).toHaveLength(2);

    // The feed carries the rule of the open occurrence.
    const feed = await server.request('POST', '/api/v1/calendar-feed/', { token: owner.access });
    const ics = await server.request('GET', new URL(feed.body.url as string).pathname);
    const event = ics.text.split('BEGIN:VEVENT').find((e) => e.includes(`task-${nextId}@`)) ?? '';
    expect(event).toContain('RRULE:FREQ=MONTHLY');
  });
});
