/**
 * Credentials (tokens, user id, restore key, vault password) in the platform's protected store.
 * Logs name keys only, never values. Reads and removals never fail the caller; only a failed write
 * does, because losing a freshly issued token must not pass for success.
 */
import { logger } from '@/lib/logger';
import { platform } from '@/platform';

export const SAVE_FAILED_MESSAGE = 'Не удалось сохранить данные в хранилище';
export const NO_SECURE_STORE_MESSAGE = 'localStorage недоступен';

export const secureStorage = {
  /** Fails when the protected store refuses the write or the device has none. */
  async set(key: string, value: string): Promise<void> {
    const store = platform.secureStore;
    if (!store) throw new Error(NO_SECURE_STORE_MESSAGE);
    try {
      await store.set(key, value);
    } catch (error) {
      logger.error(`[SecureStorage] Failed to save key: ${key}`, error);
      throw new Error(SAVE_FAILED_MESSAGE, { cause: error });
    }
  },

  /** Returns null for a missing key and for a failed read. */
  async get(key: string): Promise<string | null> {
    logger.debug(`[SecureStorage] Reading key: ${key}`);
    const store = platform.secureStore;
    if (!store) return null;
    try {
      return (await store.get(key)) ?? null;
    } catch (error) {
      logger.warn(`[SecureStorage] Failed to read key: ${key}`, error);
      return null;
    }
  },

  async remove(key: string): Promise<void> {
    try {
      await platform.secureStore?.remove(key);
    } catch (error) {
      logger.warn(`[SecureStorage] Failed to remove key: ${key}`, error);
    }
  },

  async clear(): Promise<void> {
    try {
      await platform.secureStore?.clear();
    } catch (error) {
      logger.warn('[SecureStorage] Failed to clear the store', error);
    }
  },
};

export type SecureStorage = typeof secureStorage;
