import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RateLimiter } from './rateLimiter';

describe('RateLimiter', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  const fill = (limiter: RateLimiter, key: string) => {
    for (let i = 0; i < limiter.maxRequests; i += 1) expect(limiter.canMakeRequest(key)).toBe(true);
  };

  it.each([
    // [ms after the ten admissions, admitted again, wait reported before asking]
    [0, false, 60000],
    [59999, false, 100],
    [59900, false, 100],
    [59000, false, 1000],
    [60000, true, 0],
  ])('%i ms after ten admissions: admitted %s, wait %i ms', (elapsed, admitted, wait) => {
    const limiter = new RateLimiter(10, 60000, 100);
    fill(limiter, 'k');
    vi.setSystemTime(1_000_000 + elapsed);
    expect(limiter.getTimeUntilNextRequest('k')).toBe(wait);
    expect(limiter.canMakeRequest('k')).toBe(admitted);
  });

  it('a refusal records nothing, keys are separate, and clear forgets one key or all', () => {
    const small = new RateLimiter(2, 1000, 100);
    expect(small.canMakeRequest('a')).toBe(true);
    vi.setSystemTime(1_000_500);
    expect(small.canMakeRequest('a')).toBe(true);
    vi.setSystemTime(1_000_900);
    expect(small.canMakeRequest('a')).toBe(false);
    // Only the first admission has left; a recorded refusal would still fill the window.
    vi.setSystemTime(1_001_000);
    expect(small.canMakeRequest('a')).toBe(true);

    const limiter = new RateLimiter(10, 60000, 100);
    fill(limiter, 'b');

    limiter.clear('b');
    expect(limiter.getTimeUntilNextRequest('b')).toBe(0);
    fill(limiter, 'c');
    limiter.clear();
    expect(limiter.getTimeUntilNextRequest('c')).toBe(0);
    expect(limiter.getMinDelay()).toBe(100);
  });
});
