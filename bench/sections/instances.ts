/**
 * The task list, and creates, served by one and by two compiled server instances on one PostgreSQL
 * database, beside one instance on SQLite. Each instance is its own process, as in production; the load
 * comes from 60 connections, each a client of its own (X-Forwarded-For behind a trusted proxy), split
 * evenly over the instances under test. Creates are measured for one user on every connection (what a
 * per-user quota serialises) and for 60 users, one per connection; each create carries a fresh
 * `Idempotency-Key`, as the app sends. PostgreSQL is a throw-away cluster unless BENCH_DATABASE_URL names one.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { build } from 'esbuild';
import pg from 'pg';
import type { BenchResult, BenchSection } from '../lib/types';

const CONNECTIONS = 60;
const DURATION_S = 8;
const ROWS = 200;
const serverRoot = fileURLToPath(new URL('../../server/', import.meta.url));
const clusterScript = path.join(serverRoot, 'scripts/pg-cluster.sh');
const SECRET = randomBytes(32).toString('hex');
const VAULT_KEY = randomBytes(32).toString('hex');

interface Instance {
  url: string;
  child: ChildProcess;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.once('error', reject);
  });
}

/** A compiled instance with its log quiet (as under load in production), ready once /readyz answers. */
async function startInstance(mainJs: string, env: Record<string, string>): Promise<Instance> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orlimo-bench-instance-'));
  const port = await freePort();
  const child = spawn(process.execPath, [mainJs], {
    cwd: serverRoot,
    env: {
      PATH: process.env.PATH ?? '',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      CLIENT_DIR: path.join(dataDir, 'none'),
      JWT_SECRET: SECRET,
      LOG_LEVEL: 'warn',
      TRUST_PROXY: 'true',
      RATE_LIMIT_MAX: '100000000',
      AUTH_RATE_LIMIT_MAX: '100000000',
      // The create rounds add tens of thousands of tasks to one account.
      TASK_MAX_PER_USER: '10000000',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-2000)));
  child.once('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  const url = `http://127.0.0.1:${port}`;
  for (let waited = 0; waited < 30_000; waited += 100) {
    if (child.exitCode !== null) throw new Error(`instance exited with ${child.exitCode}: ${errors}`);
    const ready = await fetch(`${url}/readyz`).then(
      (response) => response.ok,
      () => false,
    );
    if (ready) return { url, child };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`instance did not get ready: ${errors}`);
}

function stop(instance: Instance): Promise<void> {
  if (instance.child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    instance.child.once('exit', () => resolve());
    instance.child.kill('SIGTERM');
  });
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

/** The record the planner makes of one sentence, as the app posts it back to create the task. */
async function generated(url: string, token: string): Promise<Record<string, unknown>> {
  const record = await post(`${url}/api/v1/tasks/generate/`, token, { title: 'Подготовить отчёт' });
  for (const name of ['id', 'user', 'created_at', 'updated_at']) delete record[name];
  return record;
}

/** An account with ROWS tasks; answers its access token. */
async function seed(url: string): Promise<string> {
  const account = await post(`${url}/api/auth/create-user/`, null, {});
  const token = String(account.access);
  const record = await generated(url, token);
  for (let i = 0; i < ROWS; i++)
    await post(`${url}/api/v1/tasks/`, token, { ...record, title: `Задача ${i}` });
  return token;
}

/** Fresh accounts with no tasks; answers their access tokens. */
async function accounts(url: string, n: number): Promise<string[]> {
  const made = await Promise.all(
    Array.from({ length: n }, () => post(`${url}/api/auth/create-user/`, null, {})),
  );
  return made.map((account) => String(account.access));
}

let clientCounter = 0;

/** A loopback-free client address of its own for each connection. */
function nextClientAddress(): string {
  clientCounter += 1;
  return `10.${(clientCounter >> 16) & 255}.${(clientCounter >> 8) & 255}.${clientCounter & 255}`;
}

interface Figure {
  rps: number;
  p99: number;
}

function summed(results: autocannon.Result[]): Figure {
  for (const result of results) {
    if (result.non2xx > 0 || result.errors > 0) {
      throw new Error(`${result.non2xx} answers were not 2xx, ${result.errors} failed`);
    }
  }
  return {
    rps: Math.round(results.reduce((sum, result) => sum + result.requests.average, 0)),
    p99: Math.max(...results.map((result) => result.latency.p99)),
  };
}

/** The list page under load spread over the instances at once; answers the summed requests/s and worst p99. */
async function loadList(instances: Instance[], token: string) {
  const share = Math.floor(CONNECTIONS / instances.length);
  const results = await Promise.all(
    instances.map((instance) =>
      autocannon({
        url: `${instance.url}/api/v1/tasks/?page=1&page_size=20`,
        connections: share,
        duration: DURATION_S,
        headers: { authorization: `Bearer ${token}` },
        // Every connection is a client of its own, as real load is: no one client's limit row is shared.
        setupClient: (client: { setHeaders(headers: Record<string, string>): void }) => {
          client.setHeaders({ authorization: `Bearer ${token}`, 'x-forwarded-for': nextClientAddress() });
        },
      } as autocannon.Options),
    ),
  );
  return summed(results);
}

