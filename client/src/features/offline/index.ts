export {
  offlineStorage,
  OFFLINE_PREFIX,
  OPERATIONS_KEY,
  DamagedQueueError,
  QueueWriteError,
  type EntityRecord,
  type EntityType,
  type OfflineStorage,
  type OperationType,
  type SyncOperation,
} from './offlineStorage';
export {
  syncManager,
  SyncManager,
  defaultSyncCalls,
  statusOf,
  MAX_RETRIES,
  CONFLICT_ERROR,
  type ConflictResolution,
  type NewOperation,
  type SyncCalls,
  type SyncConflict,
} from './syncManager';
export { conflictDifferences, type ConflictDifference } from './conflictDifferences';
export { copyLinks } from './copyLinks';
