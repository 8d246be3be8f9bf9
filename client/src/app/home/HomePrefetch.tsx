import { useEffect, useRef } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useLocation } from 'react-router';
import { whenBootstrapSettled } from '@/services/session';
import { useAuthStore } from '@/stores/authStore';
import { loadHomeList } from './homeListChunk';
import { prefetchHomeFirstPage } from '@/services/tasks/homeQueries';

/**
 * Draws nothing. Mounted beside the start-up overlay: once the bootstrap has decided, the session has
 * a user and the app opens on the home screen, it loads the home's first page into the cache during
 * the overlay's spare time, and the list's code when there are tasks to list. It never reads before
 * the decision: a read that raced the account creation would start a refresh or restore of its own.
 */
export function HomePrefetch() {
  const queryClient = useQueryClient();
  const onHome = useLocation().pathname === '/';
  const hasUser = useAuthStore((state) => state.user !== null);
  const done = useRef(false);

  useEffect(() => {
    if (done.current || !onHome || !hasUser) return;
    let gone = false;
    void whenBootstrapSettled().then(() => {
      if (gone || done.current || useAuthStore.getState().user === null) return;
      done.current = true;
      // A user with tasks will see the list: its code loads in the same spare time.
      void prefetchHomeFirstPage(queryClient).then((hasTasks) => {
        if (hasTasks) void loadHomeList();
      });
    });
    return () => {
      gone = true;
    };
  }, [hasUser, onHome, queryClient]);

  return null;
}
