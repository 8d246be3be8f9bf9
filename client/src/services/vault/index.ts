export {
  vaultService,
  vaultEndpoints,
  VAULT_PASSWORD_KEY,
  type VaultService,
  type VaultUploadFile,
} from './vaultService';
export { vaultFailureOf, type VaultFailure } from './failure';
export type * from './types';
