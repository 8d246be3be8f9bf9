import { afterEach, describe, expect, it, vi } from 'vitest';
import { UNSAFE_URL_MESSAGE } from './urls';
import { createWebPlatform } from './web';

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'vibrate');
});

describe('web platform', () => {
  it('offers no phone-only services', () => {
    const web = createWebPlatform();
    expect(web).toMatchObject({
      name: 'web',
      isNative: false,
      notifications: null,
      files: null,
      appLinks: null,
    });
    expect(web.authenticator).toBeNull();
    expect(web.privacyScreen).toBeNull();
  });

  it('shares through the browser when it can, and a closed sheet is no failure', async () => {
    expect(createWebPlatform().share).toBeNull();
    const share = vi.fn().mockRejectedValueOnce(new DOMException('closed', 'AbortError'));
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    const web = createWebPlatform();
    await expect(
      web.share!.share({ title: 't', url: 'https://orlimo.app/share/x' }),
    ).resolves.toBeUndefined();

    share.mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'));
    await expect(web.share!.share({ title: 't' })).rejects.toThrow('no');
  });

  it('vibrates for haptics only where the browser can', async () => {
    expect(createWebPlatform().haptics).toBeNull();
    const vibrate = vi.fn().mockReturnValue(true);
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    await createWebPlatform().haptics!.impact('heavy');
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  it('opens addresses in a new window without referrer, and refuses script addresses', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const web = createWebPlatform();
    await web.browser.open('https://t.me/orlimo');
    expect(open).toHaveBeenCalledWith('https://t.me/orlimo', '_blank', 'noopener,noreferrer');
    await expect(web.browser.open('javascript:alert(1)')).rejects.toThrow(UNSAFE_URL_MESSAGE);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('reports the online event until the listener is removed', async () => {
    const web = createWebPlatform();
    const listener = vi.fn();
    const stop = web.connectivity.onOnline(listener);
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(await web.connectivity.isOnline()).toBe(navigator.onLine);
  });

  it('keeps preferences in the page storage under the key itself', async () => {
    const { preferences } = createWebPlatform();
    await preferences!.set('chat-storage', '{"state":{}}');
    expect(localStorage.getItem('chat-storage')).toBe('{"state":{}}');
    expect(await preferences!.get('chat-storage')).toBe('{"state":{}}');
    await preferences!.remove('chat-storage');
    expect(await preferences!.get('chat-storage')).toBeNull();
  });
});
