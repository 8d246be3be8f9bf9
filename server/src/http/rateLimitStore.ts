/**
 * The rate limits' counters, kept in the database so that every server process on it counts together.
 * One row per (limit, client): `hits` within the window that ends at `reset_at` (ms since 1970).
 *
 * A route's own (strict) limit writes each request through with one upsert, so two requests at once never
 * read the same count and another instance sees it at once; those routes hash passwords anyway. The
 * generous limit over every API route would otherwise cost a synced commit per read, so its counts are
 * added up here and written in one transaction every `FLUSH_MS`: another instance sees them that much later.
 */
import { sql } from 'kysely';
import type { Db } from '../db';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;
type Count = { current: number; ttl: number };

export const FLUSH_MS = 250;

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

interface Known {
  /** Hits stored in the database when last read or written. */
  hits: number;
  resetAt: number;
  windowMs: number;
  /** Hits of this process not yet written. */
  pending: number;
}

export function createRateLimitStore(db: Db) {
  /** Adds `by` hits to the row (a window that has run out starts over) and answers it as stored. */
  async function add(executor: Db, key: string, by: number, windowMs: number, now: number) {
    const row = await executor
      .insertInto('rate_limits')
      .values({ key, hits: by, reset_at: now + windowMs })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          hits: sql<number>`case when rate_limits.reset_at <= ${now} then ${by} else rate_limits.hits + ${by} end`,
          reset_at: sql<number>`case when rate_limits.reset_at <= ${now} then ${now + windowMs} else rate_limits.reset_at end`,
        }),
      )
      .returning(['hits', 'reset_at'])
      .executeTakeFirstOrThrow();
    return { hits: Number(row.hits), resetAt: Number(row.reset_at) };
  }

  async function increment(key: string, windowMs: number): Promise<Count> {
    const now = Date.now();
    const row = await add(db, key, 1, windowMs, now);
    return { current: row.hits, ttl: Math.max(0, row.resetAt - now) };
  }

  const known = new Map<string, Known>();

  async function batchedIncrement(key: string, windowMs: number): Promise<Count> {
    let now = Date.now();
    let entry = known.get(key);
    if (!entry || entry.resetAt <= now) {
      // The count as the other instances left it; a new window when there is none.
      const row = await db
        .selectFrom('rate_limits')
        .select(['hits', 'reset_at'])
        .where('key', '=', key)
        .executeTakeFirst();
      now = Date.now();
      entry = known.get(key);
      if (!entry || entry.resetAt <= now) {
        const live = row !== undefined && Number(row.reset_at) > now;
        entry = {
          hits: live ? Number(row.hits) : 0,
          resetAt: live ? Number(row.reset_at) : now + windowMs,
          windowMs,
          pending: 0,
        };
        known.set(key, entry);
      }
    }
    entry.pending += 1;
    return { current: entry.hits + entry.pending, ttl: Math.max(0, entry.resetAt - now) };
  }

  let flushing: Promise<void> = Promise.resolve();

  async function writePending(): Promise<void> {
    const now = Date.now();
    const due: Array<[string, Known, number]> = [];
    for (const [key, entry] of known) {
      if (entry.pending > 0) {
        due.push([key, entry, entry.pending]);
        entry.pending = 0;
      } else if (entry.resetAt <= now) known.delete(key);
    }
    if (due.length === 0) return;
    try {
      await db.transaction().execute(async (trx) => {
        for (const [key, entry, by] of due) {
          const row = await add(trx as Db, key, by, entry.windowMs, now);
          entry.hits = row.hits;
          entry.resetAt = row.resetAt;
        }
      });
    } catch (error) {
      // Kept for the next flush rather than lost.
      for (const [, entry, by] of due) entry.pending += by;
      throw error;
    }
  }

  /** A store class in the shape @fastify/rate-limit constructs; `scope` keeps each route's counts apart. */
  class DatabaseStore {
    private readonly scope: string;

    // The plugin passes its settings first; a child passes the route's scope.
    constructor(_settings?: unknown, scope?: string) {
      this.scope = scope ?? 'api';
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      const counted = `${this.scope} ${key}`;
      const count =
        this.scope === 'api' ? batchedIncrement(counted, timeWindow) : increment(counted, timeWindow);
      count.then(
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
    /** Writes the counts added up since the last flush; one flush at a time. */
    flush(): Promise<void> {
      flushing = flushing.then(writePending, writePending);
      return flushing;
    },
    /** Drops the rows of windows that have ended. */
    async purge(now = Date.now()): Promise<void> {
      await db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
    },
  };
}
