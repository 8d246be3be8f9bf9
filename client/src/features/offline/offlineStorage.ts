/**
 * The offline queue of server operations and the per-entity records, kept in the local string store
 * under `orlimo_offline_`. Synchronous like the store beneath it; where the store is unavailable reads
 * answer nothing and writes do nothing, except that a queue change which did not reach the store fails
 * its caller, so a queued operation is never reported as kept when it was not.
 */
import { logger } from '@/lib/logger';
import { localStore } from '@/lib/storage/localStore';

export const OFFLINE_PREFIX = 'orlimo_offline_';
export const OPERATIONS_KEY = `${OFFLINE_PREFIX}operations`;

export type OperationType = 'create' | 'update' | 'delete';
export type EntityType = 'task' | 'notification';

export interface SyncOperation {
  /** "sync_{time}_{random}". */
  id: string;
  type: OperationType;
  entityType: EntityType;
  /** Server id of the entity; needed for update and delete. */
  entityId?: number;
  /** The body to send; for a task delete `task_type` names the kind. */
  data: Record<string, unknown>;
  /** Milliseconds since 1970 when queued. */
  timestamp: number;
  retryCount: number;
  error?: string;
  /** The account that queued it; replayed only while that account is signed in. */
  accountId?: number;
  /** The device's own record a create copies (a reminder's id), so its server id can be kept once sent. */
  localId?: number;
  /** Sent with a create, so a create whose answer was lost is not made twice when sent again. */
  idempotencyKey?: string;
}

export interface EntityRecord<T = unknown> {
  id: string | number;
  data: T;
  localVersion: number;
  lastSynced: number;
  isPending: boolean;
}

/** The stored queue is not JSON; it is left as it is for whoever can still read it. */
export class DamagedQueueError extends Error {
  override name = 'DamagedQueueError';
}

export class QueueWriteError extends Error {
  override name = 'QueueWriteError';
}

const entityPrefix = (entityType: string) => `${OFFLINE_PREFIX}entity_${entityType}_`;
const entityKey = (entityType: string, id: string | number) => `${entityPrefix(entityType)}${id}`;

/** Every key of the store; empty when the store cannot be listed. */
function storedKeys(): string[] {
  try {
    const store = window.localStorage;
    const keys: string[] = [];
    for (let i = 0; i < store.length; i += 1) {
      const key = store.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  } catch (error) {
    logger.error('[OfflineStorage] Failed to list keys', error);
    return [];
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readOperations(): SyncOperation[] {
  const raw = localStore.getItem(OPERATIONS_KEY);
  if (raw === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new DamagedQueueError('Offline queue is not readable');
  }
  if (!Array.isArray(parsed)) throw new DamagedQueueError('Offline queue is not a list');
  return parsed.filter(isRecord) as unknown as SyncOperation[];
}

function writeOperations(operations: SyncOperation[]): void {
  const text = JSON.stringify(operations);
  localStore.setItem(OPERATIONS_KEY, text);
  // The store swallows refused writes; reading back is the only way to know the queue was kept.
  if (localStore.getItem(OPERATIONS_KEY) !== text) throw new QueueWriteError('Offline queue was not saved');
}

export const offlineStorage = {
  saveEntity<T>(entityType: string, id: string | number, data: T, localVersion = 1): void {
    const record: EntityRecord<T> = { id, data, localVersion, lastSynced: Date.now(), isPending: false };
    localStore.setItem(entityKey(entityType, id), JSON.stringify(record));
  },

  getEntity<T = unknown>(entityType: string, id: string | number): EntityRecord<T> | null {
    return parseEntity<T>(localStore.getItem(entityKey(entityType, id)));
  },

  getAllEntities<T = unknown>(entityType: string): EntityRecord<T>[] {
    const prefix = entityPrefix(entityType);
    return storedKeys()
      .filter((key) => key.startsWith(prefix))
      .map((key) => parseEntity<T>(localStore.getItem(key)))
      .filter((record): record is EntityRecord<T> => record !== null);
  },

  deleteEntity(entityType: string, id: string | number): void {
    localStore.removeItem(entityKey(entityType, id));
  },

  /** Appends to the queue. Fails when the stored queue is damaged or the write was refused. */
  addOperation(operation: SyncOperation): void {
    writeOperations([...readOperations(), operation]);
  },

  /** The queue in the order added; empty when absent. Fails when the stored queue is damaged. */
  getOperations(): SyncOperation[] {
    return readOperations();
  },

  removeOperation(id: string): void {
    const operations = readOperations();
    const rest = operations.filter((operation) => operation.id !== id);
    if (rest.length !== operations.length) writeOperations(rest);
  },

  /** Merges `changes` into the record with this id; a field set to undefined is removed. Unknown ids change nothing. */
  updateOperation(id: string, changes: Partial<SyncOperation>): void {
    const operations = readOperations();
    const index = operations.findIndex((operation) => operation.id === id);
    if (index < 0) return;
    operations[index] = { ...operations[index], ...changes } as SyncOperation;
    writeOperations(operations);
  },

  clearAll(): void {
    for (const key of storedKeys()) {
      if (key.startsWith(OFFLINE_PREFIX)) localStore.removeItem(key);
    }
  },
};

function parseEntity<T>(raw: string | null): EntityRecord<T> | null {
  if (raw === null) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return isRecord(parsed) ? (parsed as unknown as EntityRecord<T>) : null;
  } catch {
    return null;
  }
}

export type OfflineStorage = typeof offlineStorage;
