// The OpenAI-compatible planner against a local stand-in: it sends each kind's schema as structured
// output, steps down to JSON mode for a server without it, mends or re-asks a broken answer, and —
// through the selection's fallback — answers with the built-in planner when the server is junk or slow.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Config } from '../src/config';
import { createPlanner } from '../src/planner';
import type { PlannerLog } from '../src/planner/fallback';
import { createOfflinePlanner } from '../src/planner/offline';
import { createOpenAiPlanner } from '../src/planner/openai';
import { TASK_KINDS } from '../src/tasks/kinds';
import { validateTaskInput } from '../src/tasks/validate';

interface Seen {
  response_format?: { type: string; json_schema?: { name: string; strict: boolean; schema: any } }; // eslint-disable-line @typescript-eslint/no-explicit-any -- checked field by field
  messages: { role: string; content: string }[];
}

type Answer = (res: http.ServerResponse, body: Seen) => void;
let answers: Answer[] = [];
const seen: Seen[] = [];
let server: http.Server;
let baseUrl: string;
const held: http.ServerResponse[] = [];

const completion =
  (content: string): Answer =>
  (res) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] }));
  };
/** Never answers: the planner's time limit is what ends the call. */
const silent: Answer = (res) => void held.push(res);

const vehicle = {
  vehicle_name: 'Lada Vesta',
  mileage: 1000,
  possible_issues: '',
  parts_to_buy: 'Масляный фильтр',
  spark_plugs_interval: 30000,
  oil_change_interval: 15000,
  filters_interval: 15000,
  brake_pads_interval: 40000,
  special_attention: '',
  deadline: '',
};

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    req.on('end', () => {
      const body = JSON.parse(raw || '{}') as Seen;
      seen.push(body);
      const answer = answers.shift() ?? ((r: http.ServerResponse) => void r.writeHead(500).end());
      answer(res, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});

afterAll(async () => {
  for (const res of held) res.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen.length = 0;
  answers = [];
});

const planner = () => createOpenAiPlanner({ baseUrl, apiKey: 'sk-x', model: 'm', timeoutMs: 2000 });

describe('structured answers from an OpenAI-compatible server', () => {
  it('sends each kind’s schema as strict structured output', async () => {
    const p = planner();
    for (const kind of TASK_KINDS) {
      answers.push(completion('{}'));
      await p.generateTask(kind, 'Что-то сделать').catch(() => undefined);
      const format = seen.at(-1)?.response_format;
      expect(format).toMatchObject({
        type: 'json_schema',
        json_schema: { name: `task_${kind}`, strict: true },
      });
      const schema = format?.json_schema?.schema;
      expect(schema.additionalProperties).toBe(false);
      expect([...schema.required].sort()).toEqual(Object.keys(schema.properties).sort());
      // Length keywords are for the local grammar only; strict servers refuse them.
      expect(JSON.stringify(schema)).not.toMatch(/minLength|maxLength|minItems|maxItems/);
    }
    answers.push(completion('{}'));
    await p
      .compareTasks('task', [
        { task_type: 'task', title: 'A' },
        { task_type: 'task', title: 'B' },
        { task_type: 'task', title: 'C' },
      ])
      .catch(() => undefined);
    expect(seen.at(-1)?.response_format?.json_schema?.schema.required).toContain('variant_3_title');
  });

  it('steps down to JSON mode, and then to plain text, for servers that refuse the format', async () => {
    const p = planner();
    const refuse: Answer = (res) => void res.writeHead(400).end('{"error":"response_format"}');
    answers.push(refuse, completion(JSON.stringify(vehicle)));
    expect(await p.generateTask('taskvehicle', 'ТО')).toMatchObject({
      vehicle_name: 'Lada Vesta',
      mileage: 1000,
    });
    expect(seen.map((s) => s.response_format?.type)).toEqual(['json_schema', 'json_object']);
    // Remembered: the next call asks in JSON mode at once.
    answers.push(refuse, completion(JSON.stringify(vehicle)));
    await p.generateTask('taskvehicle', 'ТО');
    expect(seen.slice(2).map((s) => s.response_format?.type)).toEqual(['json_object', undefined]);
  });

  it.each([
    ['a trailing comma', `Вот: {"vehicle_name": "Lada Vesta", "mileage": 1000,}`, 1],
    ['prose first, JSON on the second asking', 'Сначала замените масло.', 2],
  ])('mends %s', async (_name, first, requests) => {
    answers.push(completion(first), completion(JSON.stringify(vehicle)));
    expect(await planner().generateTask('taskvehicle', 'ТО')).toMatchObject({ vehicle_name: 'Lada Vesta' });
    expect(seen).toHaveLength(requests);
    if (requests === 2) {
      expect(seen[1]?.messages.at(-2)).toEqual({ role: 'assistant', content: first });
      expect(seen[1]?.messages.at(-1)?.content).toContain('"vehicle_name"');
    }
  });

  it.each([
    ['a broken answer', [completion('не JSON'), completion('снова не JSON')]],
    ['a slow answer', [silent]],
    ['a server error', [(res: http.ServerResponse) => void res.writeHead(502).end()]],
  ])('survives %s: the built-in planner answers, with one log line', async (_name, replies) => {
    answers.push(...replies);
    const warnings: Record<string, unknown>[] = [];
    const log: PlannerLog = { info: () => undefined, warn: (details) => void warnings.push(details) };
    const env = {
      PLANNER: 'openai',
      OPENAI_BASE_URL: baseUrl,
      OPENAI_API_KEY: 'sk-x',
      PLANNER_TIMEOUT_MS: '300',
    };
    const p = createPlanner({ dataDir: '/nonexistent' } as Config, env, log);
    const sentence = 'Ужин на шестерых к пятнице';
    const task = await p.generateTask('taskshopping', sentence);
    expect(validateTaskInput('taskshopping', task).ok).toBe(true);
    expect(task).toEqual(await createOfflinePlanner().generateTask('taskshopping', sentence));
    expect(warnings).toHaveLength(1);
    expect(JSON.stringify(warnings)).not.toContain('sk-x');
  });
});
