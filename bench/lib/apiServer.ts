import { tmpdir } from 'node:os';
import path from 'node:path';
import { startBenchServer, type BenchServer } from './server';

export type ApiServer = BenchServer;

/** The reference server without the client, limits lifted, log discarded, its data folder known. */
export function startApiServer(env: Record<string, string> = {}): Promise<ApiServer> {
  return startBenchServer({
    clientDir: path.join(tmpdir(), 'orlimo-bench-no-client'),
    env: { RATE_LIMIT_MAX: '100000000', AUTH_RATE_LIMIT_MAX: '100000000', LOG_LEVEL: 'silent', ...env },
  });
}

export async function postJson(url: string, token: string | null, body: unknown) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}
