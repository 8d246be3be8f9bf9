// A database that stops answering: requests get 503 with Retry-After (never a 500), the log says so once,
// and once more when it answers again.
import net from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { isDatabaseOutage } from '../src/http/outage';
import { onPostgres } from './helpers/database';
import { createAnonymous, startTestServer, type TestServer } from './helpers/server';

describe('outage errors', () => {
  it.each([
    [{ code: 'ECONNREFUSED' }, true],
    [{ code: '57P01', message: 'terminating connection due to administrator command' }, true],
    [{ code: '08006' }, true],
    [{ code: '53300' }, true],
    [{ message: 'Connection terminated unexpectedly' }, true],
    [{ message: 'timeout exceeded when trying to connect' }, true],
    [{ code: 'SQLITE_BUSY' }, true],
    [{ code: 'SQLITE_IOERR_READ' }, true],
    [{ code: '23505', message: 'duplicate key' }, false],
    [{ code: 'SQLITE_CONSTRAINT_UNIQUE' }, false],
    [new TypeError('x is undefined'), false],
  ])('%j is an outage: %s', (error, outage) => {
    expect(isDatabaseOutage(error)).toBe(outage);
  });
});

/** A TCP hop between the server and PostgreSQL that the test can cut and restore. */
function proxy(target: URL) {
  const sockets = new Set<net.Socket>();
  let server: net.Server | undefined;
  let port = 0;
  const open = () =>
    new Promise<void>((resolve) => {
      server = net.createServer((client) => {
        const upstream = net.connect(Number(target.port), target.hostname);
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          socket.on('close', () => sockets.delete(socket));
          socket.on('error', () => undefined);
        }
        client.pipe(upstream).pipe(client);
      });
      server.listen(port, '127.0.0.1', () => {
        port = (server?.address() as net.AddressInfo).port;
        resolve();
      });
    });
  return {
    open,
    port: () => port,
    cut: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server?.close(() => resolve());
      }),
  };
}

let server: TestServer | undefined;
afterAll(() => server?.close());

describe.skipIf(!onPostgres())('database outage', () => {
  it('answers 503 with Retry-After while PostgreSQL is away, logging it once, and serves again', async () => {
    const owner = await startTestServer();
    const direct = new URL(owner.databaseUrl ?? '');
    const hop = proxy(direct);
    await hop.open();
    const via = new URL(direct);
    via.port = String(hop.port());
    server = await startTestServer({ DATABASE_URL: via.toString() }, { shareWith: owner });
    const user = await createAnonymous(server);
    const read = () => server!.request('GET', '/api/v1/tasks/', { token: user.access });
    expect((await read()).status).toBe(200);

    await hop.cut();
    const answers = await Promise.all(Array.from({ length: 6 }, read));
    for (const answer of answers) {
      expect(answer.status).toBe(503);
      expect(answer.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(answer.body.detail).toMatch(/временно недоступен/);
    }
    expect((await read()).status).toBe(503);
    const log = server.log();
    expect(log.match(/database unavailable/g)).toHaveLength(1);
    expect(log).not.toContain('request failed');

    await hop.open();
    expect((await read()).status).toBe(200);
    expect(server.log().match(/database answers again/g)).toHaveLength(1);
    await owner.close();
  });
});
