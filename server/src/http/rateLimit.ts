/**
 * Request limits per client IP: a generous one over every API route and a strict one that routes guarding
 * passwords and account creation opt into with `config: strictRateLimit(config)`. Which limit applies is
 * decided by the route the request matched, and a route's own limit counts per route pattern and method,
 * so no spelling of a path (percent-encoding, case, doubled slashes) reaches a route uncounted. The
 * counters live in the database (`rate_limits`). Refusals answer 429 with `Retry-After` in seconds and a
 * Russian `detail`.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db';
import { clientKey } from './clientAddress';
import { HttpError } from './errors';
import { createRateLimitStore } from './rateLimitStore';
import { routePattern } from './route';

function refusal(seconds: number): HttpError {
  return new HttpError(429, `Слишком много запросов. Попробуйте через ${seconds} секунд`);
}

/** The app's own files are not counted: installing the web app fetches a few hundred at once. */
function isApiRoute(request: FastifyRequest): boolean {
  const pattern = routePattern(request) ?? '';
  return pattern.startsWith('/api/');
}

/** Registers the limiter; answers a purge of ended windows for the app's hourly clean-up. */
export function registerRateLimit(app: FastifyInstance, config: Config, db: Db): () => Promise<void> {
  const store = createRateLimitStore(db);
  app.register(rateLimit, {
    global: true,
    max: config.rateLimitMax,
    timeWindow: config.rateLimitWindow * 1000,
    store: store.Store as never,
    keyGenerator: (request) => clientKey(request.ip),
    allowList: (request) => !isApiRoute(request),
    errorResponseBuilder: (_request, context) => refusal(Math.max(1, Math.ceil(context.ttl / 1000))),
  });
  return () => store.purge();
}

/** Route config for the strict limit (counted per route and IP). */
export function strictRateLimit(config: Config): { rateLimit: { max: number; timeWindow: number } } {
  return { rateLimit: { max: config.authRateLimitMax, timeWindow: config.authRateLimitWindow * 1000 } };
}
