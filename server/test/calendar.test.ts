import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAnonymous, startTestServer, type Account, type TestServer } from './helpers/server';

const FEED = '/api/v1/calendar-feed/';
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ WEB_BASE_URL: 'https://tasks.example.org' });
});
afterAll(() => server.close());

async function task(account: Account, title: string, deadline: string | null) {
  const answer = await server.request('POST', '/api/v1/tasks/', {
    token: account.access,
    json: {
      title,
      execution_plan: '1. Шаг',
      required_resources: 'Нет',
      time_value: 1,
      time_unit: 'days',
      deadline,
    },
  });
  expect(answer.status).toBe(201);
}

async function subscribe(account: Account): Promise<{ url: string; path: string }> {
  const answer = await server.request('POST', FEED, { token: account.access });
  expect(answer.status).toBe(201);
  const url = answer.body.url as string;
  return { url, path: new URL(url).pathname };
}

const events = (ics: string) => ics.split('BEGIN:VEVENT').slice(1);

describe('calendar feed', () => {
  it('serves the owner’s deadlines and known reminders, each with an alarm, without signing in', async () => {
    const owner = await createAnonymous(server);
    const other = await createAnonymous(server);
    // The app stores a day as its midnight in the user's zone: 7 March in Moscow.
    await task(owner, 'Сдать отчёт', '2031-03-06T21:00:00.000Z');
    await task(owner, 'Без срока', null);
    await task(other, 'Чужая задача', '2031-03-08T09:00:00.000Z');
    const reminder = await server.request('POST', '/api/v1/notifications/', {
      token: owner.access,
      json: {
        message: 'Позвонить',
        scheduled_time: '2031-03-06T07:00:00.000Z',
        notification_type: 'reminder',
      },
    });
    expect(reminder.status).toBe(201);

    const { url, path } = await subscribe(owner);
    expect(url.startsWith('https://tasks.example.org/api/v1/calendar-feed/')).toBe(true);
    const token = path.split('/')[4] ?? '';
    // 32 random bytes; only their hash is stored.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    const stored = await server.query<{ token_hash: string }>('select token_hash from calendar_feeds');
    expect(stored.map((row) => row.token_hash)).not.toContain(token);

    const feed = await server.request('GET', path);
    expect(feed.status).toBe(200);
    expect(feed.headers.get('content-type')).toMatch(/^text\/calendar/);
    const found = events(feed.text);
    expect(found).toHaveLength(2);
    const deadline = found.find((event) => event.includes('SUMMARY:Срок: Сдать отчёт'));
    // A whole day, with its alarm at 18:00 the evening before in the calendar's own zone.
    expect(deadline).toContain('DTSTART;VALUE=DATE:20310307');
    expect(deadline).toContain('DTEND;VALUE=DATE:20310308');
    expect(deadline).toContain('BEGIN:VALARM');
    expect(deadline).toContain('TRIGGER:-PT6H');
    const known = found.find((event) => event.includes('SUMMARY:Позвонить'));
    expect(known).toContain('DTSTART:20310306T070000Z');
    expect(known).toContain('BEGIN:VALARM');
    expect(feed.text).not.toContain('Чужая задача');
    expect(server.log()).not.toContain(token);
  });

  it('puts each deadline on its day in the subscribing device’s zone, and drops finished tasks', async () => {
    const owner = await createAnonymous(server);
    // 7 March 02:00 UTC: still 6 March in New York, already 7 March in Moscow.
    await task(owner, 'Вечерний срок', '2031-03-07T02:00:00.000Z');
    const answer = await server.request('POST', '/api/v1/tasks/', {
      token: owner.access,
      json: {
        title: 'Уже сделано',
        execution_plan: '1. Шаг',
        required_resources: 'Нет',
        time_value: 1,
        time_unit: 'days',
        deadline: '2031-03-09T21:00:00.000Z',
      },
    });
    const done = await server.request('PATCH', `/api/v1/tasks/${answer.body.id}/`, {
      token: owner.access,
      json: { task_type: 'task', completed_at: '2031-03-01T10:00:00.000Z' },
    });
    expect(done.status).toBe(200);

    const dayOf = async (zone: string | undefined) => {
      const made = await server.request('POST', FEED, {
        token: owner.access,
        ...(zone && { headers: { 'x-time-zone': zone } }),
      });
      const feed = await server.request('GET', new URL(made.body.url as string).pathname);
      expect(feed.text).not.toContain('Уже сделано');
      return /DTSTART;VALUE=DATE:(\d{8})/.exec(feed.text)?.[1];
    };
    expect(await dayOf('America/New_York')).toBe('20310306');
    expect(await dayOf('Europe/Moscow')).toBe('20310307');
    // An unknown zone (or none) reads as Moscow.
    expect(await dayOf('Mars/Olympus')).toBe('20310307');
    expect(await dayOf(undefined)).toBe('20310307');
  });

  it('gives a new address on each subscription and revokes it; old addresses answer 404', async () => {
    const owner = await createAnonymous(server);
    const first = await subscribe(owner);
    const second = await subscribe(owner);
    expect(second.path).not.toBe(first.path);
    expect((await server.request('GET', first.path)).status).toBe(404);
    expect((await server.request('GET', second.path)).status).toBe(200);

    expect((await server.request('DELETE', FEED, { token: owner.access })).status).toBe(204);
    const revoked = await server.request('GET', second.path);
    expect(revoked.status).toBe(404);
    expect(revoked.body.detail).toBe('Календарь не найден');
  });

  it.each([
    ['an unknown token', `${FEED}${'A'.repeat(43)}/calendar.ics`],
    ['a malformed token', `${FEED}..%2F..%2Fetc/calendar.ics`],
  ])('answers 404 for %s', async (_case, path) => {
    expect((await server.request('GET', path)).status).toBe(404);
  });

  it('asks for sign-in to create or revoke', async () => {
    expect((await server.request('POST', FEED)).status).toBe(401);
    expect((await server.request('DELETE', FEED)).status).toBe(401);
  });
});
