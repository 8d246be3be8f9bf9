/**
 * The persisted-store convention for Zustand `persist`: a store saves a chosen list of its fields as
 * one JSON text under a fixed name after every change and merges them over its defaults at start.
 * Stores on the local string store restore synchronously, before their first reader; stores on
 * PreferenceStorage restore as soon as it answers. Damaged saved data never crashes the start-up:
 * it is logged and the store starts from its defaults.
 */
import {
  createJSONStorage,
  type PersistOptions,
  type PersistStorage,
  type StateStorage,
  type StorageValue,
} from 'zustand/middleware';
import { logger } from '@/lib/logger';
import { localStore } from './localStore';
import { PreferenceStorage } from './preferenceStorage';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function damaged(name: string, reason: unknown): null {
  // Only the kind of failure: a parse error's message quotes the saved text.
  const kind = reason instanceof Error ? reason.name : String(reason);
  logger.warn(`[PersistedStore] Saved state "${name}" is damaged (${kind}); starting from defaults`);
  return null;
}

function checked<S>(name: string, value: StorageValue<S> | null): StorageValue<S> | null {
  if (value === null) return null;
  return isRecord(value) && isRecord(value.state) ? value : damaged(name, 'not a saved state');
}

function isThenable<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/** Wraps a JSON adapter so that an unreadable text reads as "nothing saved". */
function tolerant<S>(storage: PersistStorage<S>): PersistStorage<S> {
  return {
    setItem: (name, value) => storage.setItem(name, value),
    removeItem: (name) => storage.removeItem(name),
    getItem: (name) => {
      try {
        const value = storage.getItem(name);
        if (isThenable(value)) {
          return Promise.resolve(value).then(
            (v) => checked(name, v),
            (error: unknown) => damaged(name, error),
          );
        }
        return checked(name, value);
      } catch (error) {
        return damaged(name, error);
      }
    },
  };
}

function jsonStorage<S>(backing: StateStorage): PersistStorage<S> {
  const storage = createJSONStorage<S>(() => backing);
  if (!storage) throw new Error('[PersistedStore] JSON storage could not be created');
  return tolerant(storage);
}

/** JSON adapter over the synchronous local string store. */
export const localJSONStorage = <S>(): PersistStorage<S> => jsonStorage<S>(localStore);

/** JSON adapter over PreferenceStorage (asynchronous). */
export const preferenceJSONStorage = <S>(): PersistStorage<S> => jsonStorage<S>(PreferenceStorage);

function pick<K extends PropertyKey>(source: Record<PropertyKey, unknown>, fields: readonly K[]) {
  const picked: Partial<Record<K, unknown>> = {};
  for (const field of fields) if (field in source) picked[field] = source[field];
  return picked;
}

export interface PersistedStoreConfig<T, K extends keyof T> {
  /** The key the store is saved under. */
  name: string;
  /** The saved fields; the rest lives in memory only. */
  fields: readonly K[];
  /** The backing store; the local string store unless named. */
  storage?: 'local' | 'preferences';
  /** Checks the saved fields and returns the usable ones, or null when the data is damaged. */
  restore: (saved: Partial<Record<K, unknown>>) => Partial<Pick<T, K>> | null;
}

/** `persist` options for a store that follows the convention. */
export function persistedOptions<T, K extends keyof T>(
  config: PersistedStoreConfig<T, K>,
): PersistOptions<T, Pick<T, K>> {
  const { name, fields, restore } = config;
  return {
    name,
    storage: config.storage === 'preferences' ? preferenceJSONStorage() : localJSONStorage(),
    partialize: (state) => pick(state as Record<PropertyKey, unknown>, fields) as Pick<T, K>,
    merge: (persisted, current) => {
      if (persisted === undefined || persisted === null) return current;
      const restored = isRecord(persisted) ? restore(pick(persisted, fields)) : null;
      if (!restored) {
        damaged(name, 'unexpected fields');
        return current;
      }
      return { ...current, ...restored };
    },
  };
}
