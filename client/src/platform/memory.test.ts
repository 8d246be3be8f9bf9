/*
 * Exercises the in-memory phone from both sides: calls go in through `platform` as the app would
 * make them, while `handle` sets the conditions and reads back what was recorded. Only the reload
 * case passes `sessionStorage`, building later phones from what the first one saved; the others
 * keep their state in memory and lose it with the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPhone } from './memory';
import { UNSAFE_URL_MESSAGE } from './urls';

/**
 * `Date.UTC` counts months from zero, so the default time is 1 January 2027, 09:00 UTC.
 */
const reminder = (id: number, at = Date.UTC(2027, 0, 1, 9)) => ({
  id,
  title: `T${id}`,
  body: 'b',
  at,
  extra: { taskId: id },
});

describe('in-memory phone', () => {
  it('records notifications: scheduling replaces the same id, cancelling leaves the history', async () => {
    const { platform, handle } = createMemoryPhone();
    const notifications = platform.notifications!;
    await notifications.schedule([reminder(1), reminder(2)]);
    await notifications.schedule([{ ...reminder(2), title: 'moved' }]);
    await notifications.cancel([1]);

    // The history holds 1, 2 and the second 2, while the pending list loses the old 2 on
    // rescheduling and 1 on cancelling.
    expect(handle.scheduled.map((n) => n.id)).toEqual([1, 2, 2]);
    expect(handle.cancelled).toEqual([1]);
    expect(await notifications.pending()).toEqual([{ ...reminder(2), title: 'moved' }]);
  });

  it.each([
    ['a fractional id', { ...reminder(1), id: 1.5 }],
    ['an id beyond 32 bits', { ...reminder(1), id: 2 ** 31 }],
    ['a time that is no number', { ...reminder(1), at: Number.NaN }],
  ])('refuses %s as the device would', async (_case, notification) => {
    const { platform, handle } = createMemoryPhone();
    // A valid reminder leads the list to show that the batch stands or falls as a whole: every
    // entry is checked before anything is recorded, so id 7 leaves no trace either.
    await expect(platform.notifications!.schedule([reminder(7), notification])).rejects.toThrow();
    expect(handle.scheduled).toEqual([]);
  });

  // Only the 'prompt' state takes the simulated answer; a permission already granted or denied
  // stays as it is, whatever answer is set.
  it.each([
    ['prompt', 'granted', 'granted'],
    ['prompt', 'denied', 'denied'],
    ['denied', 'granted', 'denied'],
    ['granted', 'denied', 'granted'],
  ] as const)('permission %s, user answers %s → %s', async (state, answer, expected) => {
    const { platform, handle } = createMemoryPhone();
    handle.setPermission(state, answer);
    expect(await platform.notifications!.checkPermission()).toBe(state);
    expect(await platform.notifications!.requestPermission()).toBe(expected);
  });

  it('records shares, haptics, opened addresses and files by role and path', async () => {
    const { platform, handle } = createMemoryPhone();
    await platform.share!.share({ title: 'Задача: X', url: 'https://orlimo.app/share/abc' });
    await platform.haptics!.impact('medium');
    await platform.haptics!.notification('success');
    await platform.browser.open('https://t.me/orlimo');
    const { uri } = await platform.files!.writeFile({
      path: 'vault/a.txt',
      data: btoa('hello'),
      directory: 'data',
    });
    await platform.files!.writeFile({ path: 'Pictures/p.png', data: 'AAAA', directory: 'external' });

    expect(handle.shares).toEqual([{ title: 'Задача: X', url: 'https://orlimo.app/share/abc' }]);
    expect(handle.haptics).toEqual(['impact:medium', 'notification:success']);
    expect(handle.opened).toEqual(['https://t.me/orlimo']);
    expect(handle.files.map((f) => `${f.directory}:${f.path}`)).toEqual([
      'data:vault/a.txt',
      'external:Pictures/p.png',
    ]);
    expect(await platform.files!.readFile({ path: 'vault/a.txt', directory: 'data' })).toBe(btoa('hello'));
    // The stored text is "aGVsbG8=": 8 characters give 8 * 3 / 4 = 6, less 1 for the padding
    // character, hence 5 bytes.
    expect(await platform.files!.stat({ path: 'vault/a.txt', directory: 'data' })).toEqual({ size: 5, uri });
    expect(await platform.files!.readdir({ path: 'vault', directory: 'data' })).toEqual(['a.txt']);
    // Roles are separate directories.
    expect(await platform.files!.stat({ path: 'vault/a.txt', directory: 'documents' })).toBeNull();
    await expect(platform.files!.readFile({ path: 'vault/a.txt', directory: 'external' })).rejects.toThrow();
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'not a url'])(
    'refuses to open %s',
    async (url) => {
      const { platform, handle } = createMemoryPhone();
      // The address check comes before the recording, so a refused address must not show up in
      // `opened`.
      await expect(platform.browser.open(url)).rejects.toThrow(UNSAFE_URL_MESSAGE);
      expect(handle.opened).toEqual([]);
    },
  );

  it('hands over URLs, keeping one that arrives before the app listens', () => {
    const { platform, handle, simulateUrlOpen } = createMemoryPhone();
    handle.openUrl('orlimo://share/early-token-1');
    const seen: string[] = [];
    // Subscribing delivers the waiting URL during this very call, which puts it first in `seen`.
    // After `stop()` no listener is left, so the third URL must not reach it.
    const stop = platform.appLinks!.onUrlOpen((url) => seen.push(url));
    simulateUrlOpen('https://orlimo.app/share/later-token-2');
    stop();
    simulateUrlOpen('https://orlimo.app/share/unheard-token');
    expect(seen).toEqual(['orlimo://share/early-token-1', 'https://orlimo.app/share/later-token-2']);
  });

  it('tells listeners only when the device comes back online', async () => {
    const { platform, handle } = createMemoryPhone();
    const listener = vi.fn();
    platform.connectivity.onOnline(listener);
    // The phone starts online, so this call is no change and must stay silent; only the later step
    // from offline to online notifies.
    handle.setOnline(true);
    handle.setOnline(false);
    expect(await platform.connectivity.isOnline()).toBe(false);
    handle.setOnline(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('verifies the user only when the authenticator is there and succeeds', async () => {
    const { platform, handle } = createMemoryPhone();
    // A new phone has no authenticator available. Availability and success must both be true
    // before `verify` answers true.
    expect(await platform.authenticator!.verify('r')).toBe(false);
    handle.setAuthenticator(true, false);
    expect(await platform.authenticator!.verify('r')).toBe(false);
    handle.setAuthenticator(true, true);
    expect(await platform.authenticator!.isAvailable()).toBe(true);
    expect(await platform.authenticator!.verify('r')).toBe(true);
  });

  it('keeps its state across a reload of the tab but shows only secure key names', async () => {
    const first = createMemoryPhone(sessionStorage);
    await first.platform.secureStore!.set('access_token', 'secret-token');
    await first.platform.notifications!.schedule([reminder(3)]);

    const reloaded = createMemoryPhone(sessionStorage);
    expect(await reloaded.platform.secureStore!.get('access_token')).toBe('secret-token');
    expect(reloaded.handle.pending.map((n) => n.id)).toEqual([3]);
    expect(reloaded.handle.secureKeys).toEqual(['access_token']);
    // The handle's getters are enumerable, so `JSON.stringify` runs each of them and would show
    // the token if one of them returned it.
    expect(JSON.stringify(reloaded.handle)).not.toContain('secret-token');

    reloaded.handle.reset();
    // `reset` also overwrites the saved state, so a phone built afterwards from the same store
    // finds no token.
    expect(await createMemoryPhone(sessionStorage).platform.secureStore!.get('access_token')).toBeNull();
  });

  it('refuses secure writes while told to', async () => {
    const { platform, handle } = createMemoryPhone();
    handle.setSecureStoreFailing(true);
    // The write is refused before the state changes, which is why the key still reads as null.
    await expect(platform.secureStore!.set('k', 'v')).rejects.toThrow();
    expect(await platform.secureStore!.get('k')).toBeNull();
  });
});
