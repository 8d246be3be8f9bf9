/**
 * Reads the shapes a failure can take without depending on the HTTP library: an HTTP error with a
 * `response` (status and body), one whose request got no answer (`request` but no `response`), or anything else.
 */

export type UnknownRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null;
}

export interface HttpAnswer {
  status: number;
  /** The response body as sent; not necessarily an object. */
  data: unknown;
}

/** The answer the failure carries, when the server answered at all. */
export function httpAnswerOf(failure: unknown): HttpAnswer | undefined {
  if (!isRecord(failure) || !isRecord(failure.response)) return undefined;
  const { status, data } = failure.response;
  if (typeof status !== 'number' || !Number.isFinite(status)) return undefined;
  return { status, data };
}

/** The request went out but no answer came (connection refused, offline, timed out). */
/** Whether a failure, raw or already typed, is one the server never answered (offline, dropped). */
export function isNoAnswer(failure: unknown): boolean {
  return isUnanswered(failure) || (failure instanceof Error && failure.name === 'NetworkError');
}

export function isUnanswered(failure: unknown): boolean {
  return (
    isRecord(failure) &&
    failure.request !== undefined &&
    failure.request !== null &&
    (failure.response === undefined || failure.response === null)
  );
}

/** A text field of the body, when the body is an object and the field a non-empty text. */
export function bodyText(data: unknown, key: string): string | undefined {
  if (!isRecord(data)) return undefined;
  const value = data[key];
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** The failure's own message, when it has a non-empty one. */
export function ownMessage(failure: unknown): string | undefined {
  if (!isRecord(failure)) return undefined;
  const { message } = failure;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/** One entry of an `errors` list or map as text: a text as is, an object by its `message`/`msg`. */
export function itemText(item: unknown): string {
  if (typeof item === 'string') return item;
  if (isRecord(item)) {
    const text = bodyText(item, 'message') ?? bodyText(item, 'msg');
    if (text) return text;
    try {
      return JSON.stringify(item);
    } catch {
      return String(item);
    }
  }
  return String(item);
}

/** The messages of a field error value: one message or a list of them. */
export function fieldMessages(value: unknown): string[] {
  const list = Array.isArray(value) ? value : [value];
  return list.filter((item) => item !== undefined && item !== null && item !== '').map(itemText);
}
