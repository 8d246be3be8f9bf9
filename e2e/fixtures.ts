/**
 * Each test gets its own reference server (fresh data folder) serving the test build of the client, and
 * leaves a record of every browser console line and server log line. After the test, none of those lines
 * may hold a token, a restore key or a password that passed through the run.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';

const root = fileURLToPath(new URL('..', import.meta.url));
const tsxCli = path.join(root, 'node_modules/tsx/dist/cli.mjs');
const JWT_PATTERN = /eyJ[\w-]{8,}\.[\w-]{8,}\.[\w-]{8,}/;

export interface TestServer {
  url: string;
  dataDir: string;
  /** Server log lines so far. */
  logs: string[];
}

export interface Secrets {
  /** Values that must never appear in a log line (passwords typed by the test, tokens seen on the wire). */
  add(...values: string[]): void;
}

async function startServer(
  env: Record<string, string> = {},
): Promise<{ server: TestServer; child: ChildProcess }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orlimo-e2e-'));
  const child = spawn(process.execPath, [tsxCli, 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      CLIENT_DIR: process.env.E2E_CLIENT_DIR ?? path.join(root, 'client/dist-e2e'),
      LOG_LEVEL: 'info',
      // Cheap password hashing: the tests sign in and unlock often, the cost is not what they check.
      PASSWORD_HASH_COST: '12',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const logs: string[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${logs.join('\n')}`)), 30_000);
    const take = (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n')) {
        if (!line.trim()) continue;
        logs.push(line);
        const match = /listening at (http:\/\/[\d.:]+)/.exec(line);
        if (match?.[1]) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      }
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${logs.join('\n')}`));
    });
  });
  return { server: { url, dataDir, logs }, child };
}

/** Collects tokens and restore keys from the account answers the page receives. */
function watchSecrets(page: Page, found: Set<string>): void {
  page.on('response', async (response) => {
    if (!response.url().includes('/api/')) return;
    if (!(response.headers()['content-type'] ?? '').includes('json')) return;
    try {
      const body: unknown = await response.json();
      collect(body, found);
    } catch {
      // bodies of redirects and aborted requests cannot be read
    }
  });
}

function collect(value: unknown, found: Set<string>): void {
  if (typeof value !== 'object' || value === null) return;
  for (const [key, item] of Object.entries(value)) {
    if (
      typeof item === 'string' &&
      /^(access|refresh|restore_key|token|password)$/.test(key) &&
      item.length >= 8
    ) {
      found.add(item);
    } else collect(item, found);
  }
}

export const test = base.extend<{
  server: TestServer;
  serverEnv: Record<string, string>;
  consoleLines: string[];
  secrets: Secrets;
}>({
  serverEnv: [{}, { option: true }],
  server: async ({ serverEnv }, use) => {
    const { server, child } = await startServer(serverEnv);
    await use(server);
    child.kill('SIGTERM');
    rmSync(server.dataDir, { recursive: true, force: true });
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
    await use(lines);
  },
  secrets: [
    async ({ page, server, consoleLines }, use) => {
      const found = new Set<string>();
      watchSecrets(page, found);
      await use({ add: (...values) => values.forEach((value) => found.add(value)) });
      const lines = [
        ...consoleLines.map((line) => `console: ${line}`),
        ...server.logs.map((line) => `server: ${line}`),
      ];
      const leaks = lines.filter(
        (line) => JWT_PATTERN.test(line) || [...found].some((secret) => line.includes(secret)),
      );
      expect(leaks, 'log lines holding a token, restore key or password').toEqual([]);
      const refused = consoleLines.filter((line) => line.includes('Content Security Policy'));
      expect(refused, "what the page's Content Security Policy refused").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Account calls the page makes, in order, with their bodies. */
export function recordAuthCalls(page: Page): { path: string; body: string | null }[] {
  const calls: { path: string; body: string | null }[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/auth/')) calls.push({ path: pathname, body: request.postData() });
  });
  return calls;
}
