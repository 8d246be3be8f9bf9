export {
  DeviceFileService,
  GALLERY_DIRECTORY,
  NOT_NATIVE_MESSAGE,
  VAULT_DIRECTORY,
  type DeviceFileData,
  type DeviceFileServiceApi,
} from './deviceFileService';
export { safeFileName, VaultFileStore, type VaultFilePrefix, type VaultFileStoreApi } from './vaultFileStore';
export { base64ToBytes, bytesToBase64 } from './base64';
