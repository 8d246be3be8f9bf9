/**
 * Keeps the server data the user has seen on the device, so that a start without the network shows it
 * instead of an empty account. Loaded after the first screen's code.
 *
 * Kept: task lists, tasks, task kinds and statistics. Never kept: vault data, other users' shared tasks,
 * anything else (tokens never live in the query cache). Each account has its own copy under its id; when
 * another account starts, the previous account's copy and memory cache are dropped.
 * Off the phone the copy lives in IndexedDB, on the phone in the preferences store.
 */
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { onlineManager, type DehydratedState, type Query, type QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  persistQueryClientSubscribe,
  type PersistedClient,
} from '@tanstack/react-query-persist-client';
import { del, get, set } from 'idb-keyval';
import { logger } from '@/lib/logger';
import { isNativeApp, platform } from '@/platform';
import { invalidateTaskLists, TASK_RQKEY_ROOT } from '@/services/tasks/queries';
import { useAuthStore } from '@/stores/authStore';

/** A saved copy older than this is not shown: after a week offline it says more about then than now. */
export const PERSIST_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** Raised when the saved shape changes, so an old copy is thrown away rather than misread. */
const BUSTER = '1';
const KEY_PREFIX = 'orlimo-query-cache:';

const KEPT_ROOTS = new Set([
  'tasks',
  TASK_RQKEY_ROOT,
  'task-type',
  'taskStats',
  'complexityStats',
  'timeBreakdownStats',
]);

/**
 * Task data and statistics that hold data are written to the device. A read whose refresh failed still
 * holds the last answer, and that answer stays saved: a failure never deletes the copy.
 */
export function shouldPersistQuery(query: Pick<Query, 'queryKey' | 'state'>): boolean {
  const root = query.queryKey[0];
  return typeof root === 'string' && KEPT_ROOTS.has(root) && query.state.data !== undefined;
}

/**
 * The saved form of a read: its data and when it was read, as a settled success. A failed refresh's
 * error (which may carry the request, headers included) and any in-flight promise never reach the device.
 */
export function savedQueryState(state: DehydratedState['queries'][number]['state']) {
  return {
    data: state.data,
    dataUpdateCount: state.dataUpdateCount,
    dataUpdatedAt: state.dataUpdatedAt,
    error: null,
    errorUpdateCount: 0,
    errorUpdatedAt: 0,
    fetchFailureCount: 0,
    fetchFailureReason: null,
    fetchMeta: null,
    isInvalidated: state.isInvalidated,
    status: 'success' as const,
    fetchStatus: 'idle' as const,
  };
}

function serializeSaved(client: PersistedClient): string {
  const queries = client.clientState.queries.map(({ promise: _promise, ...query }) => ({
    ...query,
    state: savedQueryState(query.state),
  }));
  return JSON.stringify({ ...client, clientState: { ...client.clientState, queries } });
}

export const storageKeyFor = (userId: number) => `${KEY_PREFIX}${String(userId)}`;

interface TextStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

function deviceStorage(): TextStorage {
  const preferences = isNativeApp() ? platform.preferences : null;
  if (preferences) {
    return {
      getItem: (key) => preferences.get(key),
      setItem: (key, value) => preferences.set(key, value),
      removeItem: (key) => preferences.remove(key),
    };
  }
  return {
    getItem: async (key) => (await get<string>(key)) ?? null,
    setItem: (key, value) => set(key, value),
    removeItem: (key) => del(key),
  };
}

/**
 * Restores the current account's copy into `queryClient`, keeps it written after every change, follows
 * account switches and refreshes task data when the connection returns. `onRestored` is called once the
 * first restore has settled (also when it failed). Returns the stop function.
 */
export function startQueryPersistence(queryClient: QueryClient, onRestored: () => void): () => void {
  const storage = deviceStorage();
  // The account whose copy is restored and written; set before the restore runs, so a store change
  // during the restore does not start a second one.
  let attachedId: number | null = null;
  let stopSaving: (() => void) | null = null;
  let stopped = false;

  const attach = async (userId: number) => {
    attachedId = userId;
    const persister = createAsyncStoragePersister({
      storage,
      key: storageKeyFor(userId),
      serialize: serializeSaved,
    });
    const options = { queryClient, persister, buster: BUSTER };
    try {
      await persistQueryClientRestore({ ...options, maxAge: PERSIST_MAX_AGE_MS });
      // A saved copy stands in only until the server answers: every restored read is asked again.
      await queryClient.invalidateQueries({ refetchType: 'none' });
    } catch (error) {
      logger.warn('[QueryPersistence] Restore failed', error);
    }
    if (stopped || attachedId !== userId) return;
    const saving = { ...options, dehydrateOptions: { shouldDehydrateQuery: shouldPersistQuery } };
    stopSaving = persistQueryClientSubscribe(saving);
    // What was read before the saving started (a first start begins saving late) is kept at once.
    void persistQueryClientSave(saving).catch((error: unknown) =>
      logger.warn('[QueryPersistence] Saving failed', error),
    );
  };

  const follow = (userId: number | null) => {
    if (userId === null || userId === attachedId) return;
    stopSaving?.();
    stopSaving = null;
    const previous = attachedId;
    if (previous !== null) {
      // Another account on this device: nothing of the previous one may show or stay behind.
      queryClient.clear();
      void storage
        .removeItem(storageKeyFor(previous))
        .catch((error: unknown) => logger.warn('[QueryPersistence] Removing a copy failed', error));
    }
    void attach(userId);
  };

  const first = useAuthStore.getState().user?.id ?? null;
  const restored = first === null ? Promise.resolve() : attach(first);
  // A start that is already offline would otherwise be taken as online until the first event.
  const online = platform.connectivity
    .isOnline()
    .then((value) => onlineManager.setOnline(value))
    .catch(() => undefined);
  void Promise.all([restored, online]).finally(onRestored);

  const stopAuth = useAuthStore.subscribe((state) => follow(state.user?.id ?? null));
  // Saved copies may be old: lists and the open task are read again the moment the network is back.
  const stopOnline = platform.connectivity.onOnline(() => {
    onlineManager.setOnline(true);
    void invalidateTaskLists(queryClient);
    void queryClient.invalidateQueries({ queryKey: [TASK_RQKEY_ROOT] });
  });
  return () => {
    stopped = true;
    stopAuth();
    stopOnline();
    stopSaving?.();
  };
}
