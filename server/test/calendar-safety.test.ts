// The feed carries no control character and no date a calendar cannot read, whatever is stored.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { onPostgres } from './helpers/database';
import { createAnonymous, startTestServer, type TestServer } from './helpers/server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it('drops control characters and leaves out times outside 1900–2200', async () => {
  const owner = await createAnonymous(server);
  const made = await server.request('POST', '/api/v1/tasks/', {
    token: owner.access,
    json: {
      title: 'Отчёт',
      execution_plan: '1. Шаг',
      required_resources: 'Нет',
      time_value: 1,
      time_unit: 'days',
      deadline: '2031-03-07T09:00:00.000Z',
    },
  });
  expect(made.status).toBe(201);
  const reminder = await server.request('POST', '/api/v1/notifications/', {
    token: owner.access,
    json: { message: 'Позвонить', scheduled_time: '2031-03-06T07:00:00.000Z' },
  });
  expect(reminder.status).toBe(201);
  // Rows as an older server could have stored them (PostgreSQL itself never keeps a NUL).
  const junk = onPostgres() ? 'От\u0001чёт\u007f\u001b[2J' : 'От\u0000чёт\u007f\u001b[2J';
  await server.query('update tasks set title = ? where id = ?', junk, made.body.id);
  await server.query(
    'insert into notifications (user_id, message, scheduled_time, notification_type, is_read, created_at, updated_at) values (?, ?, ?, ?, 0, ?, ?)',
    owner.userId,
    'Далеко',
    '+010000-01-01T00:00:00.000Z',
    'reminder',
    '2031-01-01T00:00:00.000Z',
    '2031-01-01T00:00:00.000Z',
  );
  const url = (await server.request('POST', '/api/v1/calendar-feed/', { token: owner.access })).body
    .url as string;
  const feed = await server.request('GET', new URL(url).pathname);
  expect(feed.status).toBe(200);
  expect(feed.text).toContain('SUMMARY:Срок: Отчёт[2J');
  expect(feed.text).toContain('SUMMARY:Позвонить');
  expect(feed.text).not.toContain('Далеко');
  // eslint-disable-next-line no-control-regex -- the characters that must not appear
  expect(feed.text.replace(/\r\n/g, '')).not.toMatch(/[\u0000-\u0008\u000A-\u001F\u007F-\u009F]/);
  for (const stamp of feed.text.match(/DTSTART[^:\r\n]*:[^\r\n]+/g) ?? []) {
    expect(stamp).toMatch(/:(19|20|21|22)\d{2}\d{4}(T\d{6}Z)?$/);
  }
});
