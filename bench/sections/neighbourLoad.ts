/**
 * A heavy user next to a light one on the compiled server (its own process): the heavy one holds 10,000
 * tasks and 10,000 reminders of 2 KB and loops on its calendar feed (rebuilt each time, a task changed in
 * between), a vault export and a search; meanwhile the light user's list read is measured. Idle and loaded
 * runs alternate, three each.
 */
import { execSync } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { searchText } from '../../server/src/tasks/search';
import { postJson } from '../lib/apiServer';
import { repoRoot } from '../lib/paths';
import { startServerProcess } from '../lib/processes';
import type { BenchResult, BenchSection } from '../lib/types';

const TASKS = 10_000;
const REMINDERS = 10_000;
const DURATION_S = 5;
const ROUNDS = 3;
const BUDGET_P99_MS = 50;
const PASSWORD = 'bench-password-1';
const VAULT_PASSWORD = 'bench-vault-1';
const TASK = {
  execution_plan: '1. Шаг\n2. Ещё шаг',
  required_resources: 'Время',
  time_value: 1,
  time_unit: 'days',
};

/** Copies a user's first task and first reminder until it holds TASKS and REMINDERS of them. */
export function seed(dataDir: string, userId: number): void {
  const sqlite = new Database(path.join(dataDir, 'orlimo.sqlite'));
  sqlite.pragma('busy_timeout = 5000');
  const columnsOf = (table: string, own: string[]) =>
    (sqlite.prepare(`pragma table_info(${table})`).all() as { name: string }[])
      .map((column) => column.name)
      .filter((name) => name !== 'id' && !own.includes(name));
  try {
    const taskColumns = columnsOf('tasks', ['created_at', 'updated_at', 'deadline', 'title', 'search_text']);
    const first = sqlite
      .prepare('select execution_plan, custom_notes from tasks where user_id = ? order by id limit 1')
      .get(userId) as { execution_plan: string; custom_notes: string };
    const copyTask = sqlite.prepare(
      `insert into tasks (${taskColumns.join(', ')}, created_at, updated_at, deadline, title, search_text)
       select ${taskColumns.join(', ')}, ?, ?, ?, ?, ? from tasks where user_id = ? order by id limit 1`,
    );
    const reminderColumns = columnsOf('notifications', [
      'message',
      'scheduled_time',
      'created_at',
      'updated_at',
    ]);
    const copyReminder = sqlite.prepare(
      `insert into notifications (${reminderColumns.join(', ')}, message, scheduled_time, created_at, updated_at)
       select ${reminderColumns.join(', ')}, ?, ?, ?, ? from notifications where user_id = ? order by id limit 1`,
    );
    const start = Date.parse('2026-01-01T00:00:00.000Z');
    const long = 'Напоминание о важном деле. '.repeat(80).slice(0, 2048);
    sqlite.transaction(() => {
      for (let i = 1; i < TASKS; i += 1) {
        const stamp = new Date(start + i * 1000).toISOString();
        const deadline = new Date(start + ((i * 7919) % TASKS) * 3_600_000).toISOString();
        const title = i % 50 === 0 ? `Подготовиться к марафону ${i}` : `Задача номер ${i}`;
        copyTask.run(stamp, stamp, deadline, title, searchText({ ...first, title }), userId);
      }
      for (let i = 1; i < REMINDERS; i += 1) {
        const stamp = new Date(start + i * 1000).toISOString();
        const due = new Date(start + ((i * 104729) % REMINDERS) * 3_600_000).toISOString();
        copyReminder.run(long, due, stamp, stamp, userId);
      }
    })();
  } finally {
    sqlite.close();
  }
}

async function must(response: Promise<Response>, what: string): Promise<Response> {
  const answer = await response;
  if (!answer.ok)
    throw new Error(`${what} answered ${answer.status}: ${(await answer.text()).slice(0, 200)}`);
  return answer;
}

/** A GET from a chosen loopback address, its answer read to the end; answers the status. */
function getFrom(url: string, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { localAddress, agent: false }, (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      })
      .on('error', reject);
  });
}

/** The heavy user's loops, each one request after another until stopped; answers the requests made. */
type Loop = 'feed' | 'export' | 'search';

function heavyLoops(url: string, token: string, feedPath: string, taskId: number, only: Loop[]) {
  let running = true;
  const auth = { authorization: `Bearer ${token}` };
  const json = { ...auth, 'content-type': 'application/json' };
  const counts = { feed: 0, export: 0, search: 0 };
  const loop = async (name: Loop, step: () => Promise<void>) => {
    while (running && only.includes(name)) {
      await step();
      counts[name] += 1;
    }
  };
  let edit = 0;
  const loops = [
    loop('feed', async () => {
      // A changed task makes the feed be built again rather than served from its cache.
      await must(
        fetch(`${url}/api/v1/tasks/${taskId}/`, {
          method: 'PATCH',
          headers: json,
          body: JSON.stringify({ title: `Задача номер 0, правка ${(edit += 1)}` }),
        }),
        'task edit',
      ).then((answer) => answer.arrayBuffer());
      // A calendar app's poll: from addresses in turn, as the feed's own limit counts per address.
      const status = await getFrom(url + feedPath, `127.0.1.${(edit % 250) + 1}`);
      if (status !== 200) throw new Error(`feed answered ${status}`);
    }),
    loop('export', async () => {
      const answer = await must(
        fetch(`${url}/api/vault/export/`, {
          method: 'POST',
          headers: json,
          body: JSON.stringify({ password: VAULT_PASSWORD }),
        }),
        'export',
      );
      await answer.arrayBuffer();
    }),
    loop('search', async () => {
      const answer = await must(
        fetch(`${url}/api/v1/tasks/all/?search=${encodeURIComponent('марафону')}&page_size=20`, {
          headers: auth,
        }),
        'search',
      );
      await answer.arrayBuffer();
    }),
  ];
  return {
    stop: async () => {
      running = false;
      await Promise.all(loops);
      return counts;
    },
  };
}

