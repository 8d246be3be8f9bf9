import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  AI_FAILED,
  CHATS_FULL,
  createChatStore,
  registerChatRoutes,
  tooManyChats,
  USER_CHATS_FULL,
} from '../src/chat';
import { PlannerError, type ChatTurn, type Planner } from '../src/planner/types';
import { ALICE, BOB, startRouteHarness, type RouteHarness } from './helpers/routes';
import { createAnonymous, startTestServer, type Account, type TestServer } from './helpers/server';

describe('chat over the real server (offline planner)', () => {
  let server: TestServer;
  let alice: Account;
  let bob: Account;

  beforeAll(async () => {
    server = await startTestServer();
    alice = await createAnonymous(server);
    bob = await createAnonymous(server);
  });
  afterAll(() => server.close());

  const open = async (account: Account) => {
    const created = await server.request('POST', '/api/v1/chat/', {
      token: account.access,
      json: { title: '' },
    });
    expect(created.status).toBe(201);
    expect(typeof created.body.id).toBe('string');
    return created.body.id as string;
  };

  it('answers in Russian with the planner named, counts the call, and forgets the chat on delete', async () => {
    const id = await open(alice);
    const sent = await server.request('POST', `/api/v1/chat/${id}/send/`, {
      token: alice.access,
      json: { message: 'Как подготовиться к поездке в горы?' },
    });
    expect(sent.status).toBe(200);
    expect(sent.body.message.content).toMatch(/[а-яё]/i);
    expect(sent.body.message.metadata).toEqual({ planner: 'offline' });
    const counted = await server.query<{ n: number }>(
      "select count(*) as n from ai_requests where user_id = ? and kind = 'chat'",
      alice.userId,
    );
    expect(counted[0]?.n).toBe(1);

    expect((await server.request('DELETE', `/api/v1/chat/${id}/`, { token: alice.access })).status).toBe(204);
    const again = await server.request('POST', `/api/v1/chat/${id}/send/`, {
      token: alice.access,
      json: { message: 'ещё' },
    });
    expect(again.status).toBe(404);
  });

  it("keeps another user's chat out of reach", async () => {
    const id = await open(alice);
    const foreignSend = await server.request('POST', `/api/v1/chat/${id}/send/`, {
      token: bob.access,
      json: { message: 'привет' },
    });
    const foreignDelete = await server.request('DELETE', `/api/v1/chat/${id}/`, { token: bob.access });
    expect([foreignSend.status, foreignDelete.status]).toEqual([404, 404]);
    // Still there for its owner.
    expect((await server.request('DELETE', `/api/v1/chat/${id}/`, { token: alice.access })).status).toBe(204);
  });

  it.each([
    ['POST', '/api/v1/chat/'],
    ['POST', '/api/v1/chat/x/send/'],
    ['DELETE', '/api/v1/chat/x/'],
  ])('%s %s needs a sign-in', async (method, pathname) => {
    const answer = await server.request(method, pathname, { json: { message: 'a' } });
    expect(answer.status).toBe(401);
  });

  it.each([
    [{}, 'message'],
    [{ message: '   ' }, 'message'],
    [{ message: 42 }, 'message'],
    [{ message: 'a'.repeat(4001) }, 'message'],
  ])('refuses the message %j with a field error', async (json, field) => {
    const id = await open(alice);
    const answer = await server.request('POST', `/api/v1/chat/${id}/send/`, { token: alice.access, json });
    expect(answer.status).toBe(400);
    expect(answer.body.errors[field]?.[0]).toEqual(expect.any(String));
  });

  it('refuses a title that is not text', async () => {
    const answer = await server.request('POST', '/api/v1/chat/', { token: alice.access, json: { title: 5 } });
    expect(answer.status).toBe(400);
  });
});

