/**
 * Files the server makes for itself (secrets, uploads on disk) appear whole or not at all: the bytes go to
 * a temporary file beside the target, are flushed to the disk, and only then take the target's name. A
 * crash or a full disk leaves at most a temporary file (a dot name, never read or served), never a short
 * target. Linking instead of renaming keeps a target another process has just made.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const TEMP_PREFIX = '.tmp-';

export function tempNameFor(file: string): string {
  return path.join(
    path.dirname(file),
    `${TEMP_PREFIX}${randomBytes(8).toString('hex')}-${path.basename(file)}`,
  );
}

/** Flushes a folder's entries, so a name just made survives a power loss. */
export function syncDir(dir: string): void {
  let fd: number | undefined;
  try {
    fd = fs.openSync(dir, 'r');
    fs.fsyncSync(fd);
  } catch {
    // Some file systems refuse to sync a folder; the file's own data is synced already.
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

/**
 * Writes `data` as `file` unless it exists. Answers false when another process made it first (its bytes
 * are kept); throws on any other failure, leaving no file behind.
 */
export function writeFileOnce(file: string, data: string | Buffer, mode = 0o600): boolean {
  const temp = tempNameFor(file);
  try {
    const fd = fs.openSync(temp, 'wx', mode);
    try {
      fs.writeFileSync(fd, data);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    try {
      fs.linkSync(temp, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    }
    syncDir(path.dirname(file));
    return true;
  } finally {
    fs.rmSync(temp, { force: true });
  }
}
