import { onlineManager, useIsRestoring, useQueryClient, type QueryCache } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';
import { isNoAnswer } from '@/lib/errors/failure';

export const OFFLINE_NOTICE = 'Нет соединения — показаны сохранённые данные';

/** Some screen shows data the server could not confirm: the device is offline, or a read got no answer. */
export function showsSavedData(cache: QueryCache, online: boolean): boolean {
  return cache
    .getAll()
    .some(
      ({ state }) =>
        state.data !== undefined && (!online || (state.status === 'error' && isNoAnswer(state.error))),
    );
}

const subscribeOnline = (listener: () => void) => onlineManager.subscribe(listener);
const isOnline = () => onlineManager.isOnline();

/** A quiet line over the screen while what it shows comes from the device rather than the server. */
export function OfflineNotice() {
  const cache = useQueryClient().getQueryCache();
  const restoring = useIsRestoring();
  const online = useSyncExternalStore(subscribeOnline, isOnline);
  const subscribe = useCallback((listener: () => void) => cache.subscribe(listener), [cache]);
  const shown = useSyncExternalStore(subscribe, () => showsSavedData(cache, online));
  if (restoring || !shown) return null;
  return (
    <p role="status" className="bg-muted px-4 py-1.5 text-center text-xs text-muted-foreground">
      {OFFLINE_NOTICE}
    </p>
  );
}
