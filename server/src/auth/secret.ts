/**
 * The JWT signing key. A configured JWT_SECRET wins; otherwise 32 random bytes are generated once and kept
 * in DATA_DIR/jwt-secret, readable by the owner only, so tokens survive a restart.
 */
import { ensureKeyFile } from './secretFile';

export const SECRET_FILE = 'jwt-secret';

export function ensureJwtSecret(configured: string | null, dataDir: string): Uint8Array {
  if (configured !== null) return new TextEncoder().encode(configured);
  return ensureKeyFile(dataDir, SECRET_FILE, 'every signed-in device will have to sign in again');
}
