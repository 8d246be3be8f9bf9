/**
 * The rate limits' counters, kept in the database so that every server process on it counts together.
 * One row per (limit, client): `hits` within the window that ends at `reset_at` (ms since 1970). The
 * increment is one upsert, so two requests at once never both read the same count.
 */
import { sql } from 'kysely';
import type { Db } from '../db';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Where a request is counted: the route's pattern and method, never the raw address. */
export interface RouteInfo {
  method?: string | string[];
  url?: string;
}

/** The scope of a route's own limit; HEAD is a GET without a body and shares its count. */
export function routeScope(route: RouteInfo): string {
  const methods = [route.method ?? ''].flat().map((m) => (m === 'HEAD' ? 'GET' : m));
  return `${[...new Set(methods)].sort().join(',')} ${route.url ?? ''}`;
}

export function createRateLimitStore(db: Db) {
  async function increment(key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
    const now = Date.now();
    const row = await db
      .insertInto('rate_limits')
      .values({ key, hits: 1, reset_at: now + windowMs })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          // A window that has run out starts over with this request.
          hits: sql<number>`case when rate_limits.reset_at <= ${now} then 1 else rate_limits.hits + 1 end`,
          reset_at: sql<number>`case when rate_limits.reset_at <= ${now} then ${now + windowMs} else rate_limits.reset_at end`,
        }),
      )
      .returning(['hits', 'reset_at'])
      .executeTakeFirstOrThrow();
    return { current: Number(row.hits), ttl: Math.max(0, Number(row.reset_at) - now) };
  }

  /** A store class in the shape @fastify/rate-limit constructs; `scope` keeps each route's counts apart. */
  class DatabaseStore {
    private readonly scope: string;

    // The plugin passes its settings first; a child passes the route's scope.
    constructor(_settings?: unknown, scope = 'api') {
      this.scope = scope;
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      increment(`${this.scope} ${key}`, timeWindow).then(
        (result) => callback(null, result),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(options: { routeInfo?: RouteInfo }): DatabaseStore {
      return new DatabaseStore(undefined, routeScope(options.routeInfo ?? {}));
    }
  }

  return {
    Store: DatabaseStore,
    /** Drops the rows of windows that have ended. */
    async purge(now = Date.now()): Promise<void> {
      await db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
    },
  };
}
