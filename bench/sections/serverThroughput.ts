import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import type { BenchResult, BenchSection } from '../lib/types';

const CONNECTIONS = 50;
const DURATION_S = 5;
const ROWS = 200;

async function load(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
) {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    // The load comes from worker threads, not from the event loop the server under test runs on.
    workers: 2,
    duration: DURATION_S,
    method: (init.method ?? 'GET') as 'GET',
    headers: init.headers,
    body: init.body,
  });
  if (result.non2xx > 0) throw new Error(`${result.non2xx} answers were not 2xx at ${url}`);
  return { rps: Math.round(result.requests.average), p99: result.latency.p99 };
}

async function post(url: string, token: string | null, body: unknown) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/** List and generation under 50 connections, next to a bare Fastify endpoint reading the same rows. */
export const serverThroughput: BenchSection = {
  name: 'server',
  title: `Reference server under ${CONNECTIONS} connections on loopback (${DURATION_S} s each, autocannon)`,
  async run() {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'orlimo-bench-server-'));
    const sink = new Writable({ write: (_chunk, _encoding, done) => done() });
    // Loaded here, so a section that does not need the server does not load it.
    const { startServer } = await import('../../server/src/server');
    const server = await startServer(
      {
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        RATE_LIMIT_MAX: '100000000',
        AUTH_RATE_LIMIT_MAX: '100000000',
        LOG_LEVEL: 'silent',
      },
      { logStream: sink },
    );
    const bare = Fastify();
    try {
      const account = await post(`${server.url}/api/auth/create-user/`, null, {});
      const token = String(account.access);
      const auth = { authorization: `Bearer ${token}` };
      const generated = await post(`${server.url}/api/v1/tasks/generate/`, token, {
        title: 'Подготовить отчёт',
      });
      for (let i = 0; i < ROWS; i++) {
        await post(`${server.url}/api/v1/tasks/`, token, { ...generated, title: `Задача ${i}` });
      }

      // The same 20 rows as the first list page, straight from SQLite with a prepared statement.
      const sqlite = new Database(path.join(dataDir, 'orlimo.sqlite'), { readonly: true });
      const page = sqlite.prepare('select * from tasks where user_id = ? order by created_at desc limit 20');
      const userId = (account.user as { id: number }).id;
      bare.get('/rows', async () => ({ results: page.all(userId) }));
      const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });

      const list = await load(`${server.url}/api/v1/tasks/?page=1&page_size=20`, { headers: auth });
      const raw = await load(`${bareUrl}/rows`);
      const generate = await load(`${server.url}/api/v1/tasks/generate/`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({ title: 'Подготовиться к марафону за три месяца' }),
      });
      sqlite.close();

      const rows: BenchResult[] = [
        {
          name: 'task list page (20 rows): requests/s',
          value: list.rps,
          unit: 'req/s',
          note: `p99 ${list.p99} ms`,
        },
        {
          name: 'bare Fastify + SQLite, same rows: requests/s',
          value: raw.rps,
          unit: 'req/s',
          note: `p99 ${raw.p99} ms`,
        },
        {
          name: 'task list vs bare endpoint',
          value: Math.round((list.rps / raw.rps) * 100) / 100,
          unit: '×',
        },
        {
          name: 'generation (offline planner): requests/s',
          value: generate.rps,
          unit: 'req/s',
          note: `p99 ${generate.p99} ms`,
        },
      ];
      return rows;
    } finally {
      await bare.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
