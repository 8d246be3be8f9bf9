/**
 * The browser has no protected store, so credentials are kept in localStorage encrypted with AES-GCM
 * under a key that WebCrypto created as non-extractable and that lives only in IndexedDB: script can
 * use the key but never read it, and localStorage never holds a value in the clear.
 * Each value is bound to its key name (additional data), so swapping two entries fails to decrypt.
 * If IndexedDB loses the key, old entries no longer decrypt: reads then fail and callers treat them as absent.
 */
import type { SecureStore } from './types';

export const SECURE_ENTRY_PREFIX = 'orlimo_secure:';
const DB_NAME = 'orlimo-secure-store';
const DB_STORE = 'keys';
const KEY_ID = 'values';
const IV_BYTES = 12;

interface Entry {
  v: 1;
  iv: string;
  data: string;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
  return request(req);
}

/** Keeps a key another tab stored first, so all tabs share one key. */
async function loadOrCreateKey(factory: IDBFactory, subtle: SubtleCrypto): Promise<CryptoKey> {
  const db = await openDatabase(factory);
  try {
    const existing = await request(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;

    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const store = db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE);
    // Read and write in one transaction: the first writer's key wins.
    const current = await new Promise<unknown>((resolve, reject) => {
      const get = store.get(KEY_ID);
      get.onerror = () => reject(get.error ?? new Error('IndexedDB read failed'));
      get.onsuccess = () => {
        if (get.result instanceof CryptoKey) return resolve(get.result);
        const put = store.put(fresh, KEY_ID);
        put.onerror = () => reject(put.error ?? new Error('IndexedDB write failed'));
        put.onsuccess = () => resolve(fresh);
      };
    });
    return current as CryptoKey;
  } finally {
    db.close();
  }
}

export interface WebSecureStoreDeps {
  storage: () => Storage;
  indexedDB: IDBFactory;
  subtle: SubtleCrypto;
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
}

export function createWebSecureStore(deps: WebSecureStoreDeps): SecureStore {
  let keyPromise: Promise<CryptoKey> | null = null;
  const key = (): Promise<CryptoKey> => {
    keyPromise ??= loadOrCreateKey(deps.indexedDB, deps.subtle).catch((error: unknown) => {
      keyPromise = null; // a later call may try again
      throw error;
    });
    return keyPromise;
  };
  const encoder = new TextEncoder();
  const entryName = (name: string) => SECURE_ENTRY_PREFIX + name;

  return {
    async get(name) {
      const stored = deps.storage().getItem(entryName(name));
      if (stored === null) return null;
      const entry = JSON.parse(stored) as Partial<Entry>;
      if (entry.v !== 1 || typeof entry.iv !== 'string' || typeof entry.data !== 'string') {
        throw new Error('Secure entry is damaged');
      }
      const plain = await deps.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(entry.iv), additionalData: encoder.encode(name) },
        await key(),
        fromBase64(entry.data),
      );
      return new TextDecoder().decode(plain);
    },

    async set(name, value) {
      const iv = deps.random(new Uint8Array(IV_BYTES));
      const sealed = await deps.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      const entry: Entry = { v: 1, iv: toBase64(iv), data: toBase64(new Uint8Array(sealed)) };
      deps.storage().setItem(entryName(name), JSON.stringify(entry));
    },

    async remove(name) {
      deps.storage().removeItem(entryName(name));
    },

    async clear() {
      const storage = deps.storage();
      const names: string[] = [];
      for (let i = 0; i < storage.length; i += 1) {
        const name = storage.key(i);
        if (name?.startsWith(SECURE_ENTRY_PREFIX)) names.push(name);
      }
      for (const name of names) storage.removeItem(name);
    },
  };
}

/** The encrypted store where the browser offers WebCrypto and IndexedDB; null elsewhere. */
export function browserSecureStore(): SecureStore | null {
  const subtle = globalThis.crypto?.subtle;
  const factory = globalThis.indexedDB;
  if (!subtle || !factory || typeof CryptoKey === 'undefined') return null;
  return createWebSecureStore({
    storage: () => window.localStorage,
    indexedDB: factory,
    subtle,
    random: (bytes) => globalThis.crypto.getRandomValues(bytes),
  });
}
