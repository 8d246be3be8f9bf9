/**
 * The one QueryCache of the app and its defaults. Screens may override these per read.
 */
import { focusManager, onlineManager, QueryClient, type QueryCache } from '@tanstack/react-query';

/** Served without a new request while younger than this: lists change mostly through our own writes. */
export const STALE_TIME_MS = 2 * 60 * 1000;
/** An entry no screen reads is dropped after a day, so a return visit still starts from cached data. */
export const GC_TIME_MS = 24 * 60 * 60 * 1000;
/** How often old entries are swept, and how old they must be. */
export const CACHE_CLEANUP_INTERVAL_MS = 30 * 60 * 1000;
export const CACHE_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/**
 * Reads marked to refetch on focus run when the app comes to the front: the page turning visible, or
 * the phone's shell saying "resume" (the web view may resume without a visibility change).
 */
function listenForAppFocus(): void {
  if (typeof document === 'undefined') return;
  focusManager.setEventListener((handleFocus) => {
    const onChange = () => handleFocus();
    document.addEventListener('visibilitychange', onChange, false);
    document.addEventListener('resume', onChange, false);
    return () => {
      document.removeEventListener('visibilitychange', onChange);
      document.removeEventListener('resume', onChange);
    };
  });
}

export function createQueryClient(): QueryClient {
  // The manager takes itself as online until the first event; a start without the network must pause
  // its retries from the first read, not after the saved copy's code has loaded.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) onlineManager.setOnline(false);
  listenForAppFocus();
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: STALE_TIME_MS,
        gcTime: GC_TIME_MS,
        refetchOnWindowFocus: false,
        refetchOnReconnect: true,
        refetchOnMount: true,
        retry: 1,
        retryDelay: 1000,
        networkMode: 'offlineFirst',
      },
      mutations: { retry: 1, retryDelay: 1000, networkMode: 'offlineFirst' },
    },
  });
}

/**
 * Removes entries stored more than `maxAgeMs` ago that succeeded and that no screen reads.
 * Entries that never received data are kept.
 */
export function cleanupOldCache(cache: QueryCache, maxAgeMs = CACHE_MAX_AGE_MS, now = Date.now()): number {
  let removed = 0;
  for (const query of cache.getAll()) {
    const { dataUpdatedAt, status } = query.state;
    if (status !== 'success' || dataUpdatedAt === 0) continue;
    if (query.getObserversCount() > 0) continue;
    if (now - dataUpdatedAt <= maxAgeMs) continue;
    cache.remove(query);
    removed += 1;
  }
  return removed;
}
