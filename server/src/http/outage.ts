/**
 * A database that does not answer (down, restarting, unreachable, out of connections) is the service's
 * trouble, not the request's: the answer is 503 with `Retry-After`, and the log says so once per outage
 * instead of a stack trace per request; it says so again when the database answers again.
 */
import type { FastifyBaseLogger } from 'fastify';

export const OUTAGE_DETAIL = 'Сервис временно недоступен. Повторите попытку через несколько секунд';
export const OUTAGE_RETRY_SECONDS = 5;

/** Network failures of the connection itself. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);
/**
 * PostgreSQL: connection exceptions (08), too many connections (53300), the server shutting down or
 * restarting (57P01–57P03), a database that cannot be connected to now (57P04 does not exist; 3D000 a
 * dropped or renamed one).
 */
const PG_CODES = /^(08\w{3}|53300|57P0[1-3]|3D000)$/;
/** SQLite: still locked after the busy timeout, or the file cannot be read or opened. */
const SQLITE_CODES = /^(SQLITE_BUSY|SQLITE_LOCKED|SQLITE_IOERR|SQLITE_CANTOPEN|SQLITE_PROTOCOL)/;
const PG_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Cannot use a pool after calling end)/;

export function isDatabaseOutage(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (
    typeof code === 'string' &&
    (NETWORK_CODES.has(code) || PG_CODES.test(code) || SQLITE_CODES.test(code))
  ) {
    return true;
  }
  return typeof message === 'string' && PG_MESSAGES.test(message);
}

export interface OutageLog {
  /** A request met the outage: logs the first one only. */
  failed(log: FastifyBaseLogger, error: unknown): void;
  /** A request was answered after the database came back: logs that once. */
  answered(log: FastifyBaseLogger): void;
}

export function createOutageLog(): OutageLog {
  let down = false;
  let refused = 0;
  return {
    failed(log, error) {
      refused += 1;
      if (down) return;
      down = true;
      const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
      log.error({ code, reason: message }, 'database unavailable: answering 503 until it answers again');
    },
    answered(log) {
      if (!down) return;
      down = false;
      log.warn({ refused }, 'database answers again');
      refused = 0;
    },
  };
}
