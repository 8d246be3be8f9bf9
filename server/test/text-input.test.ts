// Control characters and dates from outside: each is refused with 400 and a Russian field error on both
// databases (PostgreSQL itself refuses NUL; SQLite would keep it), and dates are stored in one form.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTROL_MESSAGE } from '../src/http/text';
import { registerUser, startTestServer, type Account, type TestServer } from './helpers/server';

let server: TestServer;
let user: Account;
let taskId: number;

const TASK = {
  task_type: 'task',
  title: 'Купить хлеб',
  execution_plan: '1. Выйти',
  required_resources: 'Деньги',
  time_value: 1,
  time_unit: 'hours',
};

beforeAll(async () => {
  server = await startTestServer({ AUTH_RATE_LIMIT_MAX: '1000', RATE_LIMIT_MAX: '10000' });
  user = await registerUser(server, 'text-input-1');
  const made = await server.request('POST', '/api/v1/tasks/', { token: user.access, json: TASK });
  expect(made.status).toBe(201);
  taskId = made.body.id;
});
afterAll(() => server.close());

type Case = [name: string, method: string, path: () => string, body: unknown, field: string];

const NUL = 'a\u0000b';
const cases: Case[] = [
  ['login username', 'POST', () => '/api/auth/login/', { username: NUL, password: 'x' }, 'username'],
  ['login password', 'POST', () => '/api/auth/login/', { username: 'someone', password: NUL }, 'password'],
  [
    'register username',
    'POST',
    () => '/api/auth/register/',
    { username: NUL, email: 'n@example.org', password: 'long-enough', password_confirm: 'long-enough' },
    'username',
  ],
  ['profile first name', 'PUT', () => '/api/auth/profile/', { first_name: 'Ив\u0007ан' }, 'first_name'],
  ['e-mail', 'PUT', () => '/api/auth/email/', { email: 'a\u001b@example.org' }, 'email'],
  ['task title', 'POST', () => '/api/v1/tasks/', { ...TASK, title: NUL }, 'title'],
  [
    'task notes, DEL',
    'PATCH',
    () => `/api/v1/tasks/${taskId}/`,
    { custom_notes: ['ok', 'x\u007f'] },
    'custom_notes',
  ],
  [
    'a C1 control',
    'PATCH',
    () => `/api/v1/tasks/${taskId}/`,
    { execution_plan: '1. \u0085' },
    'execution_plan',
  ],
  ['a key with NUL', 'PATCH', () => `/api/v1/tasks/${taskId}/`, { 'ti\u0000tle': 'x' }, 'title'],
  ['generate title', 'POST', () => '/api/v1/tasks/generate/', { title: NUL }, 'title'],
  [
    'reminder message',
    'POST',
    () => '/api/v1/notifications/',
    { message: NUL, scheduled_time: '2030-01-01T10:00:00Z' },
    'message',
  ],
  ['chat message', 'POST', () => '/api/v1/chat/', { message: NUL }, 'message'],
  ['search query', 'GET', () => `/api/v1/tasks/?search=${encodeURIComponent(NUL)}`, undefined, 'search'],
  ['vault note', 'POST', () => '/api/vault/items/', { title: 'Заметка', data: NUL }, 'data'],
  ['path parameter', 'GET', () => `/api/v1/tasks/1%00/`, undefined, 'id'],
];

