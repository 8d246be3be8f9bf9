import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AI_FAILED, createChatStore, registerChatRoutes } from '../src/chat';
import type { AppContext } from '../src/context';
import { HttpError, errorHandler } from '../src/http/errors';
import { PlannerError, type ChatTurn, type Planner } from '../src/planner/types';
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
  let app: FastifyInstance;
  let base: string;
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
    app = Fastify();
    app.setErrorHandler(errorHandler);
    const context = {
      planner,
      db: {
        selectFrom: () => ({
          selectAll: () => ({
            where: () => ({ orderBy: () => ({ limit: () => ({ execute: async () => [] }) }) }),
          }),
        }),
      },
      authenticate: async (request: FastifyRequest) => {
        const id = Number(request.headers['x-user']);
        if (!id) throw new HttpError(401, 'Требуется авторизация');
        return { id, username: `u${id}` };
      },
      countAiRequest: async (userId: number) => {
        counted.push(userId);
      },
    } as unknown as AppContext;
    registerChatRoutes(app, context, createChatStore());
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  const call = async (method: string, pathname: string, json?: unknown) => {
    const response = await fetch(base + pathname, {
      method,
      headers: { 'x-user': '7', ...(json ? { 'content-type': 'application/json' } : {}) },
      body: json ? JSON.stringify(json) : undefined,
    });
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : undefined };
  };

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
});

describe('chat store limits', () => {
  it('forgets idle chats and keeps at most the allowed chats per user', () => {
    let now = 0;
    const store = createChatStore({ maxChatsPerUser: 2, maxTurns: 3, idleMs: 1000 }, () => now);
    const first = store.create(1, '');
    const second = store.create(1, '');
    const third = store.create(1, '');
    expect(store.find(1, first.id)).toBeUndefined();
    expect(store.find(1, second.id)).toBeDefined();
    for (const n of [1, 2, 3, 4]) store.append(third, { role: 'user', content: String(n) });
    expect(third.turns.map((t) => t.content)).toEqual(['2', '3', '4']);
    now = 5000;
    expect(store.find(1, third.id)).toBeUndefined();
    expect(store.size()).toBe(0);
  });
});
