export {
  ALLOWED_VAULT_FILE_EXTENSIONS,
  ALLOWED_VAULT_FILE_TYPES,
  extensionOf,
  FALLBACK_MEDIA_TYPE,
  FileValidationError,
  MAX_VAULT_FILE_SIZE,
  mediaTypeOf,
  VAULT_FILE_LIMITS,
  validateVaultFile,
} from './vaultFile';