describe('control characters', () => {
  it.each(cases)('%s answers 400 with the field named', async (_name, method, path, body, field) => {
    const answer = await server.request(method, path(), {
      token: user.access,
      ...(body !== undefined && { json: body }),
    });
    expect(answer.status).toBe(400);
    expect(answer.body.errors[field]).toEqual([CONTROL_MESSAGE]);
    expect(answer.body.detail).toBe(CONTROL_MESSAGE);
  });

  it('keeps tabs and line breaks, and stores nothing from a refused request', async () => {
    const answer = await server.request('PATCH', `/api/v1/tasks/${taskId}/`, {
      token: user.access,
      json: { execution_plan: '1. Один\r\n2.\tДва' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.execution_plan).toBe('1. Один\r\n2.\tДва');
    const titles = await server.query<{ title: string }>('select title from tasks');
    expect(titles.map((row) => row.title)).toEqual(['Купить хлеб']);
    expect(server.log()).not.toContain('request failed');
  });

  it('refuses a control character in a vault form field', async () => {
    await server.request('POST', '/api/vault/setup/', {
      token: user.access,
      json: { password: 'vault-pass-1', password_confirm: 'vault-pass-1' },
    });
    const unlock = await server.request('POST', '/api/vault/unlock/', {
      token: user.access,
      json: { password: 'vault-pass-1' },
    });
    expect(unlock.status).toBe(200);
    const form = new FormData();
    form.append('title', 'Па\u0000спорт');
    form.append('item_type', 'note');
    form.append('data', 'текст');
    const answer = await server.request('POST', '/api/vault/items/', { token: user.access, body: form });
    expect(answer.status).toBe(400);
    expect(answer.body.errors.title).toEqual([CONTROL_MESSAGE]);

    // A field nothing reads is refused rather than read whole.
    const padded = new FormData();
    padded.append('title', 'Паспорт');
    padded.append('padding', 'x'.repeat(1024 * 1024));
    padded.append('data', 'текст');
    const refused = await server.request('POST', '/api/vault/items/', { token: user.access, body: padded });
    expect(refused.status).toBe(400);
    expect(refused.body.detail).toBe('Неизвестное поле формы: padding');
    expect(await server.query('select id from vault_items')).toEqual([]);
  });
});

describe('dates', () => {
  const deadline = async (value: string) =>
    server.request('PATCH', `/api/v1/tasks/${taskId}/`, { token: user.access, json: { deadline: value } });

  it.each([
    ['2028-02-29', '2028-02-29'],
    ['2027-03-01T10:00:00+03:00', '2027-03-01T07:00:00.000Z'],
    ['2027-03-01T10:00', '2027-03-01T10:00:00.000Z'],
    ['2027-03-01 10:00:00.123456Z', '2027-03-01T10:00:00.123Z'],
    ['1900-01-01', '1900-01-01'],
    ['2200-12-31T18:59:59-05:00', '2200-12-31T23:59:59.000Z'],
  ])('stores the deadline %s as %s', async (sent, stored) => {
    const answer = await deadline(sent);
    expect(answer.status).toBe(200);
    expect(answer.body.deadline).toBe(stored);
    const [row] = await server.query<{ deadline: string }>('select deadline from tasks where id = ?', taskId);
    expect(row?.deadline).toBe(stored);
  });

  it.each([
    ['2027-02-30', 'ISO 8601'],
    ['2027-02-29', 'ISO 8601'],
    ['2027-13-01', 'ISO 8601'],
    ['2027-01-01T24:00:00Z', 'ISO 8601'],
    ['2027-01-01T10:00:00+25:00', 'ISO 8601'],
    ['1899-12-31', '1900'],
    ['2200-12-31T23:00:00-05:00', '2200'],
    ['9999-01-01T00:00:00+01:00', '2200'],
    ['+010000-01-01T00:00:00Z', 'ISO 8601'],
  ])('refuses the deadline %s', async (sent, hint) => {
    const answer = await deadline(sent);
    expect(answer.status).toBe(400);
    expect(answer.body.errors.deadline[0]).toContain(hint);
  });

  it('keeps reminders to real moments within range, in UTC', async () => {
    const post = (scheduled_time: string) =>
      server.request('POST', '/api/v1/notifications/', {
        token: user.access,
        json: { message: 'Позвонить', scheduled_time },
      });
    const far = await post('9999-12-31T23:00:00-01:00');
    expect(far.status).toBe(400);
    expect(far.body.errors.scheduled_time[0]).toContain('2200');
    expect((await post('2027-02-30T10:00:00Z')).status).toBe(400);
    const ok = await post('2030-05-01T10:00:00+03:00');
    expect(ok.status).toBe(201);
    expect(ok.body.scheduled_time).toBe('2030-05-01T07:00:00.000Z');
  });
});
