import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { cleanupOldCache, createQueryClient } from './queryClient';

const HOUR = 60 * 60 * 1000;

describe('cleanupOldCache', () => {
  it('removes only old, successful entries that nobody reads', () => {
    const client = createQueryClient();
    const now = Date.now();
    client.setQueryData(['tasks', { page: 1 }], [1], { updatedAt: now - 25 * HOUR });
    client.setQueryData(['task', 1, 'task'], {}, { updatedAt: now - 25 * HOUR });
    client.setQueryData(['taskStats'], {}, { updatedAt: now - HOUR });
    client.getQueryCache().build(client, { queryKey: ['vault-logs'] }); // never received data
    const observer = new QueryObserver(client, { queryKey: ['task', 1, 'task'], enabled: false });
    const unsubscribe = observer.subscribe(() => {});

    expect(cleanupOldCache(client.getQueryCache(), 24 * HOUR, now)).toBe(1);
    const keys = client
      .getQueryCache()
      .getAll()
      .map((q) => q.queryKey[0]);
    expect(keys.sort()).toEqual(['task', 'taskStats', 'vault-logs']);
    unsubscribe();
  });
});
