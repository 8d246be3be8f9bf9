/*
 * Checks which platform `./index` exports under different queries and build flags. The choice is
 * made while the module loads, so each case sets the flag and the address first, then imports a
 * new copy, and the shared globals are restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Resetting the module registry makes the import evaluate `./index` again; a cached copy would
 * keep the platform chosen by an earlier load.
 */
async function loadWith(search: string, testBuild: boolean) {
  vi.resetModules();
  vi.stubGlobal('__TEST_PLATFORM__', testBuild);
  window.history.replaceState(null, '', `/${search}`);
  return import('./index');
}

afterEach(() => {
  vi.unstubAllGlobals();
  sessionStorage.clear();
  delete window.__orlimoPhone;
  window.history.replaceState(null, '', '/');
});

describe('platform chosen at start-up', () => {
  it('serves the in-memory phone in a test build asked for it, and keeps it for the tab', async () => {
    const first = await loadWith('?phone=memory', true);
    expect(first.isNativeApp()).toBe(true);
    expect(first.isWebApp()).toBe(false);
    expect(window.__orlimoPhone).toBeDefined();

    await first.platform.haptics!.selection();
    const again = await loadWith('', true);
    expect(again.platform.name).toBe('android');
    expect(window.__orlimoPhone!.haptics).toEqual(['selection']);
  });

  it.each([
    ['the flag is off', '?phone=memory', false],
    ['nothing asks for it', '', true],
  ])('serves the browser when %s, with no test handle', async (_case, search, testBuild) => {
    const loaded = await loadWith(search, testBuild);
    expect(loaded.platform.name).toBe('web');
    expect(loaded.isWebApp()).toBe(true);
    expect(window.__orlimoPhone).toBeUndefined();
  });
});
