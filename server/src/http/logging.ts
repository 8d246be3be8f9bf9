/**
 * Logger options. Requests are logged as method, route pattern and status only: raw URLs can carry share
 * tokens, and bodies carry passwords and restore keys, so neither is ever logged. Credential headers are
 * redacted in case a header object reaches a log line by accident.
 */
import type { Writable } from 'node:stream';
import type { FastifyRequest, FastifyServerOptions } from 'fastify';

export interface LogOptions {
  level: string;
  /** Where log lines go; stdout when absent. Tests pass a capturing stream. */
  stream?: Writable;
}

type LoggerConfig = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

export function loggerOptions({ level, stream }: LogOptions): LoggerConfig {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        'headers.cookie',
        'res.headers["set-cookie"]',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        route: request.routeOptions?.url ?? '(no route)',
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      err: (error: Error & { code?: string; statusCode?: number }) => ({
        type: error.name,
        code: error.code,
        statusCode: error.statusCode,
        message: error.message,
        stack: error.stack ?? '',
      }),
    },
  };
}
