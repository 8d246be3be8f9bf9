// Quotas under load: 50 requests at once, spread over two instances on one database, store exactly as many
// as the quota allows, for every kind of thing a user can make.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createAnonymous,
  registerUser,
  startTestServer,
  type Account,
  type RequestOptions,
  type TestServer,
} from './helpers/server';

const QUOTA = 5;
const PARALLEL = 50;
let a: TestServer;
let b: TestServer;

beforeAll(async () => {
  const env = {
    TASK_MAX_PER_USER: String(QUOTA),
    SHARE_MAX_PER_TASK: String(QUOTA),
    VAULT_MAX_ITEMS: String(QUOTA),
    VAULT_MAX_STORAGE_MB: '1',
    CHAT_MAX_PER_USER: String(QUOTA),
    NOTIFICATION_MAX_PER_USER: String(QUOTA),
    RATE_LIMIT_MAX: '100000',
    AUTH_RATE_LIMIT_MAX: '1000',
  };
  a = await startTestServer(env);
  b = await startTestServer(env, { shareWith: a });
});
afterAll(async () => {
  await b.close();
  await a.close();
});

const TASK = {
  title: 'Задача',
  execution_plan: '1. Шаг',
  required_resources: 'Нет',
  time_value: 1,
  time_unit: 'days',
};

/** Sends the same request PARALLEL times at once, alternating instances; answers the statuses. */
async function burst(
  method: string,
  path: string,
  options: (n: number) => RequestOptions,
): Promise<number[]> {
  const answers = await Promise.all(
    Array.from({ length: PARALLEL }, (_, n) => (n % 2 === 0 ? a : b).request(method, path, options(n))),
  );
  return answers.map((answer) => answer.status);
}

const count = async (table: string, column: string, id: number): Promise<number> => {
  const [row] = await a.query<{ n: number }>(`select count(*) as n from ${table} where ${column} = ?`, id);
  return Number(row?.n);
};

function expectOnly(statuses: number[], created: number, refused: number, allowed = QUOTA): void {
  expect(statuses.filter((status) => status === created)).toHaveLength(allowed);
  expect(statuses.filter((status) => status === refused)).toHaveLength(PARALLEL - allowed);
}

describe('quotas over two instances', () => {
  let owner: Account;
  beforeAll(async () => {
    owner = await createAnonymous(a);
  });

  it('stores exactly the allowed tasks, reminders and chats', async () => {
    const tasks = await burst('POST', '/api/v1/tasks/', () => ({ token: owner.access, json: TASK }));
    expectOnly(tasks, 201, 400);
    expect(await count('tasks', 'user_id', owner.userId)).toBe(QUOTA);

    const reminders = await burst('POST', '/api/v1/notifications/', (n) => ({
      token: owner.access,
      json: { message: `Напоминание ${n}`, scheduled_time: '2031-01-01T10:00:00Z' },
    }));
    expectOnly(reminders, 201, 400);
    expect(await count('notifications', 'user_id', owner.userId)).toBe(QUOTA);
    const extra = await b.request('POST', '/api/v1/notifications/', {
      token: owner.access,
      json: { message: 'Ещё', scheduled_time: '2031-01-01T10:00:00Z' },
    });
    expect(extra.body.detail).toBe(
      `Можно хранить не более ${QUOTA} напоминаний. Удалите ненужные, чтобы добавить новые`,
    );

    const chats = await burst('POST', '/api/v1/chat/', () => ({
      token: owner.access,
      json: { title: 'Чат' },
    }));
    expectOnly(chats, 201, 400);
    expect(await count('chats', 'user_id', owner.userId)).toBe(QUOTA);
  });

  it('stores exactly the allowed share links of a task and claimed copies', async () => {
    const sharer = await createAnonymous(a);
    const made = await a.request('POST', '/api/v1/tasks/', { token: sharer.access, json: TASK });
    const links = await burst('POST', `/api/v1/tasks/${made.body.id}/share/`, () => ({
      token: sharer.access,
      json: {},
    }));
    expectOnly(links, 201, 400);
    expect(await count('shares', 'task_id', made.body.id)).toBe(QUOTA);

    const share = await a.request('POST', `/api/v1/tasks/${made.body.id}/share/`, {
      token: sharer.access,
      json: {},
    });
    expect(share.status).toBe(400);
    // A fresh task for a claimable link (the first one's are all taken).
    const other = await a.request('POST', '/api/v1/tasks/', { token: sharer.access, json: TASK });
    const token = (
      await a.request('POST', `/api/v1/tasks/${other.body.id}/share/`, { token: sharer.access, json: {} })
    ).body.share_token as string;
    const claimer = await createAnonymous(a);
    const claims = await burst('POST', `/api/shared/${token}/claim/`, () => ({ token: claimer.access }));
    expectOnly(claims, 201, 400);
    expect(await count('tasks', 'user_id', claimer.userId)).toBe(QUOTA);
  });

  it('stores exactly the allowed vault items, and no more bytes than allowed', async () => {
    const user = await registerUser(a);
    for (const step of ['setup', 'unlock']) {
      const answer = await a.request('POST', `/api/vault/${step}/`, {
        token: user.access,
        json: { password: 'vault-pass-1' },
      });
      expect(answer.status).toBeLessThan(300);
    }
    const notes = await burst('POST', '/api/vault/items/', (n) => ({
      token: user.access,
      json: { title: `Заметка ${n}`, item_type: 'note', data: 'текст' },
    }));
    expectOnly(notes, 201, 400);
    expect(await count('vault_items', 'user_id', user.userId)).toBe(QUOTA);

    // 1 MB of room and files of 300 KB: three fit, whatever arrives at once.
    const bytesUser = await registerUser(a);
    for (const step of ['setup', 'unlock']) {
      await a.request('POST', `/api/vault/${step}/`, {
        token: bytesUser.access,
        json: { password: 'vault-pass-1' },
      });
    }
    const pdf = Buffer.concat([
      Buffer.from('%PDF-1.4\n'),
      Buffer.alloc(300 * 1024, 32),
      Buffer.from('\n%%EOF\n'),
    ]);
    const files = await burst('POST', '/api/vault/items/', (n) => {
      const form = new FormData();
      form.append('title', `Файл ${n}`);
      form.append('item_type', 'document');
      form.append('file', new Blob([new Uint8Array(pdf)], { type: 'application/pdf' }), `f${n}.pdf`);
      return { token: bytesUser.access, body: form };
    });
    expect(files.filter((status) => status === 201)).toHaveLength(3);
    expect(files.filter((status) => status === 413)).toHaveLength(PARALLEL - 3);
    const [used] = await a.query<{ n: number }>(
      'select coalesce(sum(byte_size), 0) as n from vault_items where user_id = ?',
      bytesUser.userId,
    );
    expect(Number(used?.n)).toBeLessThanOrEqual(1024 * 1024);
  });
});
