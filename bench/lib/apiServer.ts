import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

export interface ApiServer {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/** The reference server without the client, limits lifted, log discarded, its data folder known. */
export async function startApiServer(env: Record<string, string> = {}): Promise<ApiServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orlimo-bench-api-'));
  const sink = new Writable({ write: (_chunk, _encoding, done) => done() });
  // Loaded here, so a section that does not need the server does not load it.
  const { startServer } = await import('../../server/src/server');
  const server = await startServer(
    {
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      CLIENT_DIR: path.join(dataDir, 'no-client'),
      RATE_LIMIT_MAX: '100000000',
      AUTH_RATE_LIMIT_MAX: '100000000',
      LOG_LEVEL: 'silent',
      ...env,
    },
    { logStream: sink },
  );
  return {
    url: server.url,
    dataDir,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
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
