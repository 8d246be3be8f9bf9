import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEEP_LINK_DELAY_MS,
  extractShareToken,
  getWebDomains,
  initDeepLinkHandler,
  isValidDeepLinkUrl,
  isValidShareToken,
} from './deepLinks';

const native = vi.hoisted(() => ({ value: false }));
const links = vi.hoisted(() => ({
  listeners: [] as Array<(url: string) => void>,
  launchUrl: null as string | null | Error,
  unsubscribed: 0,
}));

vi.mock('@/platform', () => ({
  isNativeApp: () => native.value,
  platform: {
    appLinks: {
      onUrlOpen: (listener: (url: string) => void) => {
        links.listeners.push(listener);
        return () => {
          links.unsubscribed += 1;
          links.listeners = links.listeners.filter((l) => l !== listener);
        };
      },
      getLaunchUrl: async () => {
        if (links.launchUrl instanceof Error) throw links.launchUrl;
        return links.launchUrl;
      },
    },
  },
}));

const TOKEN = 'Ab3_de-F9xyZ';

describe('isValidShareToken', () => {
  it.each([
    ['a'.repeat(9), false],
    ['a'.repeat(10), true],
    ['a'.repeat(200), true],
    ['a'.repeat(201), false],
    [TOKEN, true],
    ['abcdefghij#x', false],
    ['abcdefghij.k', false],
    ['абвгдеёжзий', false],
    ['abcde fghij', false],
    [null, false],
    [1234567890, false],
  ])('%j -> %s', (token, expected) => {
    expect(isValidShareToken(token)).toBe(expected);
  });
});

describe('isValidDeepLinkUrl', () => {
  it.each([
    ['/profile', true],
    ['/share/' + TOKEN, true],
    ['/task_view/a-b/', true],
    ['/', false],
    ['/task/view?id=1', false],
    ['//evil.example/share/' + TOKEN, false],
    ['', false],
    ['orlimo:/task/view', true],
    ['orlimo://orlimo.app/anything', true],
    ['https://orlimo.app/share/', true],
    ['https://orlimo.app/', false],
    ['http://www.orlimo.app/share/x', true],
    ['https://evil.example/share/' + TOKEN, false],
  ])('%j -> %s', (url, expected) => {
    expect(isValidDeepLinkUrl(url)).toBe(expected);
  });

  it.each([null, undefined, 42, {}, ['/profile']])('refuses the non-text %j', (value) => {
    expect(isValidDeepLinkUrl(value)).toBe(false);
  });
});

describe('extractShareToken', () => {
  it.each([
    // accepted forms
    [`https://orlimo.app/share/${TOKEN}`, TOKEN],
    [`https://www.orlimo.app/share/${TOKEN}`, TOKEN],
    [`http://orlimo.app/share/${TOKEN}`, TOKEN],
    [`https://m.orlimo.app/share/${TOKEN}`, TOKEN],
    [`HTTPS://ORLIMO.APP/share/${TOKEN}`, TOKEN],
    [`https://orlimo.app/share/${TOKEN}?utm=1`, TOKEN],
    [`https://orlimo.app/share/${TOKEN}/more`, TOKEN],
    [`orlimo:/share/${TOKEN}`, TOKEN],
    [`orlimo:///share/${TOKEN}`, TOKEN],
    [`orlimo://orlimo.app/share/${TOKEN}`, TOKEN],
    [`/share/${TOKEN}`, TOKEN],
    // look-alike hosts and other places
    [`https://evil-orlimo.app/share/${TOKEN}`, null],
    [`https://evilorlimo.app/share/${TOKEN}`, null],
    [`https://orlimo.app.evil.example/share/${TOKEN}`, null],
    [`https://orlimo.app./share/${TOKEN}`, null],
    [`https://orlimo%2eapp/share/${TOKEN}`, null],
    [`https://orlimo.app@evil.example/share/${TOKEN}`, null],
    [`https://user@orlimo.app/share/${TOKEN}`, null],
    [`https://orlimo.app:8443/share/${TOKEN}`, null],
    [`https:orlimo.app/share/${TOKEN}`, null],
    [`https:\\\\orlimo.app/share/${TOKEN}`, null],
    [`orlimo://share/${TOKEN}`, null],
    [`orlimo://evilorlimo.app/share/${TOKEN}`, null],
    [`https://orlimo.app/task/${TOKEN}`, null],
    [`https://orlimo.app/task/share/${TOKEN}`, null],
    // other schemes
    [`ftp://orlimo.app/share/${TOKEN}`, null],
    [`javascript:alert(1)//orlimo.app/share/${TOKEN}`, null],
    [`data:text/html,/share/${TOKEN}`, null],
    [`file:///share/${TOKEN}`, null],
    [`intent://orlimo.app/share/${TOKEN}#Intent;scheme=https;end`, null],
    // the token itself
    [`/share/${TOKEN}?x=1`, null],
    [`https://orlimo.app/share/${TOKEN}#frag`, null],
    [`https://orlimo.app/share/${'a'.repeat(9)}`, null],
    [`https://orlimo.app/share/${'a'.repeat(10)}`, 'a'.repeat(10)],
    [`https://orlimo.app/share/${'a'.repeat(200)}`, 'a'.repeat(200)],
    [`https://orlimo.app/share/${'a'.repeat(201)}`, null],
    ['https://orlimo.app/share/', null],
    ['https://orlimo.app/share/?t=abcdefghijkl', null],
  ])('%s -> %s', (url, expected) => {
    expect(extractShareToken(url)).toBe(expected);
  });

  it('never throws, and what it yields is a valid token from an allowed place', () => {
    const texts = fc.oneof(
      fc.string(),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc
        .tuple(
          fc.constantFrom('https://', 'http://', 'orlimo:', 'orlimo://', 'javascript:', 'ftp://', '/', ''),
          fc.constantFrom('orlimo.app', 'www.orlimo.app', 'evil-orlimo.app', 'orlimo.app.evil', ''),
          fc.constantFrom('/share/', '/task/', '/'),
          fc.stringMatching(/^[\w#?/.-]{0,30}$/),
        )
        .map((parts) => parts.join('')),
    );
    fc.assert(
      fc.property(texts, (text) => {
        const token = extractShareToken(text);
        if (token === null) return;
        expect(isValidShareToken(token)).toBe(true);
        if (text.startsWith('/')) return;
        const url = new URL(text);
        expect(['orlimo:', 'https:', 'http:']).toContain(url.protocol);
        const host = url.hostname.toLowerCase();
        const onDomain = getWebDomains().some((d) => host === d || host.endsWith(`.${d}`));
        expect(onDomain || (url.protocol === 'orlimo:' && host === '')).toBe(true);
      }),
    );
  });

  it('finds any valid token on either web domain', () => {
    fc.assert(
      fc.property(
        fc.stringMatching(/^[A-Za-z0-9_-]{10,200}$/),
        fc.constantFrom(...getWebDomains()),
        fc.constantFrom('https', 'http'),
        (token, domain, scheme) => {
          expect(extractShareToken(`${scheme}://${domain}/share/${token}`)).toBe(token);
        },
      ),
    );
  });
});

describe('getWebDomains', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['', ['orlimo.app', 'www.orlimo.app']],
    ['Tasks.Example.ru ', ['tasks.example.ru', 'www.tasks.example.ru']],
    ['www.example.ru', ['example.ru', 'www.example.ru']],
  ])('VITE_WEB_DOMAIN=%j -> %j', (setting, expected) => {
    vi.stubEnv('VITE_WEB_DOMAIN', setting);
    expect(getWebDomains()).toEqual(expected);
  });

  it('follows the setting in the link checks', () => {
    vi.stubEnv('VITE_WEB_DOMAIN', 'example.ru');
    expect(extractShareToken(`https://www.example.ru/share/${TOKEN}`)).toBe(TOKEN);
    expect(extractShareToken(`https://orlimo.app/share/${TOKEN}`)).toBeNull();
  });
});

