// The real server with `PLANNER=local` on a tiny generated model: a crowd of requests ends in plans or
// 503s that say when to come back, a client that hangs up stops its generation, and the start-up log
// says which planner answers (and how to add a model when there is none).

import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { writeTinyGguf } from '../scripts/tiny-gguf';
import { localSettings } from '../src/planner';
import { loadLocalModel, unloadLocalModel } from '../src/planner/local';
import { KIND_PATHS } from '../src/tasks/kinds';
import { validateTaskInput } from '../src/tasks/validate';
import { createAnonymous, startTestServer, type TestServer } from './helpers/server';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlimo-llm-http-'));
const modelPath = path.join(dir, 'tiny.gguf');
const LOCAL = {
  PLANNER: 'local',
  LLM_MODEL_PATH: modelPath,
  LLM_THREADS: '1',
  LLM_GPU: 'off',
  LLM_PARALLEL: '2',
  LLM_QUEUE_MAX: '2',
  LLM_CONTEXT_SIZE: '8192',
  LLM_MAX_TOKENS: '4000',
  LLM_MAX_FIELD_CHARS: '24',
  PLANNER_TIMEOUT_MS: '600000',
};

beforeAll(() => writeTinyGguf(modelPath));
afterAll(async () => {
  await unloadLocalModel();
  fs.rmSync(dir, { recursive: true, force: true });
}, 120000);

// The machine may be shared and busy: generous limits, since nothing here measures speed.
describe('the server with a local model', { timeout: 180000 }, () => {
  let server: TestServer;
  afterAll(async () => server?.close(), 120000);

  it('answers 20 parallel plans with records or 503s carrying Retry-After', async () => {
    server = await startTestServer(LOCAL);
    const { access } = await createAnonymous(server);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        server.request('POST', KIND_PATHS.task.generate, {
          token: access,
          json: { title: `Дело номер ${i}` },
        }),
      ),
    );
    const ok = answers.filter((a) => a.status === 200);
    const busy = answers.filter((a) => a.status === 503);
    expect(ok.length + busy.length).toBe(20);
    expect(ok).toHaveLength(4);
    for (const a of ok) expect(validateTaskInput('task', a.body).ok).toBe(true);
    for (const a of busy) {
      expect(Number(a.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(a.body.detail).toMatch(/[А-Яа-я]/);
    }
    expect(server.log()).toContain('planner: local model');
    expect(server.log()).not.toContain('the built-in planner answered');
  });
});

describe('a client that hangs up', { timeout: 180000 }, () => {
  let server: TestServer;
  afterAll(async () => server?.close(), 120000);

  it('stops its generation and frees the model for the next one', async () => {
    const env = { ...LOCAL, LLM_MAX_FIELD_CHARS: '1500' };
    server = await startTestServer(env);
    const model = await loadLocalModel(localSettings({ dataDir: server.dataDir }, env));
    const { access } = await createAnonymous(server);
    const chat = await server.request('POST', '/api/v1/chat/', { token: access, json: { title: 'Переезд' } });
    const before = model.tokens;
    // A plain request whose socket the test destroys: the client really hangs up.
    const url = new URL(`${server.url}/api/v1/chat/${chat.body.id}/send/`);
    const client = http.request(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
    });
    client.on('error', () => undefined);
    client.end(JSON.stringify({ message: 'Расскажи все, что знаешь о переездах' }));
    await vi.waitFor(() => expect(model.tokens).toBeGreaterThan(before), { timeout: 120000, interval: 5 });
    client.destroy();
    await vi.waitFor(() => expect(model.queue.running).toBe(0), { timeout: 120000, interval: 5 });
    expect(model.tokens - before).toBeLessThan(4000);
    expect(server.log()).not.toContain('the built-in planner answered');
  });
});

describe('start-up without a model file', () => {
  it('plans with the built-in planner and says how to add a model', async () => {
    const server = await startTestServer({});
    try {
      expect(server.log()).toContain('npm run model:pull');
      const { access } = await createAnonymous(server);
      const answer = await server.request('POST', KIND_PATHS.task.generate, {
        token: access,
        json: { title: 'Переехать' },
      });
      expect(answer.status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
