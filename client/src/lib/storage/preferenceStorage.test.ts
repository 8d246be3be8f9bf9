import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform, PreferencesStore } from '@/platform';
import { createMemoryPhone } from '@/platform/memory';
import { PreferenceStorage } from './preferenceStorage';

const current = vi.hoisted(() => ({ platform: {} as Platform }));
vi.mock('@/platform', () => current);

const broken: PreferencesStore = {
  get: () => Promise.reject(new Error('bridge down')),
  set: () => Promise.reject(new Error('bridge down')),
  remove: () => Promise.reject(new Error('bridge down')),
};

const usePreferences = (preferences: PreferencesStore | null) => {
  current.platform = { ...createMemoryPhone().platform, preferences };
};

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('PreferenceStorage', () => {
  it('keeps values in the device preferences, not in the local store', async () => {
    const phone = createMemoryPhone();
    current.platform = phone.platform;
    await PreferenceStorage.setItem('chat-storage', '{"state":{}}');
    expect(await PreferenceStorage.getItem('chat-storage')).toBe('{"state":{}}');
    expect(phone.state().preferences['chat-storage']).toBe('{"state":{}}');
    expect(localStorage.getItem('chat-storage')).toBeNull();
  });

  it('does not look in the local store for a key the preferences lack', async () => {
    usePreferences(createMemoryPhone().platform.preferences);
    localStorage.setItem('chat_messages_1', '["stale"]');
    expect(await PreferenceStorage.getItem('chat_messages_1')).toBeNull();
  });

  it.each([
    ['fail', broken],
    ['are missing', null],
  ])('falls back to the local store when the preferences %s', async (_case, preferences) => {
    usePreferences(preferences);
    await PreferenceStorage.setItem('chat_messages_7', '[1,2]');
    expect(localStorage.getItem('chat_messages_7')).toBe('[1,2]');
    expect(await PreferenceStorage.getItem('chat_messages_7')).toBe('[1,2]');
    await PreferenceStorage.removeItem('chat_messages_7');
    expect(await PreferenceStorage.getItem('chat_messages_7')).toBeNull();
  });

  it('never fails the caller, even when the local store is unusable too', async () => {
    usePreferences(broken);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    await expect(PreferenceStorage.setItem('k', 'v')).resolves.toBeUndefined();
    await expect(PreferenceStorage.getItem('k')).resolves.toBeNull();
    await expect(PreferenceStorage.removeItem('k')).resolves.toBeUndefined();
  });
});
