export { localStore, type LocalStore } from './localStore';
export {
  secureStorage,
  type SecureStorage,
  SAVE_FAILED_MESSAGE,
  NO_SECURE_STORE_MESSAGE,
} from './secureStorage';
export { PreferenceStorage } from './preferenceStorage';
export {
  localJSONStorage,
  preferenceJSONStorage,
  persistedOptions,
  type PersistedStoreConfig,
} from './persisted';
