import { describe, expect, it } from 'vitest';
import { decideSilentRecovery, REPEAT_WINDOW_MS, shouldReloadAfterRootFailure } from '@/lib/errors';

describe('decideSilentRecovery', () => {
  const now = 1_000_000;
  it.each([
    ['another screen', '/calendar', [], 'go-home'],
    ['another screen, home failing too', '/profile', [now - 10, now - 5], 'go-home'],
    ['home, first failure', '/', [now], 'retry'],
    ['home, failed again soon', '/', [now - 1000, now], 'show-screen'],
    ['home, earlier failure long ago', '/', [now - REPEAT_WINDOW_MS - 1, now], 'retry'],
  ] as const)('%s', (_name, path, failures, expected) => {
    expect(decideSilentRecovery(path, [...failures], now)).toBe(expected);
  });
});

describe('shouldReloadAfterRootFailure', () => {
  it.each([
    ['a fresh start', 'navigate', 100, true],
    ['a reload long ago', 'reload', REPEAT_WINDOW_MS + 1, true],
    ['a reload that just happened', 'reload', 500, false],
    ['an unknown start', undefined, 100, true],
  ])('%s', (_name, type, since, expected) => {
    expect(shouldReloadAfterRootFailure(type, since)).toBe(expected);
  });
});
