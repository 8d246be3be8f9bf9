/**
 * One resource's routes on a bare Fastify app with a fresh database holding two users (ids 1 and 2).
 * The caller is named by the `x-test-user` header, so these tests need no accounts or tokens.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { loadConfig } from '../../src/config';
import type { AppContext, RouteModule } from '../../src/context';
import { migrateToLatest, openDatabase, type OpenedDatabase } from '../../src/db';
import { acceptEmptyBodies } from '../../src/http/bodies';
import { errorHandler, HttpError } from '../../src/http/errors';
import { AJV_OPTIONS } from '../../src/http/schemas';
import { createStorage } from '../../src/storage';
import { freshDatabase } from './database';

export const ALICE = 1;
export const BOB = 2;

export interface Answer {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are checked field by field
}

export interface RouteHarness {
  app: FastifyInstance;
  /** The address it listens at, for requests `call` cannot shape. */
  base: string;
  opened: OpenedDatabase;
  /** Sends `body` as JSON (a text is sent as it is) on behalf of `user`; `null` sends no user. */
  call(method: string, url: string, user?: number | null, body?: unknown): Promise<Answer>;
  close(): Promise<void>;
}

export async function startRouteHarness(
  routes: RouteModule,
  context: Partial<AppContext> = {},
): Promise<RouteHarness> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlimo-routes-'));
  const database = await freshDatabase();
  const opened = openDatabase(dir, { url: database.url, poolSize: 4 });
  await migrateToLatest(opened.db);
  for (const username of ['alice', 'bob']) {
    await opened.db
      .insertInto('users')
      .values({
        username,
        email: '',
        first_name: '',
        last_name: '',
        date_joined: new Date().toISOString(),
      } as never)
      .execute();
  }
  const app = Fastify({ ajv: AJV_OPTIONS });
  app.setErrorHandler(errorHandler);
  acceptEmptyBodies(app);
  // Spread would read getters once; the caller's context keeps them live (a planner swapped per test).
  const full = Object.defineProperties(
    {
      db: opened.db,
      mediaDir: path.join(dir, 'media'),
      storage: createStorage(opened.db, opened.dialect === 'postgres', path.join(dir, 'media')),
      // The settings' defaults (quotas among them) unless the caller gives its own.
      config: loadConfig({}),
      authenticate: async (request: { headers: Record<string, unknown> }) => {
        const id = Number(request.headers['x-test-user']);
        if (!Number.isInteger(id) || id <= 0) throw new HttpError(401, 'Требуется авторизация');
        return { id, username: `user${id}` };
      },
    },
    Object.getOwnPropertyDescriptors(context),
  ) as unknown as AppContext;
  await routes(app, full);
  const base = await app.listen({ port: 0, host: '127.0.0.1' });

  return {
    app,
    base,
    opened,
    async call(method, url, user = ALICE, body) {
      const headers: Record<string, string> = {};
      if (user !== null) headers['x-test-user'] = String(user);
      let payload: string | undefined;
      if (body !== undefined) {
        headers['content-type'] = 'application/json';
        payload = typeof body === 'string' ? body : JSON.stringify(body);
      }
      const res = await fetch(base + url, { method, headers, body: payload });
      const text = await res.text();
      return { status: res.status, body: text ? JSON.parse(text) : null };
    },
    async close() {
      await app.close();
      await opened.db.destroy();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
