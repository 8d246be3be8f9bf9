import { describe, expect, it, vi } from 'vitest';
import { logger } from './logger';

const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NSJ9.c2lnbmF0dXJlLXZhbHVl';

describe('logger', () => {
  it('shrinks an HTTP failure to what failed, without its request headers', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = Object.assign(new Error('Request failed with status code 500'), {
      isAxiosError: true,
      code: 'ERR_BAD_RESPONSE',
      config: { method: 'get', url: '/api/v1/tasks/', headers: { Authorization: `Bearer ${jwt}` } },
      response: { status: 500, data: {} },
    });
    logger.warn('[Test] failed', failure);
    expect(warn).toHaveBeenCalledWith('[Test] failed', {
      name: 'Error',
      message: 'Request failed with status code 500',
      code: 'ERR_BAD_RESPONSE',
      status: 500,
      method: 'get',
      url: '/api/v1/tasks/',
    });
  });

  it.each([
    ['a token in the message', `[Test] token ${jwt}`, []],
    ['a password field in a value', '[Test] body', [{ password: 'hunter2-secret' }]],
    ['a bearer header in a value', '[Test] headers', [{ headers: { Authorization: `Bearer ${jwt}` } }]],
  ])('keeps %s out of the line', (_case, message, values) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    logger.error(message, ...values);
    const line = JSON.stringify(error.mock.calls[0]);
    expect(line).not.toContain(jwt);
    expect(line).not.toContain('hunter2-secret');
  });
});
