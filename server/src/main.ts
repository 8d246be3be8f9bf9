/** The server as a program: settings from the environment, stops cleanly on SIGINT and SIGTERM. */
import './threadpool';
import { startServer } from './server';

async function main(): Promise<void> {
  const server = await startServer(process.env);
  server.app.log.info(`Orlimo server listening at ${server.url}`);
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    server.app.log.info(`${signal} received, closing`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        server.app.log.error({ err: error }, 'close failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('Orlimo server failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
