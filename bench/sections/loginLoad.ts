import autocannon from 'autocannon';
import { execSync } from 'node:child_process';
import { postJson } from '../lib/apiServer';
import { repoRoot } from '../lib/paths';
import { sampleResident, startServerProcess } from '../lib/processes';
import type { BenchResult, BenchSection } from '../lib/types';

const DURATION_S = 5;
const PASSWORD = 'bench-password-1';

/** p99 of one signed-in read after another, while `logins` password logins are kept in flight. */
async function readDuring(url: string, pid: number, token: string, logins: number, username: string) {
  const reads = autocannon({
    url: `${url}/api/auth/profile/`,
    connections: 1,
    workers: 1,
    duration: DURATION_S,
    headers: { authorization: `Bearer ${token}` },
  });
  const load =
    logins === 0
      ? null
      : autocannon({
          url: `${url}/api/auth/login/`,
          connections: logins,
          workers: 2,
          duration: DURATION_S,
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username, password: PASSWORD }),
        });
  const sampler = sampleResident(pid, 50);
  const [read, login] = await Promise.all([reads, load]);
  const peakRss = sampler.stop();
  if (read.non2xx > 0) throw new Error(`${read.non2xx} signed-in reads failed`);
  const statuses = login?.statusCodeStats ?? {};
  return {
    p99: read.latency.p99,
    signedIn: statuses['200']?.count ?? 0,
    refused: statuses['503']?.count ?? 0,
    peakMb: Math.round(peakRss / 1024 / 1024),
  };
}

/** `count` logins sent at the same moment: how many were served and the slowest answer. */
async function burst(url: string, username: string, count: number) {
  const one = async () => {
    const started = performance.now();
    const response = await fetch(`${url}/api/auth/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password: PASSWORD }),
    });
    await response.arrayBuffer();
    return { ok: response.status === 200, ms: performance.now() - started };
  };
  const answers = await Promise.all(Array.from({ length: count }, one));
  return {
    served: answers.filter((a) => a.ok).length,
    slowest: Math.round(Math.max(...answers.map((a) => a.ms))),
  };
}

/** A signed-in read while password logins (scrypt, 128 MiB each) run in parallel, next to the same read idle. */
export const loginLoad: BenchSection = {
  name: 'login-load',
  title: `Signed-in read (GET profile) p99 while logins run in parallel (${DURATION_S} s each, autocannon)`,
  async run() {
    // The compiled server in its own process, as `npm start` runs it (its thread pool and hashing slots
    // are sized there), so the bench's own work never competes with it.
    execSync('npm run build -w server', { cwd: repoRoot, stdio: 'ignore' });
    const server = await startServerProcess();
    try {
      const username = 'bench-user';
      await postJson(`${server.url}/api/auth/register/`, null, {
        username,
        email: 'bench@example.org',
        password: PASSWORD,
        password_confirm: PASSWORD,
      });
      const anonymous = await postJson(`${server.url}/api/auth/create-user/`, null, {});
      const token = String(anonymous.access);
      const BURST = 20;
      const burstRows: BenchResult[] = [];
      for (let round = 1; round <= 2; round += 1) {
        const { served, slowest } = await burst(server.url, username, BURST);
        burstRows.push({
          name: `${BURST} simultaneous logins, round ${round}: slowest answer`,
          value: served === BURST ? slowest : Number.POSITIVE_INFINITY,
          unit: 'ms',
          budget: 2000,
          note: `${served} of ${BURST} served`,
        });
      }
      const idle = await readDuring(server.url, server.pid, token, 0, username);
      const rows: BenchResult[] = [
        ...burstRows,
        { name: 'signed-in read p99, idle', value: idle.p99, unit: 'ms', note: `peak RSS ${idle.peakMb} MB` },
      ];
      for (const logins of [20, 100]) {
        const loaded = await readDuring(server.url, server.pid, token, logins, username);
        rows.push({
          name: `signed-in read p99, ${logins} logins in flight`,
          value: loaded.p99,
          unit: 'ms',
          ...(logins === 20 ? { budget: 300 } : {}),
          note: `${loaded.signedIn} logins served, ${loaded.refused} refused with 503; peak RSS ${loaded.peakMb} MB`,
        });
        rows.push({
          name: `  loaded vs idle (${logins} logins)`,
          value: Math.round((loaded.p99 / Math.max(1, idle.p99)) * 10) / 10,
          unit: '×',
        });
      }
      return rows;
    } finally {
      await server.close();
    }
  },
};
