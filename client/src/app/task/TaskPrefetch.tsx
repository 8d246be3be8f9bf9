import { useEffect, useRef } from 'react';
import { useIsRestoring, useQueryClient } from '@tanstack/react-query';
import { useLocation } from 'react-router';
import { whenBootstrapSettled } from '@/services/session';
import { knownTaskKind, taskDetailsOptions } from '@/services/tasks/taskDetailsQuery';
import { useAuthStore } from '@/stores/authStore';
import { taskOfAddress } from './taskAddress';

/**
 * Draws nothing. Mounted beside the start-up overlay: when the app opens on a task's address and its kind
 * is known, the task is read during the overlay's spare time, as the details screen would read it, so the
 * screen draws it as soon as the overlay goes. It waits for the bootstrap's decision (a read racing the
 * account creation would start a refresh of its own) and for the saved copy's restore (which marks every
 * restored read as owed again).
 */
export function TaskPrefetch() {
  const queryClient = useQueryClient();
  const { pathname, search } = useLocation();
  const address = taskOfAddress(pathname, search);
  const id = address?.id;
  const type = address?.type;
  const hasUser = useAuthStore((state) => state.user !== null);
  const isRestoring = useIsRestoring();
  const done = useRef(false);

  useEffect(() => {
    if (done.current || id === undefined || !hasUser || isRestoring) return;
    let gone = false;
    void whenBootstrapSettled().then(() => {
      if (gone || done.current || useAuthStore.getState().user === null) return;
      const kind = knownTaskKind(queryClient, id, type);
      if (kind === undefined) return;
      done.current = true;
      // A failed read is left to the screen, which shows it and offers the retry.
      void queryClient.prefetchQuery(taskDetailsOptions(id, kind));
    });
    return () => {
      gone = true;
    };
  }, [hasUser, id, isRestoring, queryClient, type]);

  return null;
}
