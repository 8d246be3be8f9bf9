import type { CDPSession } from 'playwright-core';

/**
 * Forgets what the browser kept of the app (HTTP cache, service worker, its caches) while the session
 * stays signed in, so the next load is a returning user's on a browser with nothing cached.
 */
export async function forgetCachedApp(cdp: CDPSession, origin: string): Promise<void> {
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
}
