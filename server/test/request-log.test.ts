// A request leaves one line in the log, written when it is answered: method, route pattern, status, time.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createAnonymous, startTestServer, type TestServer } from './helpers/server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ LOG_LEVEL: 'info' });
});
afterAll(() => server.close());

it('logs each answered request once, with its route and status', async () => {
  const account = await createAnonymous(server);
  expect((await server.request('GET', '/api/v1/tasks/77/', { token: account.access })).status).toBe(404);
  const lines = server
    .log()
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record<string, any>); // eslint-disable-line @typescript-eslint/no-explicit-any -- log lines are checked field by field
  expect(lines.some((line) => line.msg === 'incoming request')).toBe(false);
  const answered = lines.filter((line) => line.msg === 'request completed');
  expect(answered.map((line) => [line.req?.method, line.req?.route, line.res?.statusCode])).toEqual([
    ['POST', '/api/auth/create-user/', 201],
    ['GET', '/api/v1/tasks/:id/', 404],
  ]);
  expect(answered.every((line) => typeof line.responseTime === 'number')).toBe(true);
});
