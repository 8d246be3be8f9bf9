/**
 * Test stand-ins: an in-memory secureStorage whose writes can be made to fail, and JWT texts with a
 * chosen expiry. Only tests import this module.
 */
export const memory = new Map<string, string>();
export const storageFaults = { failWrites: false };

export const storageModule = {
  secureStorage: {
    async get(key: string) {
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
  for (const [key, value] of Object.entries(entries)) memory.set(key, value);
}

const base64Url = (text: string) => btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

/** A token whose payload is the given JSON text. */
export const tokenWithPayload = (payload: string) =>
  `${base64Url('{"alg":"HS256"}')}.${base64Url(payload)}.sig`;

/** A token that expires `ms` from now (whole seconds), with a tag to tell tokens apart. */
export const tokenExpiringIn = (ms: number, tag = 't', now = Date.now()) =>
  tokenWithPayload(JSON.stringify({ exp: Math.floor((now + ms) / 1000), tag }));
