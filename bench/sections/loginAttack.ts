/**
 * Password hashing under attack, on the compiled server in its own process: a real user's logins while ten
 * client addresses (127.0.0.2 … 127.0.0.11, each with several connections) loop on wrong passwords, beside
 * the same logins with nobody attacking, in alternated runs; once with the strict limit as deployed and once
 * with it lifted, so only the hashing pool's fairness stands between them. Then 100 vault unlocks at once
 * (a hundred users, from ten addresses): the pool answers those past its queue with 503 at once.
 */
import { execSync } from 'node:child_process';
import http from 'node:http';
import os from 'node:os';
import { repoRoot } from '../lib/paths';
import { startServerProcess, type ServerProcess } from '../lib/processes';
import type { BenchResult, BenchSection } from '../lib/types';

const ATTACKERS = 10;
const CONNECTIONS_EACH = 4;
const LOGINS = 10;
const ROUNDS = 2;
const BUDGET_LOGIN_MS = 2000;
const UNLOCKS = 100;
const PASSWORD = 'bench-password-1';
const VAULT_PASSWORD = 'bench-vault-1';

interface Answer {
  status: number;
  body: string;
  ms: number;
  retryAfter: string | undefined;
}

const agents = new Map<string, http.Agent>();

/** One JSON POST from a chosen loopback address (Linux answers all of 127.0.0.0/8). */
function post(url: string, path: string, body: unknown, from: string, token?: string): Promise<Answer> {
  const target = new URL(path, url);
  const payload = JSON.stringify(body);
  let agent = agents.get(from);
  if (!agent) agents.set(from, (agent = new http.Agent({ keepAlive: true, localAddress: from })));
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      target,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...(token && { authorization: `Bearer ${token}` }),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: text,
            ms: performance.now() - started,
            retryAfter: response.headers['retry-after'],
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

const address = (n: number) => `127.0.0.${n}`;
const REAL_USER_ADDRESS = address(50);

async function register(server: ServerProcess, username: string): Promise<{ access: string }> {
  const answer = await post(
    server.url,
    '/api/auth/register/',
    { username, email: `${username}@example.org`, password: PASSWORD, password_confirm: PASSWORD },
    address(60),
  );
  if (answer.status !== 201) throw new Error(`register answered ${answer.status}: ${answer.body}`);
  return JSON.parse(answer.body) as { access: string };
}

/** Wrong passwords from ten addresses until stopped; answers the statuses they got. */
function attack(server: ServerProcess, username: string) {
  let running = true;
  const statuses = new Map<number, number>();
  const loops: Promise<void>[] = [];
  for (let a = 0; a < ATTACKERS; a++) {
    for (let c = 0; c < CONNECTIONS_EACH; c++) {
      loops.push(
        (async () => {
          while (running) {
            const { status } = await post(
              server.url,
              '/api/auth/login/',
              { username, password: 'wrong-password' },
              address(2 + a),
            );
            statuses.set(status, (statuses.get(status) ?? 0) + 1);
          }
        })(),
      );
    }
  }
  return {
    stop: async () => {
      running = false;
      await Promise.all(loops);
      return statuses;
    },
  };
}

/** The real user's logins, one after another, from an address of its own. */
async function realLogins(server: ServerProcess, username: string): Promise<Answer[]> {
  const answers: Answer[] = [];
  for (let i = 0; i < LOGINS; i++)
    answers.push(
      await post(server.url, '/api/auth/login/', { username, password: PASSWORD }, REAL_USER_ADDRESS),
    );
  return answers;
}

const worst = (answers: Answer[]) => Math.round(Math.max(...answers.map((a) => a.ms)));
const medianMs = (answers: Answer[]) =>
  Math.round([...answers.map((a) => a.ms)].sort((a, b) => a - b)[Math.floor(answers.length / 2)] ?? 0);
const summary = (statuses: Map<number, number>) =>
  [...statuses]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${count}×${status}`)
    .join(', ');

async function loginRows(limits: 'deployed' | 'lifted'): Promise<BenchResult[]> {
  // The process helper lifts the limits; as deployed they are the defaults again.
  const env: Record<string, string> =
    limits === 'deployed' ? { RATE_LIMIT_MAX: '600', AUTH_RATE_LIMIT_MAX: '30' } : {};
  const rows: BenchResult[] = [];
  const idle: Answer[] = [];
  const attacked: Answer[] = [];
  const attackStatuses = new Map<number, number>();
  for (let round = 0; round < ROUNDS; round++) {
    // A fresh process each round, so one round's limit counts never carry into the next.
    const server = await startServerProcess(env);
    try {
      const username = `real-user-${round}`;
      await register(server, username);
      const runIdle = async () => idle.push(...(await realLogins(server, username)));
      const runAttacked = async () => {
        const loops = attack(server, username);
        // Let the attack fill the pool before the first real try.
        await new Promise((resolve) => setTimeout(resolve, 500));
        attacked.push(...(await realLogins(server, username)));
        for (const [status, count] of await loops.stop())
          attackStatuses.set(status, (attackStatuses.get(status) ?? 0) + count);
      };
      if (round % 2 === 0) {
        await runIdle();
        await runAttacked();
      } else {
        await runAttacked();
        await runIdle();
      }
    } finally {
      await server.close();
    }
  }
  const failed = attacked.filter((answer) => answer.status !== 200).length;
  rows.push(
    {
      name: `real login, nobody attacking, limits ${limits} (median)`,
      value: medianMs(idle),
      unit: 'ms',
      note: `worst ${worst(idle)} ms`,
    },
    {
      name: `real login, 10 addresses on wrong passwords, limits ${limits} (worst)`,
      value: worst(attacked),
      unit: 'ms',
      budget: BUDGET_LOGIN_MS,
      note: `median ${medianMs(attacked)} ms; ${attacked.length - failed} of ${attacked.length} signed in; the attack got ${summary(attackStatuses)}; machine load ${os.loadavg()[0]!.toFixed(0)} on ${os.availableParallelism()} cores`,
    },
  );
  if (failed > 0)
    rows.push({ name: `  real logins refused (limits ${limits})`, value: failed, unit: '', budget: 0 });
  return rows;
}

async function unlockRows(): Promise<BenchResult[]> {
  const server = await startServerProcess();
  try {
    // A user's own tries run one at a time (so guesses cannot outrun the attempt counter): a hundred
    // users, one unlock each, is what reaches the pool.
    const users: string[] = [];
    for (let batch = 0; batch < UNLOCKS; batch += 10) {
      const made = await Promise.all(
        Array.from({ length: 10 }, async () => {
          const account = await post(server.url, '/api/auth/create-user/', {}, address(60));
          const { access } = JSON.parse(account.body) as { access: string };
          const setup = await post(
            server.url,
            '/api/vault/setup/',
            { password: VAULT_PASSWORD },
            address(60),
            access,
          );
          if (setup.status !== 201) throw new Error(`vault setup answered ${setup.status}: ${setup.body}`);
          return access;
        }),
      );
      users.push(...made);
    }
    const started = performance.now();
    const answers = await Promise.all(
      users.map((token, u) =>
        post(
          server.url,
          '/api/vault/unlock/',
          { password: VAULT_PASSWORD },
          address(2 + (u % ATTACKERS)),
          token,
        ),
      ),
    );
    const wall = Math.round(performance.now() - started);
    const statuses = new Map<number, number>();
    for (const answer of answers) statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
    const opened = answers.filter((answer) => answer.status === 200);
    const refused = answers.filter((answer) => answer.status === 503);
    return [
      {
        name: `${answers.length} parallel vault unlocks: slowest answer`,
        value: worst(answers),
        unit: 'ms',
        budget: 5000,
        note: `${summary(statuses)}; all answered in ${wall} ms`,
      },
      {
        name: '  an unlock that opened (median)',
        value: opened.length ? medianMs(opened) : 0,
        unit: 'ms',
        note: `slowest ${opened.length ? worst(opened) : 0} ms`,
      },
      {
        name: '  a 503 refusal (median)',
        value: refused.length ? medianMs(refused) : 0,
        unit: 'ms',
        note: `${refused.filter((answer) => answer.retryAfter !== undefined).length} of ${refused.length} with Retry-After`,
      },
    ];
  } finally {
    await server.close();
  }
}

export const loginAttack: BenchSection = {
  name: 'login-attack',
  title: `A real user's login while ${ATTACKERS} addresses × ${CONNECTIONS_EACH} connections loop on wrong passwords (${ROUNDS} alternated rounds, limits as deployed and lifted), and ${UNLOCKS} parallel vault unlocks`,
  async run() {
    execSync('npm run build -w server', { cwd: repoRoot, stdio: 'ignore' });
    try {
      return [...(await loginRows('deployed')), ...(await loginRows('lifted')), ...(await unlockRows())];
    } finally {
      for (const agent of agents.values()) agent.destroy();
      agents.clear();
    }
  },
};
