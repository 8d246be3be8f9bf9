import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RateLimitError } from '@/services/errors';
import { isTooManyRequests, retryWithBackoff } from './retry';

const http = (status: number) =>
  Object.assign(new Error(`HTTP ${status}`), { response: { status, data: {} } });

function recordingSleep() {
  const waits: number[] = [];
  return { waits, sleep: (ms: number) => (waits.push(ms), Promise.resolve()) };
}

describe('retryWithBackoff', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    return () => vi.restoreAllMocks();
  });

  it('waits 1, 2, 4, 8 seconds between five tries and ends with the fifth 429', async () => {
    const { waits, sleep } = recordingSleep();
    const failure = http(429);
    const call = vi.fn(() => Promise.reject(failure));
    await expect(retryWithBackoff(call, { sleep })).rejects.toBe(failure);
    expect(call).toHaveBeenCalledTimes(5);
    expect(waits).toEqual([1000, 2000, 4000, 8000]);
  });

  it('returns the first success after 429s', async () => {
    const { waits, sleep } = recordingSleep();
    const call = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(http(429))
      .mockRejectedValueOnce(new RateLimitError('Превышен лимит', 3))
      .mockResolvedValue('ok');
    await expect(retryWithBackoff(call, { sleep })).resolves.toBe('ok');
    expect(waits).toEqual([1000, 2000]);
  });

  it.each([
    ['a 400', http(400)],
    ['a 500', http(500)],
    ['no answer', new Error('Network Error')],
  ])('stops at once on %s', async (_label, failure) => {
    const { waits, sleep } = recordingSleep();
    const call = vi.fn(() => Promise.reject(failure));
    await expect(retryWithBackoff(call, { sleep })).rejects.toBe(failure);
    expect(call).toHaveBeenCalledTimes(1);
    expect(waits).toEqual([]);
  });

  it('logs each wait with the avatar wording', async () => {
    const warn = vi.mocked(console.warn);
    const { sleep } = recordingSleep();
    const call = vi.fn<() => Promise<number>>().mockRejectedValueOnce(http(429)).mockResolvedValue(1);
    await retryWithBackoff(call, { sleep, purpose: 'avatar' });
    expect(warn.mock.calls[0]?.[0]).toContain(
      'Ошибка 429 при загрузке аватара, повторная попытка через 1000мс (попытка 1/5)',
    );
  });
});

describe('isTooManyRequests', () => {
  it.each([
    [http(429), true],
    [new RateLimitError('x', 1), true],
    [http(401), false],
    [null, false],
    ['429', false],
  ])('%o → %s', (failure, expected) => {
    expect(isTooManyRequests(failure)).toBe(expected);
  });
});
