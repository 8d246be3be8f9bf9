import { useEffect, useState, type ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { Toaster } from '@/components/ui/toaster';
import { AuthInitializer } from '@/app/bootstrap/AuthInitializer';
import {
  CACHE_CLEANUP_INTERVAL_MS,
  CACHE_MAX_AGE_MS,
  cleanupOldCache,
  createQueryClient,
} from '@/app/queryClient';
import { ErrorBoundary } from '@/components/errors/ErrorBoundary';
import { SyncConflictDialog } from '@/components/sync/SyncConflictDialog';
import { setupGlobalErrorHandlers } from '@/lib/errors';
import { extractShareToken, initDeepLinkHandler } from '@/lib/deepLinks';
import { startIncomingFileIntake } from '@/lib/incoming';
import { logger } from '@/lib/logger';
import { syncManager } from '@/lib/offline';
import { isNativeApp, platform } from '@/platform';
import { apiClient } from '@/services/apiClient';
import { useAuthStore } from '@/stores/authStore';

/** Queued server operations are replayed this often while the device is online. */
export const SYNC_INTERVAL_MS = 300000;

/** The root of every screen: the cache, the app-wide listeners and timers, the bootstrap and the toasts. */
export function Providers({ children }: { children: ReactNode }) {
  const [queryClient] = useState(createQueryClient);
  const navigate = useNavigate();

  useEffect(() => setupGlobalErrorHandlers(), []);

  useEffect(() => {
    apiClient.setOnTokenExpired(() => useAuthStore.getState().logout());
    return () => apiClient.removeOnTokenExpired();
  }, []);

  useEffect(
    () =>
      initDeepLinkHandler((url) => {
        const token = extractShareToken(url);
        if (token) void navigate(`/share/${token}`);
      }),
    [navigate],
  );

  // Beside the deep-link listener: keeps a file another app hands over until the vault dialog takes it.
  useEffect(() => startIncomingFileIntake(), []);

  useEffect(() => {
    const replay = () =>
      syncManager.sync().catch((error: unknown) => logger.warn('[Providers] Offline replay failed', error));
    const stopListening = platform.connectivity.onOnline(() => void replay());
    const timer = setInterval(() => {
      platform.connectivity
        .isOnline()
        .then((online) => (online ? replay() : undefined))
        .catch((error: unknown) => logger.warn('[Providers] Connectivity check failed', error));
    }, SYNC_INTERVAL_MS);
    return () => {
      stopListening();
      clearInterval(timer);
    };
  }, []);

  // The phone may have dropped scheduled reminders (reboot, update); its store still knows them.
  useEffect(() => {
    if (!isNativeApp()) return;
    void import('@/lib/reminders/rearm').then(({ rearmDeviceNotifications }) => rearmDeviceNotifications());
  }, []);

  useEffect(() => {
    const timer = setInterval(
      () => cleanupOldCache(queryClient.getQueryCache(), CACHE_MAX_AGE_MS),
      CACHE_CLEANUP_INTERVAL_MS,
    );
    return () => clearInterval(timer);
  }, [queryClient]);

  return (
    <ErrorBoundary>
      <QueryClientProvider client={queryClient}>
        <AuthInitializer>{children}</AuthInitializer>
        <SyncConflictDialog />
        <Toaster duration={4000} />
      </QueryClientProvider>
    </ErrorBoundary>
  );
}
