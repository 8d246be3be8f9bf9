/** Query keys of the vault screens; writers invalidate through these, never through literal arrays. */
export const vaultKeys = {
  /** Every page of items. */
  items: ['vault-items'] as const,
  itemsPage: (page: number) => ['vault-items', page] as const,
  logs: ['vault-logs'] as const,
};

/** Invalidation after a creation waits this long, so the server's list already holds the new item. */
export const REFRESH_AFTER_CREATE_MS = 100;
