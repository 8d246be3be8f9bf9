/**
 * The local string store: synchronous text values inside the app (window.localStorage).
 * Synchronous on purpose: persisted stores on it are restored before their first reader runs.
 * Failures (storage disabled, quota full) are logged and read as a value that was never stored.
 */
import { logger } from '@/lib/logger';

function storage(): Storage {
  // Reading the property itself throws where the browser forbids storage.
  return window.localStorage;
}

export const localStore = {
  /** Returns null for a missing key and when the store cannot be read. */
  getItem(key: string): string | null {
    try {
      return storage().getItem(key);
    } catch (error) {
      logger.error(`[LocalStore] Failed to read key: ${key}`, error);
      return null;
    }
  },

  /** Never fails the caller; a refused write is logged. */
  setItem(key: string, value: string): void {
    try {
      storage().setItem(key, value);
    } catch (error) {
      logger.error(`[LocalStore] Failed to write key: ${key}`, error);
    }
  },

  removeItem(key: string): void {
    try {
      storage().removeItem(key);
    } catch (error) {
      logger.error(`[LocalStore] Failed to remove key: ${key}`, error);
    }
  },
};

export type LocalStore = typeof localStore;
