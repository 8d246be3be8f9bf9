/**
 * Request limits per client IP: a generous one on every API route and a strict one that routes guarding
 * passwords and account creation opt into with `config: strictRateLimit(config)`. Refusals answer 429
 * with `Retry-After` in seconds and a Russian `detail`.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import { HttpError } from './errors';

function refusal(seconds: number): HttpError {
  return new HttpError(429, `Слишком много запросов. Попробуйте через ${seconds} секунд`);
}

export function registerRateLimit(app: FastifyInstance, config: Config): void {
  app.register(rateLimit, {
    global: true,
    max: config.rateLimitMax,
    timeWindow: config.rateLimitWindow * 1000,
    // The app's own files are not counted: installing the web app fetches a few hundred at once.
    allowList: (request) => !request.url.startsWith('/api/'),
    errorResponseBuilder: (_request, context) => refusal(Math.max(1, Math.ceil(context.ttl / 1000))),
  });
}

/** Route config for the strict limit (counted per route and IP). */
export function strictRateLimit(config: Config): { rateLimit: { max: number; timeWindow: number } } {
  return { rateLimit: { max: config.authRateLimitMax, timeWindow: config.authRateLimitWindow * 1000 } };
}
