/**
 * The pattern of the route a request matched (`/api/v1/tasks/:id/`), read once per request: Fastify's
 * `routeOptions` builds a fresh object on every read, and the limiter, the headers, the outage log and
 * the request line each want the pattern.
 */
import type { FastifyRequest } from 'fastify';

const PATTERN = Symbol('route pattern');

type Marked = FastifyRequest & { [PATTERN]?: string | null };

/** The matched route's pattern; undefined when no route matched (a 404). */
export function routePattern(request: FastifyRequest): string | undefined {
  const marked = request as Marked;
  let pattern = marked[PATTERN];
  if (pattern === undefined) {
    pattern = request.routeOptions?.url ?? null;
    marked[PATTERN] = pattern;
  }
  return pattern ?? undefined;
}
