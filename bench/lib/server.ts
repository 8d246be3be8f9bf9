import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

export interface BenchServer {
  url: string;
  /** The server's data folder, removed on close. */
  dataDir: string;
  close(): Promise<void>;
}

/** The reference server on a free port with a fresh data folder and its log discarded. */
export async function startBenchServer(options: {
  clientDir: string;
  env?: Record<string, string>;
}): Promise<BenchServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orlimo-bench-'));
  const sink = new Writable({ write: (_chunk, _encoding, done) => done() });
  const { startServer } = await import('../../server/src/server');
  const server = await startServer(
    {
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      CLIENT_DIR: options.clientDir,
      RATE_LIMIT_MAX: '1000000',
      AUTH_RATE_LIMIT_MAX: '1000000',
      ...options.env,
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
