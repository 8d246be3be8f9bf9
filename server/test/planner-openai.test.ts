import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createOpenAiPlanner } from '../src/planner/openai';
import { isPlannerError, type Planner } from '../src/planner/types';
import { validateTaskInput } from '../src/tasks/validate';

const KEY = 'sk-very-secret-key';

// A small stand-in for an OpenAI-compatible API: each test sets how it answers.
let reply: (res: http.ServerResponse) => void;
const seen: { auth?: string; body: { model?: string; messages?: { content: string }[] } }[] = [];
let server: http.Server;
let baseUrl: string;
let planner: Planner;

const completion = (content: unknown) => (res: http.ServerResponse) => {
  res.setHeader('content-type', 'application/json');
  res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] }));
};

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    req.on('end', () => {
      seen.push({ auth: req.headers.authorization, body: JSON.parse(raw || '{}') });
      if (req.url !== '/v1/chat/completions') return void res.writeHead(404).end();
      reply(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/`;
  planner = createOpenAiPlanner({ baseUrl, apiKey: KEY, model: 'test-model', timeoutMs: 1000 });
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen.length = 0;
});

const travel = {
  places_to_visit: 'Эрмитаж, Петергоф',
  duration: 3,
  required_documents: 'Паспорт',
  items_to_pack: 'Зонт',
  dangers: 'Дождь',
  title: 'Не то название',
  id: 99,
  user: 5,
};

describe('OpenAI-compatible planner', () => {
  it('asks with the key, the model and the kind’s fields, and keeps the user’s title', async () => {
    reply = completion(JSON.stringify(travel));
    const task = await planner.generateTask('tasktravel', 'Выходные в Питере');
    expect(task).toEqual({
      ...travel,
      // The weekend the sentence names wins over the model's three days.
      duration: 2,
      title: 'Выходные в Питере',
      id: undefined,
      user: undefined,
      task_type: 'tasktravel',
    });
    expect(validateTaskInput('tasktravel', task).ok).toBe(true);
    expect(seen[0]?.auth).toBe(`Bearer ${KEY}`);
    expect(seen[0]?.body.model).toBe('test-model');
    expect(seen[0]?.body.messages?.[1]?.content).toContain('"places_to_visit"');
    expect(seen[0]?.body.messages?.[1]?.content).toContain('Выходные в Питере');
  });

  it('asks for the deadline and counts and checks them against the sentence', async () => {
    const now = new Date('2027-03-10T09:00:00Z');
    const dinner = { main_dish: 'Паста', products_list: 'Спагетти', cooking_time: 30 };
    // The model names a wrong day and forgets the guests: the sentence's own facts win.
    reply = completion(JSON.stringify({ ...dinner, deadline: '2027-03-19' }));
    const task = await planner.generateTask('taskshopping', 'Ужин на шестерых к пятнице', {
      now,
      timeZone: 'Europe/Moscow',
    });
    expect(task).toMatchObject({ deadline: '2027-03-11T21:00:00.000Z', guests_count: 6 });
    const prompt = seen[0]?.body.messages?.[1]?.content ?? '';
    expect(prompt).toContain('"deadline"');
    expect(prompt).toContain('"guests_count"');
    expect(prompt).toContain('2027-03-10');

    // A day the model knows from outside the sentence's words is kept if it is a real day ahead.
    reply = completion(JSON.stringify({ ...dinner, deadline: '2027-04-02', guests_count: 3 }));
    expect(
      await planner.generateTask('taskshopping', 'Ужин после защиты диплома', {
        now,
        timeZone: 'Europe/Moscow',
      }),
    ).toMatchObject({ deadline: '2027-04-01T21:00:00.000Z', guests_count: 3 });
    for (const wrong of ['2026-01-01', '2027-02-30', 'скоро']) {
      reply = completion(JSON.stringify({ ...dinner, deadline: wrong }));
      const got = await planner.generateTask('taskshopping', 'Ужин с друзьями', { now });
      expect(got).not.toHaveProperty('deadline');
    }
  });

  it('accepts JSON inside a Markdown fence', async () => {
    reply = completion('```json\n' + JSON.stringify({ vehicle_name: 'Lada Vesta', mileage: 1000 }) + '\n```');
    expect(await planner.generateTask('taskvehicle', 'ТО')).toMatchObject({
      vehicle_name: 'Lada Vesta',
      mileage: 1000,
    });
  });

  const slow = (res: http.ServerResponse) =>
    void setTimeout(() => completion(JSON.stringify(travel))(res), 2500);
  it.each([
    ['prose instead of JSON', 502, completion('Вот ваш план: съездите в Эрмитаж')],
    ['a JSON list', 502, completion('[1, 2]')],
    ['an object with no field of the kind', 502, completion(JSON.stringify({ answer: 'Эрмитаж' }))],
    ['an empty answer', 502, completion('')],
    ['no choices', 502, (res: http.ServerResponse) => res.end('{"error": "x"}')],
    ['a server error', 502, (res: http.ServerResponse) => res.writeHead(500).end(`bad key ${KEY}`)],
    ['a refused key', 503, (res: http.ServerResponse) => res.writeHead(401).end()],
    ['a rate limit', 503, (res: http.ServerResponse) => res.writeHead(429).end()],
    ['a slow answer', 504, slow],
  ])('turns %s into a PlannerError with status %i and a safe detail', async (_name, status, answer) => {
    reply = answer;
    const error: unknown = await planner
      .generateTask('tasktravel', 'Выходные в Питере')
      .catch((e: unknown) => e);
    expect(isPlannerError(error)).toBe(true);
    if (!isPlannerError(error)) return;
    expect(error.status).toBe(status);
    expect(error.detail).toMatch(/[А-Яа-я]/);
    for (const secret of [KEY, '127.0.0.1', 'Эрмитаж', 'bad key']) expect(error.detail).not.toContain(secret);
  });

  it('fills the fields a half task got wrong from the built-in planner', async () => {
    reply = completion(JSON.stringify({ places_to_visit: 'Эрмитаж', duration: 'долго', items_to_pack: ' ' }));
    const task = await planner.generateTask('tasktravel', 'Поездка в Казань на 4 дня');
    expect(task).toMatchObject({ places_to_visit: 'Эрмитаж', duration: 4, task_type: 'tasktravel' });
    expect(validateTaskInput('tasktravel', task).ok).toBe(true);
    expect(task.items_to_pack.trim()).not.toBe('');
  });

  it('answers 503 when the provider cannot be reached', async () => {
    const offline = createOpenAiPlanner({
      baseUrl: 'http://127.0.0.1:1/v1',
      apiKey: KEY,
      model: 'm',
      timeoutMs: 1000,
    });
    await expect(offline.analyzeTask({ task_type: 'task', title: 'x' })).rejects.toMatchObject({
      status: 503,
    });
  });

  it('checks analyses and comparisons field by field', async () => {
    const analysis = { analysis: 'Разбор', risks: ['Риск'], first_step: 'Начать', watch_points: [] };
    reply = completion(JSON.stringify(analysis));
    expect(await planner.analyzeTask({ task_type: 'task', id: 7, title: 'Цель', user: 3 })).toEqual(analysis);
    expect(seen[0]?.body.messages?.[1]?.content).not.toContain('"user"');

    reply = completion(JSON.stringify({ ...analysis, risks: 'один риск' }));
    await expect(planner.analyzeTask({ task_type: 'task', title: 'Цель' })).rejects.toMatchObject({
      status: 502,
    });

    const texts = {
      variant_1_title: 'A',
      variant_2_title: 'B',
      similarities: 's',
      differences: 'd',
      conclusions: 'c',
      alternative_suggestion: 'a',
      complexity: 'extreme',
    };
    reply = completion(JSON.stringify(texts));
    const tasks = [
      { task_type: 'task' as const, title: 'A' },
      { task_type: 'task' as const, title: 'B' },
    ];
    const { complexity: _ignored, ...expected } = texts;
    expect(await planner.compareTasks('task', tasks)).toEqual(expected);
    await expect(
      planner.compareTasks('task', [...tasks, { task_type: 'task', title: 'C' }]),
    ).rejects.toMatchObject({ status: 502 });
  });

  it('chats in plain text', async () => {
    reply = completion('  Начните с малого.  ');
    expect(await planner.chat([{ role: 'user', content: 'С чего начать?' }], {})).toEqual({
      text: 'Начните с малого.',
    });
  });
});
