import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { safeRedirect } from './redirect';

describe('safeRedirect', () => {
  it.each([
    ['/profile', '/profile'],
    ['/tasks/5?tab=plan#x', '/tasks/5?tab=plan#x'],
    ['/', '/'],
    [null, '/'],
    ['', '/'],
    ['profile', '/'],
    ['https://evil.example/profile', '/'],
    ['//evil.example', '/'],
    ['/\\evil.example', '/'],
    ['/\t/evil.example', '/'],
    ['javascript:alert(1)', '/'],
  ])('%o → %s', (value, expected) => {
    expect(safeRedirect(value)).toBe(expected);
  });

  it('never leads off the app: whatever it gets, the result resolves to this origin', () => {
    fc.assert(
      fc.property(fc.string(), (value) => {
        const target = safeRedirect(value);
        expect(new URL(target, 'https://app.example').origin).toBe('https://app.example');
      }),
    );
  });
});
