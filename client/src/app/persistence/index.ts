export {
  startQueryPersistence,
  shouldPersistQuery,
  storageKeyFor,
  PERSIST_MAX_AGE_MS,
} from './queryPersistence';
export { OfflineNotice, OFFLINE_NOTICE, showsSavedData } from './OfflineNotice';
