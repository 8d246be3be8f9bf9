import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { searchText } from '../../server/src/tasks/search';
import { postJson } from '../lib/apiServer';
import { startServerProcess } from '../lib/processes';
import type { BenchResult, BenchSection } from '../lib/types';
import { execSync } from 'node:child_process';
import { repoRoot } from '../lib/paths';

const SIZES = [100, 1_000, 10_000, 20_000];
const DURATION_S = 3;
const CONNECTIONS = 10;
/** One task in this many has the searched word in its title. */
const HIT_EVERY = 50;
const HIT = 'марафон';
const MISS = 'жираф';

/**
 * Copies the user's one task until the user holds `count`, each a second apart, some without a deadline,
 * every HIT_EVERY-th about a marathon; the search text is made as the server makes it.
 */
function seed(dataDir: string, userId: number, count: number): void {
  const sqlite = new Database(path.join(dataDir, 'orlimo.sqlite'));
  sqlite.pragma('busy_timeout = 5000');
  try {
    const columns = (sqlite.prepare('pragma table_info(tasks)').all() as { name: string }[])
      .map((column) => column.name)
      .filter(
        (name) => !['id', 'created_at', 'updated_at', 'deadline', 'title', 'search_text'].includes(name),
      );
    const list = columns.join(', ');
    const first = sqlite
      .prepare('select execution_plan, custom_notes from tasks where user_id = ? order by id limit 1')
      .get(userId) as { execution_plan: string; custom_notes: string };
    const copy = sqlite.prepare(
      `insert into tasks (${list}, created_at, updated_at, deadline, title, search_text)
       select ${list}, ?, ?, ?, ?, ? from tasks where user_id = ? order by id limit 1`,
    );
    const start = Date.parse('2026-01-01T00:00:00.000Z');
    sqlite.transaction(() => {
      for (let i = 1; i < count; i += 1) {
        const stamp = new Date(start + i * 1000).toISOString();
        const deadline = i % 3 === 0 ? null : new Date(start + ((i * 7919) % count) * 60_000).toISOString();
        const title = i % HIT_EVERY === 0 ? `Подготовиться к ${HIT}у ${i}` : `Задача номер ${i}`;
        copy.run(stamp, stamp, deadline, title, searchText({ ...first, title }), userId);
      }
    })();
  } finally {
    sqlite.close();
  }
}

async function measure(url: string, token: string, connections = CONNECTIONS) {
  const result = await autocannon({
    url,
    connections,
    workers: 2,
    duration: DURATION_S,
    headers: { authorization: `Bearer ${token}` },
  });
  if (result.non2xx > 0) throw new Error(`${result.non2xx} answers were not 2xx at ${url}`);
  return { mean: result.latency.mean, p99: result.latency.p99, rps: Math.round(result.requests.average) };
}

const round = (value: number) => Math.round(value * 100) / 100;

/**
 * One compiled server holding users of 100, 1k, 10k and 20k tasks: the default list page, the request
 * the home screen really sends (every kind, active, newest first), a search that finds a few and one
 * that finds nothing, each compared with the 100-task user's; then a small user's p99 while two
 * searches of the largest user run back to back.
 */
export const listScale: BenchSection = {
  name: 'list-scale',
  title: `List requests at ${SIZES.join(' / ')} tasks of one user (${CONNECTIONS} connections, ${DURATION_S} s each)`,
  async run() {
    execSync('npm run build -w server', { cwd: repoRoot, stdio: 'ignore' });
    const largest = SIZES[SIZES.length - 1]!;
    const server = await startServerProcess({ TASK_MAX_PER_USER: String(largest * 2) });
    try {
      const users: { count: number; token: string }[] = [];
      for (const count of SIZES) {
        const account = await postJson(`${server.url}/api/auth/create-user/`, null, {});
        const token = String(account.access);
        const generated = await postJson(`${server.url}/api/v1/tasks/generate/`, token, {
          title: 'Подготовить отчёт',
        });
        await postJson(`${server.url}/api/v1/tasks/`, token, { ...generated, title: 'Подготовить отчёт' });
        seed(
          server.dataDir,
          Number((account.user as { id: number } | undefined)?.id ?? account.user_id),
          count,
        );
        users.push({ count, token });
      }
      const requests = [
        ['default order', '/api/v1/tasks/?page=1&page_size=20'],
        [
          "the client's home request",
          '/api/v1/tasks/all/?ordering=-created_at&page=1&page_size=20&status=active',
        ],
        [
          'search hit',
          `/api/v1/tasks/all/?ordering=-created_at&page=1&page_size=20&search=${encodeURIComponent(HIT)}`,
        ],
        [
          'search miss',
          `/api/v1/tasks/all/?ordering=-created_at&page=1&page_size=20&search=${encodeURIComponent(MISS)}`,
        ],
      ] as const;
      const rows: BenchResult[] = [];
      for (const [name, route] of requests) {
        // A first burst warms the code path up, so the first size measured is not the slowest.
        await measure(server.url + route, users[0]!.token);
        let small = Number.NaN;
        for (const { count, token } of users) {
          const measured = await measure(server.url + route, token);
          if (count === SIZES[0]) small = measured.mean;
          rows.push({
            name: `${name}, ${count} tasks: mean latency`,
            value: round(measured.mean),
            unit: 'ms',
            note: `p99 ${measured.p99} ms, ${measured.rps} req/s${count === SIZES[0] ? '' : `, ${round(measured.mean / small)} × the ${SIZES[0]}-task user`}`,
          });
        }
        const last = rows[rows.length - 1]!;
        rows.push({
          name: `  ${name}: ${largest} vs ${SIZES[0]} tasks`,
          value: round(last.value / small),
          unit: '×',
          budget: 2,
        });
      }
      // Two searches of the largest user back to back, and a small user's list page meanwhile.
      const big = users[users.length - 1]!;
      const small = users[0]!;
      const alone = await measure(server.url + requests[1][1], small.token, 2);
      rows.push({
        name: `${SIZES[0]}-task user's home page alone: p99`,
        value: alone.p99,
        unit: 'ms',
        note: `mean ${round(alone.mean)} ms`,
      });
      const searches = measure(server.url + requests[2][1], big.token, 2);
      const beside = await measure(server.url + requests[1][1], small.token, 2);
      await searches;
      rows.push({
        name: `${SIZES[0]}-task user's home page while two searches run: p99`,
        value: beside.p99,
        unit: 'ms',
        budget: 20,
        note: `mean ${round(beside.mean)} ms`,
      });
      return rows;
    } finally {
      await server.close();
    }
  },
};