describe('chat with a scripted planner', () => {
  let harness: RouteHarness;
  const seen: ChatTurn[][] = [];
  let failure: unknown = null;
  const counted: number[] = [];

  const planner: Planner = {
    name: 'scripted',
    generateTask: () => Promise.reject(new Error('unused')),
    analyzeTask: () => Promise.reject(new Error('unused')),
    compareTasks: () => Promise.reject(new Error('unused')),
    chat: async (messages) => {
      seen.push(messages.map((m) => ({ ...m })));
      if (failure) throw failure;
      return { text: `ответ ${messages.length}` };
    },
  };

  beforeAll(async () => {
    harness = await startRouteHarness(
      (app, context) => registerChatRoutes(app, context, createChatStore(context.db)),
      {
        planner,
        countAiRequest: async (userId: number) => {
          counted.push(userId);
        },
      },
    );
  });
  afterAll(() => harness.close());

  const call = (method: string, pathname: string, json?: unknown) =>
    harness.call(method, pathname, ALICE, json);

  it('hands the planner the whole conversation, its own answers included', async () => {
    seen.length = 0;
    failure = null;
    const { body } = await call('POST', '/api/v1/chat/', { title: '' });
    await call('POST', `/api/v1/chat/${body.id}/send/`, { message: 'первый' });
    await call('POST', `/api/v1/chat/${body.id}/send/`, { message: 'второй' });
    expect(seen[1]).toEqual([
      { role: 'user', content: 'первый' },
      { role: 'assistant', content: 'ответ 1' },
      { role: 'user', content: 'второй' },
    ]);
  });

  it.each([
    [
      'a planner failure carries its own safe text',
      new PlannerError('timeout', 'ИИ не ответил вовремя'),
      'ИИ не ответил вовремя',
    ],
    ['an unexpected failure carries a general text', new Error('socket hang up at 10.0.0.5'), AI_FAILED],
  ])('%s as details of a 500, and counts nothing', async (_name, error, details) => {
    failure = error;
    counted.length = 0;
    const { body } = await call('POST', '/api/v1/chat/', {});
    const answer = await call('POST', `/api/v1/chat/${body.id}/send/`, { message: 'вопрос' });
    expect(answer.status).toBe(500);
    expect(answer.body).toMatchObject({ details, error: 'Ошибка ИИ' });
    expect(JSON.stringify(answer.body)).not.toContain('10.0.0.5');
    expect(counted).toEqual([]);

    // The failed question does not linger in the conversation.
    failure = null;
    seen.length = 0;
    await call('POST', `/api/v1/chat/${body.id}/send/`, { message: 'снова' });
    expect(seen[0]).toEqual([{ role: 'user', content: 'снова' }]);
  });

  it('answers a busy planner with 503 and the time to come back', async () => {
    failure = new PlannerError('unavailable', 'Сервис ИИ перегружен. Попробуйте через минуту', 503, 30);
    const { body } = await call('POST', '/api/v1/chat/', {});
    const answer = await fetch(`${harness.base}/api/v1/chat/${body.id}/send/`, {
      method: 'POST',
      headers: { 'x-test-user': String(ALICE), 'content-type': 'application/json' },
      body: JSON.stringify({ message: 'вопрос' }),
    });
    expect(answer.status).toBe(503);
    expect(answer.headers.get('retry-after')).toBe('30');
    expect(await answer.json()).toMatchObject({ details: 'Сервис ИИ перегружен. Попробуйте через минуту' });
    failure = null;
  });
});

