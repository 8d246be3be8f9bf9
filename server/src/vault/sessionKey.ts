/**
 * The server's own key that open vaults' data keys are sealed under while a session holds them open. A
 * configured VAULT_SESSION_KEY wins (every instance of one service must share it); otherwise 32 random
 * bytes are generated once into DATA_DIR/vault-session-key, readable by the owner only.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { KEY_BYTES } from './crypto';

export const SESSION_KEY_FILE = 'vault-session-key';

export function ensureVaultSessionKey(configured: string | null, dataDir: string): Buffer {
  if (configured !== null) return Buffer.from(configured, 'hex');
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, SESSION_KEY_FILE);
  try {
    const stored = fs.readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64}$/i.test(stored)) return Buffer.from(stored, 'hex');
    throw new Error(`${file} must hold 64 hex characters; remove it to have a new key generated`);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const key = randomBytes(KEY_BYTES);
  // 'wx' never overwrites a key another process has just written.
  try {
    fs.writeFileSync(file, key.toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return ensureVaultSessionKey(null, dataDir);
    throw error;
  }
  return key;
}
