/**
 * The server's own key that open vaults' data keys are sealed under while a session holds them open. A
 * configured VAULT_SESSION_KEY wins (every instance of one service must share it); otherwise 32 random
 * bytes are generated once into DATA_DIR/vault-session-key, readable by the owner only.
 */
import { ensureKeyFile } from '../auth/secretFile';

export const SESSION_KEY_FILE = 'vault-session-key';

export function ensureVaultSessionKey(configured: string | null, dataDir: string): Buffer {
  if (configured !== null) return Buffer.from(configured, 'hex');
  return ensureKeyFile(dataDir, SESSION_KEY_FILE, 'every open vault will be locked');
}
