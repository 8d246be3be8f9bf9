import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorLogger, setupGlobalErrorHandlers } from '@/lib/errors';

let teardown: () => void = () => {};

beforeEach(() => {
  errorLogger.clearLogs();
  teardown = setupGlobalErrorHandlers();
});
afterEach(() => {
  teardown();
  document.body.innerHTML = '';
  errorLogger.clearLogs();
});

function rejection(reason: unknown): Event {
  // jsdom has no PromiseRejectionEvent; the listener reads only `reason`.
  return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
}

describe('setupGlobalErrorHandlers', () => {
  it('logs an uncaught failure with its place', () => {
    const failure = new Error('Сбой');
    window.dispatchEvent(
      new ErrorEvent('error', { error: failure, message: 'Сбой', filename: 'app.js', lineno: 3, colno: 9 }),
    );
    const [record] = errorLogger.getLogs();
    expect(record).toMatchObject({
      message: 'Сбой',
      code: 'UNHANDLED_ERROR',
      context: { filename: 'app.js', lineno: 3, colno: 9, type: 'error' },
    });
  });

  it.each([
    ['an error object', { message: 'Script error.' }, 'Script error.'],
    ['nothing at all', {}, 'Unknown error'],
  ])('wraps an uncaught failure without %s', (_name, init, message) => {
    window.dispatchEvent(new ErrorEvent('error', init));
    expect(errorLogger.getLogs()[0]).toMatchObject({ message, code: 'UNHANDLED_ERROR' });
  });

  it.each([
    ['a plain text', 'Нет сети', 'Нет сети'],
    ['an error', new Error('Отказ'), 'Отказ'],
    ['nothing', undefined, 'Unhandled promise rejection'],
  ])('logs an unhandled rejection with %s and marks it handled', (_name, reason, message) => {
    const event = rejection(reason);
    window.dispatchEvent(event);
    const [record] = errorLogger.getLogs();
    expect(record).toMatchObject({ message, code: 'UNHANDLED_REJECTION' });
    expect(record!.stack).toBeDefined();
    expect(event.defaultPrevented).toBe(true);
  });

  it.each([
    ['img', 'src', 'http://localhost/broken.png'],
    ['script', 'src', 'http://localhost/app.js'],
    ['iframe', 'src', 'http://localhost/frame.html'],
    ['link', 'href', 'http://localhost/style.css'],
  ])('logs one record for a %s that failed to load', (tag, attribute, address) => {
    const element = document.createElement(tag);
    element.setAttribute(attribute, address);
    document.body.append(element);
    element.dispatchEvent(new Event('error'));
    const logs = errorLogger.getLogs();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatchObject({
      message: `Failed to load ${tag}: ${address}`,
      code: 'RESOURCE_LOAD_ERROR',
      context: { resourceType: tag, src: address },
    });
  });

  it('ignores failures of other elements', () => {
    const video = document.createElement('video');
    document.body.append(video);
    video.dispatchEvent(new Event('error'));
    expect(errorLogger.getLogs()).toEqual([]);
  });

  it('logs each failure once when installed twice, and nothing after teardown', () => {
    const stale = teardown;
    teardown = setupGlobalErrorHandlers();
    stale();
    window.dispatchEvent(rejection('once'));
    expect(errorLogger.getLogs()).toHaveLength(1);
    teardown();
    window.dispatchEvent(rejection('after'));
    expect(errorLogger.getLogs()).toHaveLength(1);
  });
});
