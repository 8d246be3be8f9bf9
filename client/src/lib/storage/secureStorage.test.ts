import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform, SecureStore } from '@/platform';
import { createMemoryPhone } from '@/platform/memory';
import { NO_SECURE_STORE_MESSAGE, SAVE_FAILED_MESSAGE, secureStorage } from './secureStorage';

const current = vi.hoisted(() => ({ platform: {} as Platform }));
vi.mock('@/platform', () => current);

const SECRET = 'eyJhbGciOiJIUzI1NiJ9.secret-token-value';

function failing(): SecureStore {
  const refuse = () => Promise.reject(new Error('keychain said no'));
  return { get: refuse, set: refuse, remove: refuse, clear: refuse };
}

function logged(...spies: { mock: { calls: unknown[][] } }[]): string {
  return JSON.stringify(spies.flatMap((spy) => spy.mock.calls.map((call) => call.map(String))));
}

beforeEach(() => {
  current.platform = createMemoryPhone().platform;
});

describe('secureStorage', () => {
  it('round-trips values and forgets removed and cleared keys', async () => {
    await secureStorage.set('access_token', SECRET);
    await secureStorage.set('user_id', '42');
    expect(await secureStorage.get('access_token')).toBe(SECRET);
    await secureStorage.remove('access_token');
    expect(await secureStorage.get('access_token')).toBeNull();
    await secureStorage.clear();
    expect(await secureStorage.get('user_id')).toBeNull();
  });

  it('fails a write with a clear message when the device has no protected store', async () => {
    current.platform = { ...current.platform, secureStore: null };
    await expect(secureStorage.set('access_token', SECRET)).rejects.toThrow(NO_SECURE_STORE_MESSAGE);
    expect(await secureStorage.get('access_token')).toBeNull();
    await expect(secureStorage.remove('access_token')).resolves.toBeUndefined();
    await expect(secureStorage.clear()).resolves.toBeUndefined();
  });

  it('fails only writes when the store refuses, and never logs a value', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    current.platform = { ...current.platform, secureStore: failing() };

    await expect(secureStorage.set('access_token', SECRET)).rejects.toThrow(SAVE_FAILED_MESSAGE);
    expect(await secureStorage.get('access_token')).toBeNull();
    await expect(secureStorage.remove('access_token')).resolves.toBeUndefined();
    await expect(secureStorage.clear()).resolves.toBeUndefined();

    expect(logged(warn, error, debug)).toContain('access_token');
    expect(logged(warn, error, debug)).not.toContain('secret-token-value');
  });

  it('reports the refused write as a failure, not as a stored value', async () => {
    const phone = createMemoryPhone();
    current.platform = phone.platform;
    phone.handle.setSecureStoreFailing(true);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(secureStorage.set('refresh_token', SECRET)).rejects.toThrow(SAVE_FAILED_MESSAGE);
    expect(phone.handle.secureKeys).toEqual([]);
  });
});
