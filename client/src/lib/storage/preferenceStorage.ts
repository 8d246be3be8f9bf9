/**
 * Larger application state (chats and their messages) in the device's preferences store, with the
 * local string store as fallback when the preferences store fails or the platform offers none.
 * Never fails the caller: every failure is logged and read as a value that was never stored.
 */
import { logger } from '@/lib/logger';
import { platform } from '@/platform';
import { localStore } from './localStore';

export const PreferenceStorage = {
  /** A key missing from the preferences store yields null without looking further. */
  async getItem(key: string): Promise<string | null> {
    const preferences = platform.preferences;
    if (preferences) {
      try {
        return (await preferences.get(key)) ?? null;
      } catch (error) {
        logger.warn(`[PreferenceStorage] Preferences read failed for key: ${key}; using local store`, error);
      }
    }
    return localStore.getItem(key);
  },

  async setItem(key: string, value: string): Promise<void> {
    const preferences = platform.preferences;
    if (preferences) {
      try {
        await preferences.set(key, value);
        return;
      } catch (error) {
        logger.warn(`[PreferenceStorage] Preferences write failed for key: ${key}; using local store`, error);
      }
    }
    localStore.setItem(key, value);
  },

  async removeItem(key: string): Promise<void> {
    const preferences = platform.preferences;
    if (preferences) {
      try {
        await preferences.remove(key);
        return;
      } catch (error) {
        logger.warn(
          `[PreferenceStorage] Preferences removal failed for key: ${key}; using local store`,
          error,
        );
      }
    }
    localStore.removeItem(key);
  },
};