describe('chat limits', () => {
  let harness: RouteHarness;
  let now = 0;
  const limits = { maxChatsPerUser: 2, maxTurns: 3, idleMs: 1000, maxTotalBytes: 200 };
  const planner = { name: 'echo', chat: async () => ({ text: 'да' }) } as unknown as Planner;

  beforeEach(async () => {
    now = 1_000_000;
    harness = await startRouteHarness(
      (app, context) =>
        registerChatRoutes(
          app,
          context,
          createChatStore(context.db, limits, () => now),
        ),
      { planner, countAiRequest: async () => undefined },
    );
  });
  afterEach(() => harness.close());

  const open = async (user: number) =>
    (await harness.call('POST', '/api/v1/chat/', user, {})).body.id as string;
  const send = (user: number, id: string, message: string) =>
    harness.call('POST', `/api/v1/chat/${id}/send/`, user, { message });

  it('refuses a chat past the per-user limit with 400, counting neither other users nor idle chats', async () => {
    const first = await open(ALICE);
    await open(ALICE);
    const refused = await harness.call('POST', '/api/v1/chat/', ALICE, {});
    expect(refused).toEqual({ status: 400, body: expect.objectContaining({ detail: tooManyChats(2) }) });
    expect((await harness.call('POST', '/api/v1/chat/', BOB, {})).status).toBe(201);
    // Deleting one makes room; so does idling past the expiry, after which the idle chat is gone.
    expect((await harness.call('DELETE', `/api/v1/chat/${first}/`, ALICE)).status).toBe(204);
    expect((await harness.call('POST', '/api/v1/chat/', ALICE, {})).status).toBe(201);
    now += 1001;
    expect((await harness.call('POST', '/api/v1/chat/', ALICE, {})).status).toBe(201);
    expect((await send(ALICE, first, 'ещё')).status).toBe(404);
  });

  it('keeps the newest turns only, and a used chat stays open past the idle time of its start', async () => {
    const id = await open(ALICE);
    for (const message of ['один', 'два', 'три']) {
      now += 600;
      expect((await send(ALICE, id, message)).status).toBe(200);
    }
    const turns = await harness.opened.db
      .selectFrom('chat_turns')
      .select('content')
      .where('chat_id', '=', id)
      .orderBy('id')
      .execute();
    expect(turns.map((turn) => turn.content)).toEqual(['да', 'три', 'да']);
  });

  it('refuses a message with 413 once all chats together would pass the memory limit, and keeps none of it', async () => {
    const id = await open(ALICE);
    const other = await open(BOB);
    expect((await send(BOB, other, 'б'.repeat(50))).status).toBe(200);
    const refused = await send(ALICE, id, 'а'.repeat(60));
    expect(refused).toEqual({ status: 413, body: expect.objectContaining({ detail: CHATS_FULL }) });
    const kept = await harness.opened.db
      .selectFrom('chat_turns')
      .select('content')
      .where('chat_id', '=', id)
      .execute();
    expect(kept).toEqual([]);
    // Once the other chat is gone, the same message fits.
    await harness.call('DELETE', `/api/v1/chat/${other}/`, BOB);
    expect((await send(ALICE, id, 'а'.repeat(60))).status).toBe(200);
  });
});

describe('chat budgets per user', () => {
  let harness: RouteHarness;
  const planner = { name: 'echo', chat: async () => ({ text: 'да' }) } as unknown as Planner;
  // Each user may hold 100 bytes of open chats; the service 1000 in all.
  const limits = { maxChatsPerUser: 5, maxTurns: 40, idleMs: 60_000, maxTotalBytes: 1000, maxUserBytes: 100 };

  beforeEach(async () => {
    harness = await startRouteHarness(
      (app, context) => registerChatRoutes(app, context, createChatStore(context.db, limits)),
      { planner, countAiRequest: async () => undefined },
    );
  });
  afterEach(() => harness.close());

  it('refuses one user past their own budget with 413 while the others still send', async () => {
    const open = async (user: number) =>
      (await harness.call('POST', '/api/v1/chat/', user, {})).body.id as string;
    const send = (user: number, id: string, message: string) =>
      harness.call('POST', `/api/v1/chat/${id}/send/`, user, { message });
    const alice = await open(ALICE);
    expect((await send(ALICE, alice, 'a'.repeat(80))).status).toBe(200);
    const refused = await send(ALICE, alice, 'a'.repeat(30));
    expect(refused).toEqual({ status: 413, body: expect.objectContaining({ detail: USER_CHATS_FULL }) });
    // A second chat of the same user draws on the same budget.
    expect((await send(ALICE, await open(ALICE), 'a'.repeat(30))).status).toBe(413);
    const bob = await open(BOB);
    expect((await send(BOB, bob, 'b'.repeat(80))).status).toBe(200);
  });
});
