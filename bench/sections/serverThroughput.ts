import { execSync } from 'node:child_process';
import path from 'node:path';
import autocannon from 'autocannon';
import { KIND_FIELDS } from '../../server/src/tasks/kinds';
import { postJson } from '../lib/apiServer';
import { repoRoot } from '../lib/paths';
import { startBarePeer, startServerProcess } from '../lib/processes';
import type { BenchResult, BenchSection } from '../lib/types';

const CONNECTIONS = 50;
const DURATION_S = 3;
const ROUNDS = 3;
const ROWS = 200;

interface Load {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

async function load(url: string, init: Load = {}) {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    // The load comes from worker threads of this process; both servers run in processes of their own.
    workers: 2,
    duration: DURATION_S,
    method: init.method ?? 'GET',
    headers: init.headers,
    body: init.body,
  });
  if (result.non2xx > 0) throw new Error(`${result.non2xx} answers were not 2xx at ${url}`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

async function text(url: string, headers: Record<string, string> = {}, init: RequestInit = {}) {
  const response = await fetch(url, { ...init, headers: { ...headers, ...(init.headers as object) } });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.text();
}

/** A created record with what differs between any two creates (id, stamps) blanked. */
const shape = (json: string) =>
  JSON.stringify({ ...(JSON.parse(json) as object), id: 0, created_at: '', updated_at: '' });

/**
 * A list page, a single read and a create on the compiled server, each beside a bare Fastify +
 * better-sqlite3 peer answering the same bytes from the same file. Each server runs in its own process;
 * the two are loaded in turn, in alternating order, and the medians of the rounds compared.
 */
export const serverThroughput: BenchSection = {
  name: 'server',
  title: `Compiled server vs a bare peer, ${CONNECTIONS} connections, ${ROUNDS} alternated rounds of ${DURATION_S} s`,
  async run() {
    execSync('npm run build -w server', { cwd: repoRoot, stdio: 'ignore' });
    const server = await startServerProcess({ TASK_MAX_PER_USER: '10000000' });
    let bare: Awaited<ReturnType<typeof startBarePeer>> | undefined;
    try {
      const account = await postJson(`${server.url}/api/auth/create-user/`, null, {});
      const token = String(account.access);
      const auth = { authorization: `Bearer ${token}` };
      const generated = await postJson(`${server.url}/api/v1/tasks/generate/`, token, {
        title: 'Подготовить отчёт',
      });
      let lastId = 0;
      for (let i = 0; i < ROWS; i++) {
        const made = await postJson(`${server.url}/api/v1/tasks/`, token, {
          ...generated,
          title: `Задача ${i}`,
        });
        lastId = Number(made.id);
      }
      const userId = Number((account.user as { id: number } | undefined)?.id ?? account.user_id);
      bare = await startBarePeer({
        BARE_DB: path.join(server.dataDir, 'orlimo.sqlite'),
        BARE_USER: String(userId),
        BARE_FIELDS: JSON.stringify(KIND_FIELDS.task.map((f) => ({ name: f.name, type: f.type }))),
      });

      const listPath = '/api/v1/tasks/?page=1&page_size=20';
      const itemPath = `/api/v1/tasks/${lastId}/`;
      const createBody = JSON.stringify({
        title: 'Новая задача',
        execution_plan: String(generated.execution_plan),
        required_resources: String(generated.required_resources),
        time_value: Number(generated.time_value),
        time_unit: String(generated.time_unit),
      });
      const json = { 'content-type': 'application/json' };
      // Byte for byte the same answers, or the comparison would flatter one side.
      for (const route of [listPath, itemPath]) {
        const [ours, theirs] = [await text(server.url + route, auth), await text(bare.url + route)];
        if (ours !== theirs) throw new Error(`the bare peer answers ${route} differently`);
      }
      const post = { method: 'POST', body: createBody, headers: json };
      const [ours, theirs] = [
        await text(`${server.url}/api/v1/tasks/`, auth, post),
        await text(`${bare.url}/api/v1/tasks/`, {}, post),
      ];
      if (shape(ours) !== shape(theirs)) throw new Error('the bare peer answers a create differently');

      const cases: { name: string; path: string; init: Load }[] = [
        { name: 'list page (20 rows)', path: listPath, init: {} },
        { name: 'single read', path: itemPath, init: {} },
        { name: 'create', path: '/api/v1/tasks/', init: { method: 'POST', body: createBody, headers: json } },
      ];
      const rows: BenchResult[] = [];
      for (const item of cases) {
        const mine: { rps: number; p99: number }[] = [];
        const peer: { rps: number; p99: number }[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          const runOurs = async () =>
            mine.push(
              await load(server.url + item.path, {
                ...item.init,
                headers: { ...item.init.headers, ...auth },
              }),
            );
          const runPeer = async () => peer.push(await load(bare!.url + item.path, item.init));
          if (round % 2 === 0) {
            await runOurs();
            await runPeer();
          } else {
            await runPeer();
            await runOurs();
          }
        }
        const ourRps = median(mine.map((m) => m.rps));
        const peerRps = median(peer.map((m) => m.rps));
        rows.push(
          {
            name: `${item.name}: server requests/s (median)`,
            value: Math.round(ourRps),
            unit: 'req/s',
            note: `p99 ${median(mine.map((m) => m.p99))} ms; rounds ${mine.map((m) => Math.round(m.rps)).join(', ')}`,
          },
          {
            name: `${item.name}: bare peer requests/s (median)`,
            value: Math.round(peerRps),
            unit: 'req/s',
            note: `p99 ${median(peer.map((m) => m.p99))} ms; rounds ${peer.map((m) => Math.round(m.rps)).join(', ')}`,
          },
          {
            name: `${item.name}: server vs bare peer`,
            value: Math.round((ourRps / peerRps) * 100) / 100,
            unit: '×',
          },
        );
      }
      const generate = await load(`${server.url}/api/v1/tasks/generate/`, {
        method: 'POST',
        headers: { ...auth, ...json },
        body: JSON.stringify({ title: 'Подготовиться к марафону за три месяца' }),
      });
      rows.push({
        name: 'generation (offline planner): requests/s',
        value: Math.round(generate.rps),
        unit: 'req/s',
        note: `p99 ${generate.p99} ms`,
      });
      return rows;
    } finally {
      await bare?.close();
      await server.close();
    }
  },
};
