import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorLogger, REDACTED, sanitizeContext, scrubText } from '@/lib/errors';

const JWT =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiIxMjM0NTY3ODkwIiwibmFtZSI6IkpvaG4ifQ.SflKxwRJSMeKKF2QT4fwpMeJf36POk6yJV_adQssw5c';

beforeEach(() => {
  errorLogger.clearLogs();
  errorLogger.isDevelopment = false;
});
afterEach(() => errorLogger.clearLogs());

describe('errorLogger records', () => {
  it('keeps the failure, its place and the caller’s details under a well-formed id', () => {
    window.history.replaceState(null, '', '/calendar?day=3');
    const failure = new Error('Сломалось');
    const id = errorLogger.logError(failure, { code: 'X', userId: 7, context: { title: 'Купить' } });
    const [record] = errorLogger.getLogs();
    expect(id).toMatch(/^error_\d+_[0-9a-z]{9}$/);
    expect(record).toMatchObject({
      id,
      message: 'Сломалось',
      code: 'X',
      userId: 7,
      url: '/calendar?day=3',
      userAgent: navigator.userAgent,
      context: { title: 'Купить' },
    });
    expect(record!.stack).toContain('Сломалось');
    expect(Math.abs(record!.timestamp - Date.now())).toBeLessThan(5000);
  });

  it('takes a text as message without a trace', () => {
    errorLogger.logError('Просто текст');
    expect(errorLogger.getLogs()[0]).toMatchObject({ message: 'Просто текст' });
    expect(errorLogger.getLogs()[0]!.stack).toBeUndefined();
  });

  it('lets the 101st record push out the first', () => {
    for (let i = 1; i <= 101; i++) errorLogger.logError(`e${i}`);
    const messages = errorLogger.getLogs().map((r) => r.message);
    expect(messages).toHaveLength(100);
    expect(messages[0]).toBe('e2');
    expect(messages[99]).toBe('e101');
    expect(errorLogger.getRecentLogs().map((r) => r.message)).toEqual(messages.slice(-10));
    expect(errorLogger.getRecentLogs(3).map((r) => r.message)).toEqual(['e99', 'e100', 'e101']);
  });

  it('hands out copies and exports indented JSON', () => {
    errorLogger.logError('a');
    errorLogger.getLogs().pop();
    expect(errorLogger.getLogs()).toHaveLength(1);
    expect(errorLogger.exportLogs()).toBe(JSON.stringify(errorLogger.getLogs(), null, 2));
    errorLogger.clearLogs();
    expect(errorLogger.getLogs()).toEqual([]);
  });

  it('prints a failing report sender and still returns the id', async () => {
    const print = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(errorLogger, 'sendToServer').mockRejectedValue(new Error(`down, token=${JWT}`));
    const id = errorLogger.logError('x');
    expect(id).toMatch(/^error_/);
    await vi.waitFor(() => expect(print).toHaveBeenCalled());
    expect(print.mock.calls[0]![0]).toContain('Failed to send error log to server:');
    expect(JSON.stringify(print.mock.calls)).not.toContain(JWT);
  });

  it('prints the record instead of sending it in development', () => {
    const print = vi.spyOn(console, 'error').mockImplementation(() => {});
    const send = vi.spyOn(errorLogger, 'sendToServer');
    errorLogger.isDevelopment = true;
    errorLogger.logError('dev');
    expect(send).not.toHaveBeenCalled();
    expect(print.mock.calls[0]![0]).toContain('Error logged:');
  });
});

describe('redaction', () => {
  it('redacts sensitive keys at any depth and keeps the rest, without changing the caller’s record', () => {
    const context = {
      password: 'p@ss',
      Authorization: 'Bearer abc',
      author: 'Иван',
      title: 'Задача',
      nested: { deeper: { refresh_token: 'r1', keep: 1 } },
      list: [{ api_key: 'k' }, 'plain'],
    };
    const copy = JSON.parse(JSON.stringify(context));
    expect(sanitizeContext(context)).toEqual({
      password: REDACTED,
      Authorization: REDACTED,
      author: REDACTED,
      title: 'Задача',
      nested: { deeper: { refresh_token: REDACTED, keep: 1 } },
      list: [{ api_key: REDACTED }, 'plain'],
    });
    expect(context).toEqual(copy);
    expect(sanitizeContext(undefined)).toBeUndefined();
  });

  it.each([
    ['a JWT', `got ${JWT} back`, `got ${REDACTED} back`],
    ['a bearer header', 'Authorization: Bearer abc.def-123', `Authorization: ${REDACTED}`],
    ['a bare bearer credential', 'sent Bearer abc.def-123 twice', `sent Bearer ${REDACTED} twice`],
    ['a password pair', 'login with password=hunter2&user=bob', `login with password=${REDACTED}&user=bob`],
    ['a JSON token field', '{"access_token":"xyz"}', `{"access_token":"${REDACTED}"}`],
    ['a share link', '/share/AbCdEf123?x=1', `/share/${REDACTED}?x=1`],
    ['ordinary text', 'Не удалось загрузить задачи', 'Не удалось загрузить задачи'],
  ])('scrubs %s from free text', (_name, text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });

  it('stores no secret from the message, the trace, the address or an HTTP failure in the context', () => {
    window.history.replaceState(null, '', `/share/tok123?refresh_token=${JWT}`);
    const httpFailure = Object.assign(new Error(`Request failed for ${JWT}`), {
      config: { headers: { Authorization: `Bearer ${JWT}` }, data: '{"username":"a","password":"hunter2"}' },
    });
    const circular: Record<string, unknown> = { name: 'loop' };
    circular.self = circular;
    errorLogger.logError(httpFailure, { context: { reason: httpFailure, circular } });
    const stored = errorLogger.exportLogs();
    expect(stored).not.toContain(JWT);
    expect(stored).not.toContain('hunter2');
    expect(stored).not.toContain('tok123');
    expect(errorLogger.getLogs()[0]!.context).toMatchObject({
      reason: { message: `Request failed for ${REDACTED}`, config: { headers: { Authorization: REDACTED } } },
      circular: { name: 'loop', self: '[Circular]' },
    });
  });
});