/**
 * Creates under load spread over the instances at once, connection n signed in as `tokens[n % length]`;
 * answers the summed requests/s and worst p99.
 */
async function loadCreates(instances: Instance[], tokens: string[], body: string): Promise<Figure> {
  const share = Math.floor(CONNECTIONS / instances.length);
  let next = 0;
  const results = await Promise.all(
    instances.map((instance) =>
      autocannon({
        url: `${instance.url}/api/v1/tasks/`,
        method: 'POST',
        body,
        connections: share,
        duration: DURATION_S,
        // `[<id>]` becomes a fresh id in every request: each create is a new one, never a retry.
        idReplacement: true,
        setupClient: (client: { setHeaders(headers: Record<string, string>): void }) => {
          const token = tokens[next++ % tokens.length]!;
          client.setHeaders({
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            'idempotency-key': '[<id>]',
            'x-forwarded-for': nextClientAddress(),
          });
        },
      } as autocannon.Options),
    ),
  );
  return summed(results);
}

export const instancesSection: BenchSection = {
  name: 'instances',
  title: `Task list (20 rows) and creates on one and two instances over PostgreSQL, beside SQLite (${CONNECTIONS} clients, ${DURATION_S} s)`,
  async run() {
    const buildDir = mkdtempSync(path.join(serverRoot, '.tmp-bench-'));
    const mainJs = path.join(buildDir, 'main.js');
    await build({
      entryPoints: [path.join(serverRoot, 'src/main.ts')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      // The shared date reader is TypeScript source: bundle it.
      alias: { '@orlimo/dates': path.join(serverRoot, '../dates/src/index.ts') },
      logLevel: 'warning',
      outfile: mainJs,
    });
    let clusterDir: string | undefined;
    let adminUrl = process.env.BENCH_DATABASE_URL?.trim();
    if (!adminUrl) {
      clusterDir = path.join(tmpdir(), `orlimo-bench-pg-${randomBytes(6).toString('hex')}`);
      adminUrl = execFileSync(clusterScript, ['start', clusterDir], { encoding: 'utf8' }).trim();
    }
    const name = `bench_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    const running: Instance[] = [];
    try {
      await admin.query(`create database ${name}`);
      const databaseUrl = new URL(adminUrl);
      databaseUrl.pathname = `/${name}`;
      const pgEnv = { DATABASE_URL: databaseUrl.toString(), VAULT_SESSION_KEY: VAULT_KEY };

      const sqlite = await startInstance(mainJs, {});
      running.push(sqlite);
      const sqliteList = await loadList([sqlite], await seed(sqlite.url));
      await stop(sqlite);

      const first = await startInstance(mainJs, pgEnv);
      running.push(first);
      const token = await seed(first.url);
      const second = await startInstance(mainJs, pgEnv);
      running.push(second);
      // The machine may be busy with other work: one and two instances take turns, and each keeps its best.
      const best = (a: Figure, b: Figure) => (b.rps > a.rps ? b : a);
      const alternated = async (load: (on: Instance[]) => Promise<Figure>) => {
        let one = await load([first]);
        let two = await load([first, second]);
        one = best(one, await load([second]));
        two = best(two, await load([first, second]));
        return { one, two };
      };
      const list = await alternated((on) => loadList(on, token));
      const record = JSON.stringify({ ...(await generated(first.url, token)), title: 'Новая задача' });
      const oneUser = await accounts(first.url, 1);
      const oneUserCreates = await alternated((on) => loadCreates(on, oneUser, record));
      const manyUsers = await accounts(first.url, CONNECTIONS);
      const manyUserCreates = await alternated((on) => loadCreates(on, manyUsers, record));

      const row = (label: string, figure: Figure): BenchResult => ({
        name: label,
        value: figure.rps,
        unit: 'req/s',
        note: `p99 ${figure.p99} ms`,
      });
      const ratio = (label: string, figures: { one: Figure; two: Figure }): BenchResult => ({
        name: label,
        value: Math.round((figures.two.rps / figures.one.rps) * 100) / 100,
        unit: '×',
        note: 'target at least 1.4',
      });
      return [
        row('SQLite, one instance: requests/s', sqliteList),
        row('PostgreSQL, one instance: requests/s', list.one),
        row('PostgreSQL, two instances: requests/s', list.two),
        ratio('two instances vs one on PostgreSQL', list),
        row('creates, one user, one instance: requests/s', oneUserCreates.one),
        row('creates, one user, two instances: requests/s', oneUserCreates.two),
        ratio("one user's creates, two instances vs one", oneUserCreates),
        row(`creates, ${CONNECTIONS} users, one instance: requests/s`, manyUserCreates.one),
        row(`creates, ${CONNECTIONS} users, two instances: requests/s`, manyUserCreates.two),
        ratio(`${CONNECTIONS} users' creates, two instances vs one`, manyUserCreates),
      ];
    } finally {
      await Promise.all(running.map(stop));
      await admin.query(`drop database if exists ${name} with (force)`).catch(() => undefined);
      await admin.end();
      if (clusterDir) execFileSync(clusterScript, ['stop', clusterDir]);
      rmSync(buildDir, { recursive: true, force: true });
    }
  },
};
