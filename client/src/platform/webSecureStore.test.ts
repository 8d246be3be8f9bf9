import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createWebSecureStore, SECURE_ENTRY_PREFIX, type WebSecureStoreDeps } from './webSecureStore';

function deps(factory: IDBFactory = new IDBFactory()): WebSecureStoreDeps {
  return {
    storage: () => window.localStorage,
    indexedDB: factory,
    subtle: globalThis.crypto.subtle,
    random: (bytes) => globalThis.crypto.getRandomValues(bytes),
  };
}

function base64Utf8(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)));
}

function everythingInLocalStorage(): string {
  let all = '';
  for (let i = 0; i < localStorage.length; i += 1) {
    const key = localStorage.key(i) ?? '';
    all += `${key}=${localStorage.getItem(key)}\n`;
  }
  return all;
}

describe('web secure store', () => {
  it.each([
    ['access_token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.c2lnbmF0dXJl'],
    ['vault_password', 'пароль с пробелами и ёжиками 🦔'],
    ['user_id', '42'],
    ['empty', ''],
  ])('round-trips %s without ever storing the value in the clear', async (key, value) => {
    const store = createWebSecureStore(deps());
    await store.set(key, value);

    expect(await store.get(key)).toBe(value);
    const stored = everythingInLocalStorage();
    expect(stored).toContain(SECURE_ENTRY_PREFIX + key);
    if (value.length > 2) {
      expect(stored).not.toContain(value);
      expect(stored).not.toContain(base64Utf8(value).slice(0, 8));
    }
  });

  it('encrypts the same value differently each time', async () => {
    const store = createWebSecureStore(deps());
    await store.set('a', 'same');
    const first = localStorage.getItem(`${SECURE_ENTRY_PREFIX}a`);
    await store.set('a', 'same');
    expect(localStorage.getItem(`${SECURE_ENTRY_PREFIX}a`)).not.toBe(first);
  });

  it('yields null for a missing key and removes single keys', async () => {
    const store = createWebSecureStore(deps());
    expect(await store.get('nothing')).toBeNull();
    await store.set('a', '1');
    await store.set('b', '2');
    await store.remove('a');
    expect(await store.get('a')).toBeNull();
    expect(await store.get('b')).toBe('2');
  });

  it('clears only its own entries', async () => {
    localStorage.setItem('auth-storage', '{"state":{}}');
    const store = createWebSecureStore(deps());
    await store.set('access_token', 't');
    await store.set('refresh_token', 'r');
    await store.clear();
    expect(await store.get('access_token')).toBeNull();
    expect(await store.get('refresh_token')).toBeNull();
    expect(localStorage.getItem('auth-storage')).toBe('{"state":{}}');
  });

  it('shares one key between stores of the same origin (tabs, reloads)', async () => {
    const factory = new IDBFactory();
    const [first, second] = [createWebSecureStore(deps(factory)), createWebSecureStore(deps(factory))];
    // Both create their key at the same time: the first stored key must win for both.
    await Promise.all([first.set('a', 'from first'), second.set('b', 'from second')]);
    const third = createWebSecureStore(deps(factory));
    expect(await third.get('a')).toBe('from first');
    expect(await third.get('b')).toBe('from second');
  });

  it.each([
    [
      'swapped between keys',
      () => localStorage.setItem(`${SECURE_ENTRY_PREFIX}b`, localStorage.getItem(`${SECURE_ENTRY_PREFIX}a`)!),
    ],
    ['not JSON', () => localStorage.setItem(`${SECURE_ENTRY_PREFIX}b`, 'plain text')],
    ['of another shape', () => localStorage.setItem(`${SECURE_ENTRY_PREFIX}b`, '{"v":2}')],
    [
      'altered',
      () => {
        const entry = JSON.parse(localStorage.getItem(`${SECURE_ENTRY_PREFIX}b`)!) as { data: string };
        entry.data = btoa('x'.repeat(40));
        localStorage.setItem(`${SECURE_ENTRY_PREFIX}b`, JSON.stringify(entry));
      },
    ],
  ])('refuses to read an entry %s', async (_case, damage) => {
    const store = createWebSecureStore(deps());
    await store.set('a', 'secret-a');
    await store.set('b', 'secret-b');
    damage();
    await expect(store.get('b')).rejects.toThrow();
  });

  it('cannot read entries once the key in IndexedDB is gone', async () => {
    await createWebSecureStore(deps()).set('a', 'secret');
    // A fresh IndexedDB stands for site data cleared except localStorage.
    await expect(createWebSecureStore(deps(new IDBFactory())).get('a')).rejects.toThrow();
  });
});
