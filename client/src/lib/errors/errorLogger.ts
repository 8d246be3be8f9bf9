/**
 * The in-memory log of the latest failures. It lives for the process only: nothing is stored on the device
 * and `sendToServer` is an empty hook. Every record is redacted before it is kept.
 */
import { logger } from '@/lib/logger';
import { isRecord } from './failure';
import { sanitizeContext, sanitizeValue, scrubText } from './redact';

export interface ErrorRecord {
  id: string;
  timestamp: number;
  message: string;
  stack?: string;
  code?: string;
  url: string;
  userAgent: string;
  userId?: string | number;
  context?: Record<string, unknown>;
}

export interface LogErrorOptions {
  code?: string;
  context?: Record<string, unknown>;
  userId?: string | number;
}

/** Code of failures caught while the app's frame was being drawn. */
export const RENDER_ERROR_CODE = 'RENDER_ERROR';

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

function randomSuffix(length = 9): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ID_ALPHABET[Math.floor(Math.random() * ID_ALPHABET.length)];
  return out;
}

function currentUrl(): string {
  if (typeof window === 'undefined') return '';
  const { pathname, search, hash } = window.location;
  // Hash routes carry the route after "#".
  return scrubText(`${pathname}${search}${hash.startsWith('#/') ? hash : ''}`);
}

function messageAndStack(failure: unknown): { message: string; stack?: string } {
  if (typeof failure === 'string') return { message: failure };
  if (failure instanceof Error) return { message: failure.message || failure.name, stack: failure.stack };
  if (isRecord(failure) && typeof failure.message === 'string') return { message: failure.message };
  try {
    return { message: String(failure) };
  } catch {
    return { message: 'Unknown error' };
  }
}

function createErrorLogger() {
  return {
    logs: [] as ErrorRecord[],
    maxLogs: 100,
    isDevelopment: false,

    /** Records a failure (or a text) and returns the new record's id. */
    logError(failure: unknown, options: LogErrorOptions = {}): string {
      const timestamp = Date.now();
      const id = `error_${timestamp}_${randomSuffix()}`;
      const { message, stack } = messageAndStack(failure);
      const record: ErrorRecord = {
        id,
        timestamp,
        message: scrubText(message),
        url: currentUrl(),
        userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
      };
      if (stack) record.stack = scrubText(stack);
      if (options.code) record.code = options.code;
      if (options.userId !== undefined) record.userId = options.userId;
      const context = this.sanitizeContext(options.context);
      if (context) record.context = context;

      this.logs.push(record);
      if (this.logs.length > this.maxLogs) this.logs.splice(0, this.logs.length - this.maxLogs);

      if (this.isDevelopment) {
        logger.error('[ErrorLogger] Error logged:', record);
      } else {
        const report = (failed: unknown) =>
          logger.error('[ErrorLogger] Failed to send error log to server:', sanitizeValue(failed));
        try {
          Promise.resolve(this.sendToServer(record)).catch(report);
        } catch (failed) {
          report(failed);
        }
      }
      return id;
    },

    getLogs(): ErrorRecord[] {
      return [...this.logs];
    },

    getRecentLogs(count = 10): ErrorRecord[] {
      return count > 0 ? this.logs.slice(-count) : [];
    },

    clearLogs(): void {
      this.logs = [];
    },

    exportLogs(): string {
      return JSON.stringify(this.logs, null, 2);
    },

    sanitizeContext(
      context: Record<string, unknown> | null | undefined,
    ): Record<string, unknown> | undefined {
      return sanitizeContext(context);
    },

    /** Where reports would be delivered; deliberately sends nothing. */
    async sendToServer(_record: ErrorRecord): Promise<void> {},
  };
}

export type ErrorLogger = ReturnType<typeof createErrorLogger>;

export const errorLogger: ErrorLogger = createErrorLogger();

// Test builds let the end-to-end suite read the log; nothing is exposed in a release build.
if (__TEST_PLATFORM__ && typeof window !== 'undefined') {
  (window as Window & { __orlimoErrorLogger?: ErrorLogger }).__orlimoErrorLogger = errorLogger;
}
