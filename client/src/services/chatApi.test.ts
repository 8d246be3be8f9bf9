import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '@/stores/chatStore';
import { apiConfig } from './apiConfig';
import { apiClient } from './apiClient';
import { chatApi } from './chatApi';
import { resetMemoryStorage } from './testing/memoryStorage';

vi.mock('@/lib/storage', async () => (await import('./testing/memoryStorage')).storageModule);

const BASE = apiConfig.BASE_URL;
const server = setupServer();
const calls: string[] = [];
const sent: string[] = [];
const faults = { create: 0, send: 0, del: 0, sendAt: 0 };

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  resetMemoryStorage();
  apiClient.rateLimiter.clear();
  calls.length = 0;
  sent.length = 0;
  Object.assign(faults, { create: 0, send: 0, del: 0, sendAt: 0 });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  server.use(
    http.post(`${BASE}/api/v1/chat/`, () => {
      calls.push('create');
      if (faults.create) return HttpResponse.json({ detail: 'нет' }, { status: faults.create });
      return HttpResponse.json({ id: 'tmp1', title: '' }, { status: 201 });
    }),
    http.post(`${BASE}/api/v1/chat/:id/send/`, async ({ request, params }) => {
      const { message } = (await request.json()) as { message: string };
      calls.push(`send ${String(params.id)}`);
      sent.push(message);
      if (faults.send && sent.length === faults.sendAt) {
        return HttpResponse.json({ details: 'ИИ недоступен' }, { status: faults.send });
      }
      return HttpResponse.json({
        message: { content: `ответ на ${message}`, metadata: { planner: 'offline' } },
      });
    }),
    http.delete(`${BASE}/api/v1/chat/:id/`, ({ params }) => {
      calls.push(`delete ${String(params.id)}`);
      if (faults.del) return HttpResponse.json({ detail: 'сбой' }, { status: faults.del });
      return new HttpResponse(null, { status: 204 });
    }),
  );
});

/** n messages alternating user/assistant, starting with the user, the new user message last. */
function history(n: number): ChatMessage[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `m${i + 1}`,
    chatId: 'c',
    role: i % 2 === 0 ? 'user' : 'assistant',
    content: `сообщение ${i + 1}`,
    metadata: {},
    sequenceNumber: i + 1,
    createdAt: new Date(0).toISOString(),
  }));
}

describe('chatApi.sendMessage', () => {
  it('with eight earlier messages replays the four from the user: seven requests in all', async () => {
    const all = history(9);
    const answer = await chatApi.sendMessage('сообщение 9', all);
    expect(answer).toEqual({ content: 'ответ на сообщение 9', metadata: { planner: 'offline' } });
    expect(calls).toEqual(['create', ...Array(5).fill('send tmp1'), 'delete tmp1']);
    expect(sent).toEqual(['сообщение 1', 'сообщение 3', 'сообщение 5', 'сообщение 7', 'сообщение 9']);
  });

  it('replays only the user messages among the nine before the new one', async () => {
    // The last ten of 23 messages: 14..23, where the odd ones are the user's.
    const lastTen = history(23).slice(-10);
    await chatApi.sendMessage('сообщение 23', lastTen);
    expect(sent).toEqual(['сообщение 15', 'сообщение 17', 'сообщение 19', 'сообщение 21', 'сообщение 23']);
  });

  it('sends nothing more when the temporary chat cannot be opened', async () => {
    faults.create = 503;
    await expect(chatApi.sendMessage('сообщение 1', history(1))).rejects.toMatchObject({
      response: { status: 503 },
    });
    expect(calls).toEqual(['create']);
  });

  it.each([
    ['a replayed message', 1],
    ['the new message', 3],
  ])('when %s fails, deletes the temporary chat and fails with that error', async (_name, at) => {
    faults.send = 500;
    faults.sendAt = at;
    await expect(chatApi.sendMessage('сообщение 5', history(5))).rejects.toMatchObject({
      response: { status: 500, data: { details: 'ИИ недоступен' } },
    });
    expect(calls[calls.length - 1]).toBe('delete tmp1');
    expect(calls.filter((c) => c.startsWith('delete'))).toHaveLength(1);
  });

  it('keeps an answer that arrived when only the clean-up fails, and logs the clean-up', async () => {
    faults.del = 500;
    const answer = await chatApi.sendMessage('сообщение 1', history(1));
    expect(answer.content).toBe('ответ на сообщение 1');
    expect(calls.filter((c) => c.startsWith('delete'))).toHaveLength(1);
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('Failed to delete temporary chat:'),
      expect.stringContaining('500'),
    );
  });

  it('logs a failed clean-up after a failed send and still fails with the send error', async () => {
    faults.send = 502;
    faults.sendAt = 1;
    faults.del = 500;
    await expect(chatApi.sendMessage('сообщение 1', history(1))).rejects.toMatchObject({
      response: { status: 502 },
    });
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('Failed to delete temporary chat:'),
      expect.anything(),
    );
  });

  it('the eleventh exchange within a minute fails at the limiter before reaching the server', async () => {
    for (let i = 0; i < 10; i += 1) await chatApi.sendMessage('вопрос', history(1));
    calls.length = 0;
    await expect(chatApi.sendMessage('вопрос', history(1))).rejects.toMatchObject({
      name: 'RateLimitError',
      message: expect.stringMatching(/^Превышен лимит запросов\. Попробуйте через \d+ секунд$/),
    });
    expect(calls).toEqual([]);
  });
});
