/**
 * The app's levelled log. Callers prefix lines with their module in brackets ("[ApiClient] ...").
 * Never pass a token or a password: say only whether one "exists". As a second line of defence every
 * line is scrubbed: HTTP failures shrink to what failed (their request carries the Authorization header),
 * and credential-looking text is replaced.
 */
import { sanitizeValue, scrubText } from '@/lib/errors/redact';

type Level = 'debug' | 'warn' | 'error';

const debugEnabled = import.meta.env.DEV || import.meta.env.MODE === 'e2e';

interface HttpFailureLike {
  name?: string;
  message?: string;
  code?: string;
  config?: { method?: string; url?: string };
  response?: { status?: number };
}

function isHttpFailure(value: unknown): value is HttpFailureLike {
  return (
    typeof value === 'object' && value !== null && (value as { isAxiosError?: unknown }).isAxiosError === true
  );
}

const CARRIES_REQUEST = ['config', 'request', 'response', 'headers'];

function safe(value: unknown): unknown {
  const http = isHttpFailure(value);
  // A plain error keeps its class and trace for the console, as long as nothing in it looks secret.
  if (
    !http &&
    value instanceof Error &&
    scrubText(value.message) === value.message &&
    !Object.keys(value).some((key) => CARRIES_REQUEST.includes(key))
  )
    return value;
  if (!isHttpFailure(value)) return sanitizeValue(value);
  return {
    name: value.name,
    message: scrubText(String(value.message ?? '')),
    code: value.code,
    status: value.response?.status,
    method: value.config?.method,
    url: scrubText(String(value.config?.url ?? '')),
  };
}

function write(level: Level, message: string, values: unknown[]): void {
  if (level === 'debug' && !debugEnabled) return;
  const sink = level === 'debug' ? console.debug : level === 'warn' ? console.warn : console.error;
  sink(scrubText(message), ...values.map(safe));
}

export const logger = {
  debug: (message: string, ...values: unknown[]) => write('debug', message, values),
  warn: (message: string, ...values: unknown[]) => write('warn', message, values),
  error: (message: string, ...values: unknown[]) => write('error', message, values),
};
