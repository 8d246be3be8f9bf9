import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { postJson, startApiServer } from '../lib/apiServer';
import type { BenchResult, BenchSection } from '../lib/types';

const SMALL = 100;
const LARGE = 20_000;
const DURATION_S = 5;
const CONNECTIONS = 10;

/** Copies the user's one task until the user holds `count`, each a second apart, some without a deadline. */
function seed(dataDir: string, userId: number, count: number): void {
  const sqlite = new Database(path.join(dataDir, 'orlimo.sqlite'));
  try {
    const columns = (sqlite.prepare('pragma table_info(tasks)').all() as { name: string }[])
      .map((column) => column.name)
      .filter((name) => !['id', 'created_at', 'updated_at', 'deadline'].includes(name));
    const list = columns.join(', ');
    const copy = sqlite.prepare(
      `insert into tasks (${list}, created_at, updated_at, deadline)
       select ${list}, ?, ?, ? from tasks where user_id = ? order by id limit 1`,
    );
    const start = Date.parse('2026-01-01T00:00:00.000Z');
    sqlite.transaction(() => {
      for (let i = 1; i < count; i += 1) {
        const stamp = new Date(start + i * 1000).toISOString();
        const deadline = i % 3 === 0 ? null : new Date(start + ((i * 7919) % count) * 60_000).toISOString();
        copy.run(stamp, stamp, deadline, userId);
      }
    })();
  } finally {
    sqlite.close();
  }
}

async function page(url: string, token: string) {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    workers: 2,
    duration: DURATION_S,
    headers: { authorization: `Bearer ${token}` },
  });
  if (result.non2xx > 0) throw new Error(`${result.non2xx} answers were not 2xx at ${url}`);
  return { mean: result.latency.mean, p99: result.latency.p99, rps: Math.round(result.requests.average) };
}

/** The first list page of a user with 100 tasks and of one with 20,000, on one server. */
export const listScale: BenchSection = {
  name: 'list-scale',
  title: `A list page (20 tasks) for ${SMALL} vs ${LARGE} tasks of the user (${CONNECTIONS} connections, ${DURATION_S} s each)`,
  async run() {
    const server = await startApiServer({ TASK_MAX_PER_USER: String(LARGE * 2) });
    try {
      const users = [];
      for (const count of [SMALL, LARGE]) {
        const account = await postJson(`${server.url}/api/auth/create-user/`, null, {});
        const token = String(account.access);
        const generated = await postJson(`${server.url}/api/v1/tasks/generate/`, token, {
          title: 'Подготовить отчёт',
        });
        await postJson(`${server.url}/api/v1/tasks/`, token, { ...generated, title: 'Подготовить отчёт' });
        seed(server.dataDir, Number(account.user_id), count);
        users.push({ count, token });
      }
      const rows: BenchResult[] = [];
      for (const ordering of ['-created_at', 'deadline']) {
        const results = [];
        for (const { count, token } of users) {
          const url = `${server.url}/api/v1/tasks/?page=1&page_size=20&ordering=${ordering}`;
          const measured = await page(url, token);
          results.push(measured);
          rows.push({
            name: `page by ${ordering}, ${count} tasks: mean latency`,
            value: Math.round(measured.mean * 100) / 100,
            unit: 'ms',
            note: `p99 ${measured.p99} ms, ${measured.rps} req/s`,
          });
        }
        const [small, large] = results;
        rows.push({
          name: `  ${LARGE} vs ${SMALL} tasks (by ${ordering})`,
          value: Math.round(((large?.mean ?? NaN) / (small?.mean ?? NaN)) * 100) / 100,
          unit: '×',
          budget: 1.5,
        });
      }
      return rows;
    } finally {
      await server.close();
    }
  },
};
