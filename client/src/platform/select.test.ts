/*
 * Checks the rule that picks the platform kind, with a small Map-backed session store in place of
 * the browser's. The table covers single decisions from given flags, query and stored values. The
 * cases after it cover what a call leaves behind: the choice is remembered in test builds, nothing
 * is written outside them, and a throwing store does not prevent a decision.
 */
import { describe, expect, it } from 'vitest';
import { MEMORY_PHONE_SESSION_KEY, selectPlatformKind, type SelectionInput } from './select';

function session(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    // A Map gives undefined for a missing key, so this turns it into the null that `Storage`
    // returns.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  };
}

const remembered = { [MEMORY_PHONE_SESSION_KEY]: 'memory' };

describe('selectPlatformKind', () => {
  // Rows leave out `session` because the test builds a new one from the third column, so no row
  // sees what another wrote.
  it.each<[string, Omit<SelectionInput, 'session'>, Record<string, string>, string]>([
    [
      'native shell, even when memory is asked',
      { native: true, testBuild: true, search: '?phone=memory' },
      {},
      'capacitor',
    ],
    ['native shell in production', { native: true, testBuild: false, search: '' }, {}, 'capacitor'],
    [
      'production build ignores the query',
      { native: false, testBuild: false, search: '?phone=memory' },
      {},
      'web',
    ],
    [
      'production build ignores a remembered choice',
      { native: false, testBuild: false, search: '' },
      remembered,
      'web',
    ],
    [
      'test build with the query',
      { native: false, testBuild: true, search: '?x=1&phone=memory' },
      {},
      'memory',
    ],
    [
      'test build, choice remembered for the tab',
      { native: false, testBuild: true, search: '?id=3' },
      remembered,
      'memory',
    ],
    ['test build without the query', { native: false, testBuild: true, search: '' }, {}, 'web'],
    [
      'test build with another phone value',
      { native: false, testBuild: true, search: '?phone=real' },
      {},
      'web',
    ],
  ])('%s', (_case, input, stored, expected) => {
    expect(selectPlatformKind({ ...input, session: session(stored) })).toBe(expected);
  });

  it('remembers the in-memory phone so that later pages keep it', () => {
    const tab = session();
    expect(
      selectPlatformKind({ native: false, testBuild: true, search: '?phone=memory', session: tab }),
    ).toBe('memory');
    // The query is empty now, so 'memory' can come only from the value the first call stored in
    // the same tab.
    expect(selectPlatformKind({ native: false, testBuild: true, search: '', session: tab })).toBe('memory');
  });

  it('never writes the session store outside test builds', () => {
    const tab = session();
    // Uses the query that does cause a write in a test build, so the empty store shows the flag is
    // checked first.
    selectPlatformKind({ native: false, testBuild: false, search: '?phone=memory', session: tab });
    expect(tab.values.size).toBe(0);
  });

  it('still chooses when the session store throws', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    expect(
      selectPlatformKind({ native: false, testBuild: true, search: '?phone=memory', session: broken }),
    ).toBe('memory');
    // Without a query the decision rests on the store, and a failed read counts as nothing
    // remembered.
    expect(selectPlatformKind({ native: false, testBuild: true, search: '', session: broken })).toBe('web');
  });
});