describe('initDeepLinkHandler', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    native.value = true;
    links.listeners = [];
    links.launchUrl = null;
    links.unsubscribed = 0;
    window.history.replaceState(null, '', '/');
  });

  afterEach(() => vi.useRealTimers());

  it('does nothing off the phone', async () => {
    native.value = false;
    links.launchUrl = `orlimo:/share/${TOKEN}`;
    const handler = vi.fn();
    initDeepLinkHandler(handler);
    await vi.advanceTimersByTimeAsync(DEEP_LINK_DELAY_MS);
    expect(handler).not.toHaveBeenCalled();
    expect(links.listeners).toHaveLength(0);
  });

  it('passes on the launch URL, every opened URL and a share link in its own address', async () => {
    window.history.replaceState(null, '', `/share/${TOKEN}`);
    links.launchUrl = 'https://orlimo.app/share/launchlink01';
    const handler = vi.fn();
    initDeepLinkHandler(handler);
    await vi.advanceTimersByTimeAsync(0);
    expect(handler.mock.calls).toEqual([['https://orlimo.app/share/launchlink01']]);

    await vi.advanceTimersByTimeAsync(DEEP_LINK_DELAY_MS);
    expect(handler).toHaveBeenLastCalledWith(`/share/${TOKEN}`);

    links.listeners.forEach((l) => l('orlimo:/share/openedlink01'));
    expect(handler).toHaveBeenLastCalledWith('orlimo:/share/openedlink01');
    expect(handler).toHaveBeenCalledTimes(3);
  });

  it('survives a failing handler and launch URL, and stops after teardown', async () => {
    links.launchUrl = new Error('no plugin');
    const handler = vi.fn(() => {
      throw new Error('boom');
    });
    const stop = initDeepLinkHandler(handler);
    await vi.advanceTimersByTimeAsync(DEEP_LINK_DELAY_MS);
    expect(() => links.listeners.forEach((l) => l('orlimo:/share/openedlink01'))).not.toThrow();
    expect(handler).toHaveBeenCalledTimes(1);

    stop();
    expect(links.unsubscribed).toBe(1);
    expect(links.listeners).toHaveLength(0);
  });

  it('delivers nothing that arrives after teardown', async () => {
    window.history.replaceState(null, '', `/share/${TOKEN}`);
    links.launchUrl = `orlimo:/share/${TOKEN}`;
    const handler = vi.fn();
    initDeepLinkHandler(handler)();
    await vi.advanceTimersByTimeAsync(DEEP_LINK_DELAY_MS);
    expect(handler).not.toHaveBeenCalled();
  });
});
