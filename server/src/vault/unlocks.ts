/**
 * Which vaults are open, held in this process only: an open vault's data key lives here and nowhere else,
 * for as long as the vault is used (each use pushes the expiry on). Locking, expiry and shutdown wipe the
 * key's bytes; a restart leaves every vault locked.
 */
export interface Unlocks {
  open(userId: number, dataKey: Buffer): void;
  /** The data key while the vault is open, extending its time; null when locked or expired. */
  key(userId: number): Buffer | null;
  close(userId: number): void;
  closeAll(): void;
}

interface Entry {
  key: Buffer;
  expiresAt: number;
}

const SWEEP_MS = 60_000;

export function createUnlocks(ttlSeconds: number, now: () => number = Date.now): Unlocks {
  const entries = new Map<number, Entry>();

  function close(userId: number): void {
    const entry = entries.get(userId);
    if (!entry) return;
    entry.key.fill(0);
    entries.delete(userId);
  }

  // Expired keys are wiped even when nobody asks for them again.
  const sweeper = setInterval(() => {
    const time = now();
    for (const [userId, entry] of entries) if (entry.expiresAt <= time) close(userId);
  }, SWEEP_MS);
  sweeper.unref();

  return {
    open(userId, dataKey) {
      close(userId);
      entries.set(userId, { key: dataKey, expiresAt: now() + ttlSeconds * 1000 });
    },
    key(userId) {
      const entry = entries.get(userId);
      if (!entry) return null;
      if (entry.expiresAt <= now()) {
        close(userId);
        return null;
      }
      entry.expiresAt = now() + ttlSeconds * 1000;
      return entry.key;
    },
    close,
    closeAll() {
      clearInterval(sweeper);
      for (const userId of [...entries.keys()]) close(userId);
    },
  };
}
