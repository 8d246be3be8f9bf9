import { useEffect, useRef } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useLocation } from 'react-router';
import { useAuthStore } from '@/stores/authStore';
import { prefetchHomeFirstPage } from './homeQueries';

/**
 * Draws nothing. Mounted beside the start-up overlay: once the session has a user and the app opens
 * on the home screen, it loads the home's first page into the cache during the overlay's spare time.
 */
export function HomePrefetch() {
  const queryClient = useQueryClient();
  const hasUser = useAuthStore((state) => state.user !== null);
  const onHome = useLocation().pathname === '/';
  const done = useRef(false);

  useEffect(() => {
    if (done.current || !hasUser || !onHome) return;
    done.current = true;
    void prefetchHomeFirstPage(queryClient);
  }, [hasUser, onHome, queryClient]);

  return null;
}
