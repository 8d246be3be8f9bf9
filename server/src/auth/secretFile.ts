/**
 * A key the server generates on first start and keeps in DATA_DIR. A file that is there but does not hold
 * a whole key (empty after a full disk, cut short, edited) stops the start with one line naming it: a new
 * key in its place would silently sign everyone out or lock every open vault, so an operator decides.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { writeFileOnce } from '../storage/atomicFile';

const HEX_KEY = /^[0-9a-f]{64}$/i;

export class StartupError extends Error {
  override name = 'StartupError';
}

function readKey(file: string, meaning: string): Buffer | null {
  let stored: string;
  try {
    stored = fs.readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new StartupError(`${file} cannot be read (${(error as Error).message}); fix its permissions`);
  }
  if (!HEX_KEY.test(stored)) {
    const what = stored.length === 0 ? 'is empty' : 'does not hold 64 hex characters';
    throw new StartupError(
      `${file} ${what}: restore it from a backup, or delete it to have a new one generated (${meaning})`,
    );
  }
  return Buffer.from(stored, 'hex');
}

/** The 32-byte key kept in `dataDir/name`, generated there when the file does not exist yet. */
export function ensureKeyFile(dataDir: string, name: string, meaning: string): Buffer {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, name);
  const stored = readKey(file, meaning);
  if (stored) return stored;
  const key = randomBytes(32);
  if (writeFileOnce(file, key.toString('hex'))) return key;
  // Another process on the same folder wrote its key first: that one is the key.
  const theirs = readKey(file, meaning);
  if (!theirs) throw new StartupError(`${file} vanished while it was being made; start again`);
  return theirs;
}
