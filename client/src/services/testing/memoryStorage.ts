/**
 * Test stand-ins: an in-memory secureStorage whose writes can be made to fail, and JWT texts with a
 * chosen expiry. Only tests import this module.
 */
import { localJSONStorage, persistedOptions, preferenceJSONStorage } from '@/lib/storage/persisted';

export const memory = new Map<string, string>();
export const storageFaults = { failWrites: false, failReads: false };

export const storageModule = {
  // The session store persists through the real helpers; only the credential store is replaced.
  localJSONStorage,
  persistedOptions,
  preferenceJSONStorage,
  secureStorage: {
    async get(key: string) {
      // An unreadable store reads as empty, as the real one does after logging.
      if (storageFaults.failReads) return null;
      return memory.get(key) ?? null;
    },
    async set(key: string, value: string) {
      if (storageFaults.failWrites) throw new Error('Не удалось сохранить данные в хранилище');
      memory.set(key, value);
    },
    async remove(key: string) {
      memory.delete(key);
    },
    async clear() {
      memory.clear();
    },
  },
};

export function resetMemoryStorage(entries: Record<string, string> = {}): void {
  memory.clear();
  storageFaults.failWrites = false;
  storageFaults.failReads = false;
  for (const [key, value] of Object.entries(entries)) memory.set(key, value);
}

const base64Url = (text: string) => btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

/** A token whose payload is the given JSON text. */
export const tokenWithPayload = (payload: string) =>
  `${base64Url('{"alg":"HS256"}')}.${base64Url(payload)}.sig`;

/** A token that expires `ms` from now (whole seconds), with a tag to tell tokens apart. */
export const tokenExpiringIn = (ms: number, tag = 't', now = Date.now()) =>
  tokenWithPayload(JSON.stringify({ exp: Math.floor((now + ms) / 1000), tag }));
