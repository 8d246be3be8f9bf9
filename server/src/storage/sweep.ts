/**
 * Files no row names any more: a process killed between saving a vault file and writing its row, or
 * between deleting a row and its file, leaves them behind, and a write cut short leaves a partial one.
 * They are found and removed at start and every hour. A file younger than the grace time is left alone,
 * since an upload in progress saves its file before its row.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db';
import type { FileStorage, StorageArea } from './index';

export const SWEEP_GRACE_MS = 60 * 60 * 1000;
const AVATAR_URL_PREFIX = '/media/avatars/';

async function namesInUse(db: Db, area: StorageArea): Promise<Set<string>> {
  if (area === 'vault') {
    const rows = await db
      .selectFrom('vault_items')
      .select('blob_name')
      .where('blob_name', 'is not', null)
      .execute();
    return new Set(rows.map((row) => row.blob_name as string));
  }
  const rows = await db
    .selectFrom('users')
    .select('avatar')
    .where('avatar', 'like', `${AVATAR_URL_PREFIX}%`)
    .execute();
  return new Set(rows.map((row) => (row.avatar as string).slice(AVATAR_URL_PREFIX.length)));
}

/** Removes what no row names, older than the grace time; answers how many were removed per area. */
export async function sweepOrphans(
  db: Db,
  storage: FileStorage,
  now = Date.now(),
  graceMs = SWEEP_GRACE_MS,
): Promise<Record<StorageArea, number>> {
  const removed: Record<StorageArea, number> = { vault: 0, avatars: 0 };
  for (const area of ['vault', 'avatars'] as const) {
    const old = (await storage.list(area)).filter((entry) => now - entry.writtenAt >= graceMs);
    if (old.length === 0) continue;
    // Read after listing: a row written meanwhile names a file that is already in the list's past.
    const used = await namesInUse(db, area);
    for (const entry of old) {
      if (entry.partial) await storage.removePartial(area, entry);
      else if (!used.has(entry.name)) await storage.remove(area, entry.name);
      else continue;
      removed[area] += 1;
    }
  }
  return removed;
}

export async function sweepAndLog(db: Db, storage: FileStorage, log: FastifyBaseLogger): Promise<void> {
  try {
    const removed = await sweepOrphans(db, storage);
    if (removed.vault + removed.avatars > 0) log.info({ removed }, 'removed files no record names');
  } catch (error) {
    log.error({ err: error }, 'file sweep failed');
  }
}
