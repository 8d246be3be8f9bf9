// The feed is bounded and cheap to poll: at most CALENDAR_FEED_MAX_EVENTS events (upcoming reminders and
// the latest deadlines first), and an unchanged feed answers a conditional poll with 304.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAnonymous, startTestServer, type Account, type TestServer } from './helpers/server';

let server: TestServer;
const MAX = 6;
beforeAll(async () => {
  server = await startTestServer({ CALENDAR_FEED_MAX_EVENTS: String(MAX), RATE_LIMIT_MAX: '100000' });
});
afterAll(() => server.close());

const TASK = { execution_plan: '1. Шаг', required_resources: 'Нет', time_value: 1, time_unit: 'days' };
const events = (ics: string) => ics.split('BEGIN:VEVENT').slice(1);
const summaries = (ics: string) => events(ics).map((event) => /SUMMARY:([^\r\n]*)/.exec(event)?.[1]);

async function feedPath(account: Account): Promise<string> {
  const answer = await server.request('POST', '/api/v1/calendar-feed/', { token: account.access });
  return new URL(answer.body.url as string).pathname;
}

async function addTask(account: Account, title: string, deadline: string): Promise<number> {
  const answer = await server.request('POST', '/api/v1/tasks/', {
    token: account.access,
    json: { ...TASK, title, deadline },
  });
  expect(answer.status).toBe(201);
  return answer.body.id as number;
}

describe('calendar feed polling', () => {
  it('answers an unchanged feed with 304, and a changed one (add, edit, delete) in full', async () => {
    const owner = await createAnonymous(server);
    const id = await addTask(owner, 'Первая', '2031-03-07T09:00:00.000Z');
    const path = await feedPath(owner);
    const first = await server.request('GET', path);
    expect(first.status).toBe(200);
    const etag = first.headers.get('etag') ?? '';
    const lastModified = first.headers.get('last-modified') ?? '';
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(Date.parse(lastModified)).not.toBeNaN();

    const repeat = await server.request('GET', path, { headers: { 'if-none-match': etag } });
    expect(repeat.status).toBe(304);
    expect(repeat.text).toBe('');
    expect(repeat.headers.get('etag')).toBe(etag);
    expect(
      (await server.request('GET', path, { headers: { 'if-modified-since': lastModified } })).status,
    ).toBe(304);

    const changes: Array<() => Promise<unknown>> = [
      () => addTask(owner, 'Вторая', '2031-03-08T09:00:00.000Z'),
      () =>
        server.request('PATCH', `/api/v1/tasks/${id}/`, { token: owner.access, json: { title: 'Новая' } }),
      () => server.request('DELETE', `/api/v1/tasks/${id}/`, { token: owner.access }),
    ];
    let tag = etag;
    for (const change of changes) {
      await change();
      const after = await server.request('GET', path, { headers: { 'if-none-match': tag } });
      expect(after.status).toBe(200);
      expect(after.headers.get('etag')).not.toBe(tag);
      tag = after.headers.get('etag') ?? '';
    }
    const final = await server.request('GET', path);
    expect(summaries(final.text)).toEqual(['Срок: Вторая']);
    // Another user's feed is another tag.
    const other = await createAnonymous(server);
    expect(
      (await server.request('GET', await feedPath(other), { headers: { 'if-none-match': tag } })).status,
    ).toBe(200);
  });

  it('holds at most the cap: upcoming reminders and the latest deadlines first', async () => {
    const owner = await createAnonymous(server);
    const hour = 3600_000;
    for (let n = 1; n <= 5; n += 1) {
      await addTask(owner, `Срок ${n}`, new Date(Date.UTC(2031, 0, n)).toISOString());
    }
    for (const [name, offset] of [
      ['Прошло 2', -2],
      ['Прошло 1', -1],
      ['Скоро 1', 1],
      ['Скоро 2', 2],
      ['Скоро 3', 3],
      ['Скоро 4', 4],
    ] as const) {
      const answer = await server.request('POST', '/api/v1/notifications/', {
        token: owner.access,
        json: { message: name, scheduled_time: new Date(Date.now() + offset * hour).toISOString() },
      });
      expect(answer.status).toBe(201);
    }
    const feed = await server.request('GET', await feedPath(owner));
    expect(summaries(feed.text).sort()).toEqual(
      ['Скоро 1', 'Скоро 2', 'Скоро 3', 'Срок: Срок 3', 'Срок: Срок 4', 'Срок: Срок 5'].sort(),
    );
  });

  it('gives unused room of one side to the other', async () => {
    const owner = await createAnonymous(server);
    for (let n = 1; n <= 8; n += 1)
      await addTask(owner, `Срок ${n}`, new Date(Date.UTC(2031, 0, n)).toISOString());
    await server.request('POST', '/api/v1/notifications/', {
      token: owner.access,
      json: { message: 'Одно', scheduled_time: '2031-02-01T00:00:00Z' },
    });
    const feed = await server.request('GET', await feedPath(owner));
    expect(events(feed.text)).toHaveLength(MAX);
    expect(summaries(feed.text)).toContain('Одно');
    expect(summaries(feed.text)).toContain('Срок: Срок 8');
    expect(summaries(feed.text)).not.toContain('Срок: Срок 3');
  });
});

describe('a heavy account’s feed', () => {
  it('holds the default cap of events however many the account keeps, and polls at 304', async () => {
    const heavy = await startTestServer({ RATE_LIMIT_MAX: '100000' });
    try {
      const owner = await createAnonymous(heavy);
      const stamp = '2031-01-01T00:00:00.000Z';
      // Rows straight into the database: thousands of creates over HTTP would only slow the test.
      const rows = 3000;
      for (let start = 0; start < rows; start += 500) {
        const tasks = Array.from({ length: 500 }, (_, n) => {
          const day = new Date(Date.UTC(2030, 0, 1) + (start + n) * 3600_000).toISOString();
          return `(${owner.userId}, 'task', 'Задача ${start + n}', '${day}', '${stamp}', '${stamp}')`;
        });
        await heavy.query(
          `insert into tasks (user_id, task_type, title, deadline, created_at, updated_at) values ${tasks.join(', ')}`,
        );
        const reminders = Array.from({ length: 500 }, (_, n) => {
          const at = new Date(Date.now() + (start + n + 1) * 60_000).toISOString();
          return `(${owner.userId}, '${'н'.repeat(1000)}', '${at}', 'reminder', 0, '${stamp}', '${stamp}')`;
        });
        await heavy.query(
          `insert into notifications (user_id, message, scheduled_time, notification_type, is_read, created_at, updated_at) values ${reminders.join(', ')}`,
        );
      }
      const answer = await heavy.request('POST', '/api/v1/calendar-feed/', { token: owner.access });
      const path = new URL(answer.body.url as string).pathname;
      const feed = await heavy.request('GET', path);
      expect(feed.status).toBe(200);
      expect(events(feed.text)).toHaveLength(500);
      const again = await heavy.request('GET', path, {
        headers: { 'if-none-match': feed.headers.get('etag') ?? '' },
      });
      expect(again.status).toBe(304);
    } finally {
      await heavy.close();
    }
  });
});