async function lightRead(url: string, token: string) {
  const result = await autocannon({
    url: `${url}/api/v1/tasks/all/?page=1&page_size=20`,
    connections: 1,
    workers: 1,
    duration: DURATION_S,
    headers: { authorization: `Bearer ${token}` },
  });
  if (result.non2xx > 0) throw new Error(`${result.non2xx} light reads failed`);
  return { p99: result.latency.p99, requests: result.requests.total };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export const neighbourLoad: BenchSection = {
  name: 'neighbour-load',
  title: `Another user's list read (p99, ${DURATION_S} s) while a user of ${TASKS} tasks and ${REMINDERS} reminders loops on feed, export and search; ${ROUNDS} alternated rounds`,
  async run() {
    execSync('npm run build -w server', { cwd: repoRoot, stdio: 'ignore' });
    const server = await startServerProcess({
      TASK_MAX_PER_USER: String(TASKS * 2),
      NOTIFICATION_MAX_PER_USER: String(REMINDERS * 2),
    });
    try {
      const heavy = await postJson(`${server.url}/api/auth/register/`, null, {
        username: 'heavy-user',
        email: 'heavy@example.org',
        password: PASSWORD,
        password_confirm: PASSWORD,
      });
      const token = String(heavy.access);
      const task = await postJson(`${server.url}/api/v1/tasks/`, token, { ...TASK, title: 'Задача номер 0' });
      await postJson(`${server.url}/api/v1/notifications/`, token, {
        message: 'Первое напоминание',
        scheduled_time: '2026-06-01T09:00:00Z',
        notification_type: 'reminder',
      });
      seed(server.dataDir, Number(heavy.user_id));
      await postJson(`${server.url}/api/vault/setup/`, token, { password: VAULT_PASSWORD });
      await postJson(`${server.url}/api/vault/unlock/`, token, { password: VAULT_PASSWORD });
      for (let i = 0; i < 20; i++) {
        await postJson(`${server.url}/api/vault/items/`, token, {
          title: `Заметка ${i}`,
          item_type: 'note',
          data: 'Текст заметки. '.repeat(200),
          password: VAULT_PASSWORD,
        });
      }
      const feed = await postJson(`${server.url}/api/v1/calendar-feed/`, token, {});
      const feedPath = new URL(String(feed.url)).pathname;

      const light = await postJson(`${server.url}/api/auth/create-user/`, null, {});
      const lightToken = String(light.access);
      for (let i = 0; i < 20; i++)
        await postJson(`${server.url}/api/v1/tasks/`, lightToken, { ...TASK, title: `Дело ${i}` });

      const variants: Loop[][] = [['feed'], ['export'], ['search'], ['feed', 'export', 'search']];
      const idle: number[] = [];
      const loaded = variants.map(() => ({ p99: [] as number[], made: { feed: 0, export: 0, search: 0 } }));
      for (let round = 0; round < ROUNDS; round++) {
        // Idle first on even rounds and last on odd ones; the loaded runs rotate between.
        const order = variants.map((_, i) => (i + round) % variants.length);
        if (round % 2 === 0) idle.push((await lightRead(server.url, lightToken)).p99);
        for (const index of order) {
          const loops = heavyLoops(server.url, token, feedPath, Number(task.id), variants[index]!);
          const read = await lightRead(server.url, lightToken);
          const counts = await loops.stop();
          const into = loaded[index]!;
          for (const name of Object.keys(counts) as Loop[]) into.made[name] += counts[name];
          into.p99.push(read.p99);
        }
        if (round % 2 === 1) idle.push((await lightRead(server.url, lightToken)).p99);
      }
      const rows: BenchResult[] = [
        {
          name: 'light user list read p99, idle (median of rounds)',
          value: median(idle),
          unit: 'ms',
          note: `rounds ${idle.join(' / ')} ms`,
        },
      ];
      for (const [index, variant] of variants.entries()) {
        const { p99, made } = loaded[index]!;
        const all = variant.length > 1;
        rows.push({
          name: `light user list read p99, heavy user looping on ${all ? 'all three' : variant[0]} (median)`,
          value: median(p99),
          unit: 'ms',
          ...(all && { budget: BUDGET_P99_MS }),
          note: `rounds ${p99.join(' / ')} ms; heavy user ran ${variant.map((name) => `${made[name]} ${name === 'search' ? 'searches' : `${name}s`}`).join(', ')}`,
        });
      }
      return rows;
    } finally {
      await server.close();
    }
  },
};
