/**
 * Logger options. Requests are logged as method, route pattern and status only: raw URLs can carry share
 * tokens, and bodies carry passwords and restore keys, so neither is ever logged. Credential headers are
 * censored in case a header object reaches a log line by accident.
 */
import type { Writable } from 'node:stream';
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { routePattern } from './route';

export interface LogOptions {
  level: string;
  /** Where log lines go; stdout when absent. Tests pass a capturing stream. */
  stream?: Writable;
}

type LoggerConfig = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

const CENSOR = '[redacted]';
/** Keys whose values are credentials wherever they sit in a log line (a plugin may log its headers). */
const SECRET_KEYS = new Set(['authorization', 'cookie', 'set-cookie', 'proxy-authorization', 'x-api-key']);
/** A bearer token or JWT inside any text of a log line. */
const TOKEN_TEXT = /\bBearer\s+[\w.~+/=-]+|\beyJ[\w-]+\.[\w-]+\.[\w-]*/gi;
const MAX_DEPTH = 8;

function scrubText(text: string): string {
  return text.replace(TOKEN_TEXT, CENSOR);
}

/** A copy of a log line's fields with every credential header and token text censored, at any depth. */
export function scrub(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (typeof value !== 'object' || value === null || value instanceof Error) return value;
  if (seen.has(value) || depth > MAX_DEPTH) return '[…]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((entry) => scrub(entry, depth + 1, seen));
  // Class instances (a request, a reply) are left to their serializers, which keep only safe fields.
  const prototype = Object.getPrototypeOf(value) as unknown;
  if (prototype !== Object.prototype && prototype !== null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    copy[key] = SECRET_KEYS.has(key.toLowerCase()) ? CENSOR : scrub(entry, depth + 1, seen);
  }
  return copy;
}

export function loggerOptions({ level, stream }: LogOptions): LoggerConfig {
  return {
    level,
    ...(stream ? { stream } : {}),
    // A child logger's fields skip the formatter below. `req` and `res` need no paths here: their
    // serializers keep only safe fields, and redacting them as well cost every request's line.
    redact: { paths: ['headers.authorization', 'headers.cookie'], censor: CENSOR },
    // Every level, trace included: whatever a plugin puts into a line passes through here.
    formatters: { log: (object) => scrub(object) as Record<string, unknown> },
    hooks: {
      logMethod(args, method) {
        method.apply(
          this,
          args.map((arg) => (typeof arg === 'string' ? scrubText(arg) : arg)) as typeof args,
        );
      },
    },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        route: routePattern(request) ?? '(no route)',
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      err: (error: Error & { code?: string; statusCode?: number }) => ({
        type: error.name,
        code: error.code,
        statusCode: error.statusCode,
        message: scrubText(error.message),
        stack: scrubText(error.stack ?? ''),
      }),
    },
  };
}

/**
 * One line per request instead of Fastify's two: written when the request is answered, with its method
 * and route pattern (the serializer's fields), the status and the time taken.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}
