import { useEffect, useState, type ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { Toaster } from '@/components/ui/toaster';
import { AuthInitializer } from '@/app/bootstrap/AuthInitializer';
import { CACHE_CLEANUP_INTERVAL_MS, CACHE_MAX_AGE_MS, cleanupOldCache, createQueryClient } from '@/app/queryClient';
import { ErrorBoundary } from '@/components/errors/ErrorBoundary';
import { setupGlobalErrorHandlers } from '@/lib/errors';
import { extractShareToken, initDeepLinkHandler } from '@/lib/deepLinks';
import { apiClient } from '@/services/apiClient';
import { useAuthStore } from '@/stores/authStore';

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
        <Toaster duration={4000} />
      </QueryClientProvider>
    </ErrorBoundary>
  );
}
