/**
 * Starts the server from an environment map. Tests, end-to-end runs and benchmarks import this directly.
 */
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildApp, type BuildOptions } from './app';
import { loadConfig } from './config';

export interface RunningServer {
  /** Like http://127.0.0.1:8787, with the port actually bound. */
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

export async function startServer(
  env: Record<string, string | undefined>,
  options: BuildOptions = {},
): Promise<RunningServer> {
  const config = loadConfig(env);
  const app = await buildApp(config, { env, ...options });
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await app.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return { url: `http://${host}:${port}`, app, close: () => app.close() };
}
