/**
 * Redaction for everything the error log keeps: values under sensitive keys, bearer credentials,
 * JWT-shaped strings and share tokens in addresses. The caller's values are never changed.
 */
import { isRecord } from './failure';

export const REDACTED = '[REDACTED]';

// `auth` and `key` are deliberately broad: "author" or "monkey" lose their value rather than a secret leaking.
const SENSITIVE_KEY_PARTS = [
  'password',
  'token',
  'access_token',
  'refresh_token',
  'authorization',
  'auth',
  'secret',
  'key',
  'api_key',
];

const MAX_DEPTH = 8;

export function isSensitiveKey(key: string): boolean {
  const lower = key.toLowerCase();
  return SENSITIVE_KEY_PARTS.some((part) => lower.includes(part));
}

const JWT = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g;
const SCHEME_CREDENTIAL = /\b(Bearer|Basic|Token)\s+[A-Za-z0-9._~+/=-]+/gi;
// `password=…`, `"token": "…"`, `?access_token=…` inside free text.
const KEY_VALUE =
  /\b([A-Za-z_]*(?:password|passwd|token|secret|api_key|apikey|authorization)[A-Za-z_]*)(["']?\s*[:=]\s*["']?)((?:(?:Bearer|Basic|Token)\s+)?[^\s"'&,;})\]]+)/gi;
const SHARE_PATH = /(\/share\/)[^/?#\s]+/g;

/** Free text with every credential-looking part replaced by "[REDACTED]". */
export function scrubText(text: string): string {
  return text
    .replace(KEY_VALUE, `$1$2${REDACTED}`)
    .replace(SCHEME_CREDENTIAL, `$1 ${REDACTED}`)
    .replace(JWT, REDACTED)
    .replace(SHARE_PATH, `$1${REDACTED}`);
}

function redactValue(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (typeof value === 'function' || typeof value === 'symbol') return undefined;
  if (typeof value === 'bigint') return value.toString();
  if (!isRecord(value)) return value;
  if (seen.has(value)) return '[Circular]';
  if (depth >= MAX_DEPTH) return '[Truncated]';
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1, seen));
    if (value instanceof Date) return value.toISOString();
    const source: Record<string, unknown> = {};
    // An error's message and trace are not enumerable; keep them so the record says what failed.
    if (value instanceof Error) {
      source.name = value.name;
      source.message = value.message;
      if (value.stack) source.stack = value.stack;
    }
    for (const key of Object.keys(value)) source[key] = (value as Record<string, unknown>)[key];
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(source)) {
      copy[key] = isSensitiveKey(key) ? REDACTED : redactValue(item, depth + 1, seen);
    }
    return copy;
  } catch {
    return '[Unreadable]';
  } finally {
    seen.delete(value);
  }
}

/** A redacted deep copy of a context record; nothing for nothing. */
export function sanitizeContext(
  context: Record<string, unknown> | null | undefined,
): Record<string, unknown> | undefined {
  if (!isRecord(context)) return undefined;
  return redactValue(context, 0, new WeakSet()) as Record<string, unknown>;
}

/** Any value made safe to keep: the same redaction as a context, for values that are not records. */
export function sanitizeValue(value: unknown): unknown {
  return redactValue(value, 0, new WeakSet());
}
