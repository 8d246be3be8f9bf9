/**
 * The rate limits' counters, kept in the database so that every server process on it counts together.
 * One row per (limit, client): `hits` within the window that ends at `reset_at` (ms since 1970).
 *
 * A route's own (strict) limit writes each request through with one upsert, so two requests at once never
 * read the same count and another instance sees it at once; those routes hash passwords anyway. The
 * generous limit over every API route would otherwise cost a synced commit per read, so each process
 * reserves a small block of it at a time (a twentieth) and hands that out itself: one write per block, and
 * instances together never admit more than the limit.
 */
import { sql } from 'kysely';
import type { Db } from '../db';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;
type Count = { current: number; ttl: number };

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

/** A block of the general limit this process reserved in the database and hands out itself. */
interface Lease {
  /** Hits stored before this block was reserved. */
  base: number;
  /** How many of the block may be admitted (the block, or what was left below the limit). */
  size: number;
  /** How many of them were handed out. */
  taken: number;
  resetAt: number;
}

/** The share of the general limit one process reserves at a time: a write per that many requests. */
export const LEASE_SHARE = 0.05;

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

  const leases = new Map<string, Lease>();

  /**
   * The general limit: each process reserves a block of hits in the row at a time (one upsert) and admits
   * from it without asking again, so every admission lies within a block the database handed out and all
   * instances together admit at most the limit. A block not used up by the window's end counts all the
   * same, which can only make the limit a little stricter (by up to a block per instance).
   */
  const reserving = new Map<string, Promise<Lease>>();

  /** A new block for the key; requests arriving meanwhile wait for the same one instead of each asking. */
  function reserve(key: string, windowMs: number, max: number): Promise<Lease> {
    let pending = reserving.get(key);
    if (!pending) {
      const block = Math.max(1, Math.floor(max * LEASE_SHARE));
      pending = add(db, key, block, windowMs, Date.now())
        .then((row) => {
          const base = row.hits - block;
          const lease = {
            base,
            size: Math.max(0, Math.min(block, max - base)),
            taken: 0,
            resetAt: row.resetAt,
          };
          leases.set(key, lease);
          return lease;
        })
        .finally(() => reserving.delete(key));
      reserving.set(key, pending);
    }
    return pending;
  }

  const usable = (lease: Lease | undefined, now: number): boolean =>
    lease !== undefined && lease.resetAt > now && lease.taken < lease.size;

  /**
   * The general limit: each process reserves a block of hits in the row at a time (one upsert) and admits
   * from it without asking again, so every admission lies within a block the database handed out and all
   * instances together admit at most the limit. A block not used up by the window's end counts all the
   * same, which can only make the limit a little stricter (by up to a block per instance).
   */
  async function leasedIncrement(key: string, windowMs: number, max: number): Promise<Count> {
    let lease = leases.get(key);
    for (let tries = 0; !usable(lease, Date.now()) && tries < 3; tries += 1) {
      lease = await reserve(key, windowMs, max);
      // A full window stays full until it ends: no point asking again.
      if (lease.size === 0) break;
    }
    const now = Date.now();
    if (leases.size > 10_000) {
      for (const [other, old] of leases) if (old.resetAt <= now) leases.delete(other);
    }
    if (!lease) throw new Error('no rate-limit lease');
    const ttl = Math.max(0, lease.resetAt - now);
    if (!usable(lease, now)) return { current: Math.max(max, lease.base) + 1, ttl };
    lease.taken += 1;
    return { current: lease.base + lease.taken, ttl };
  }

  /** A store class in the shape @fastify/rate-limit constructs; `scope` keeps each route's counts apart. */
  class DatabaseStore {
    private readonly scope: string;

    // The plugin passes its settings first; a child passes the route's scope.
    constructor(_settings?: unknown, scope?: string) {
      this.scope = scope ?? 'api';
    }

    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      const counted = `${this.scope} ${key}`;
      const count =
        this.scope === 'api' ? leasedIncrement(counted, timeWindow, max) : increment(counted, timeWindow);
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
    /** Drops the rows of windows that have ended. */
    async purge(now = Date.now()): Promise<void> {
      await db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
    },
  };
}
