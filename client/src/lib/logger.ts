/**
 * The app's levelled log. Callers prefix lines with their module in brackets ("[ApiClient] ...").
 * Never pass a token or a password: say only whether one "exists".
 */
type Level = 'debug' | 'warn' | 'error';

const debugEnabled = import.meta.env.DEV || import.meta.env.MODE === 'e2e';

function write(level: Level, message: string, values: unknown[]): void {
  if (level === 'debug' && !debugEnabled) return;
  const sink = level === 'debug' ? console.debug : level === 'warn' ? console.warn : console.error;
  sink(message, ...values);
}

export const logger = {
  debug: (message: string, ...values: unknown[]) => write('debug', message, values),
  warn: (message: string, ...values: unknown[]) => write('warn', message, values),
  error: (message: string, ...values: unknown[]) => write('error', message, values),
};
