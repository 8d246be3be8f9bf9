import { useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { IsRestoringProvider, QueryClientProvider } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { AuthInitializer } from '@/app/bootstrap/AuthInitializer';
import {
  CACHE_CLEANUP_INTERVAL_MS,
  CACHE_MAX_AGE_MS,
  cleanupOldCache,
  createQueryClient,
} from '@/app/queryClient';
import { ErrorBoundary } from '@/app/errors/ErrorBoundary';
import { setupGlobalErrorHandlers } from '@/lib/errors';
import { logger } from '@/lib/logger';
import { localStore, secureStorage } from '@/lib/storage';
import { loadToasts, onPlainToasts, onToastsLoaded, toastsLoaded, type PlainToast } from '@/lib/toast';
import { isNativeApp, platform } from '@/platform';
import { apiClient } from '@/services/apiClient';
import { onAccountChange, onSignInRequired } from '@/services/session';
import { refreshAfterReplay } from '@/services/tasks/queries';
import { setConflictResolver } from '@/services/tasks/taskWriteQueue';
import { useAuthStore } from '@/stores/authStore';

/** Queued server operations are replayed this often while the device is online. */
export const SYNC_INTERVAL_MS = 300000;

/** When the browser's reminder checker starts: with the toasts, after the first screen has drawn. */
const PAGE_REMINDERS_DELAY_MS = 4000;
/** Reads wait at most this long for the saved copy of the server data, so a slow device store never blocks. */
const RESTORE_WAIT_MS = 1500;
/** A first start has no saved copy to restore: the saving starts once the first screen has settled. */
const FIRST_START_SAVE_DELAY_MS = 8000;

/** How long after the start the toast library loads even when no toast has been asked for. */
const TOASTS_PRELOAD_MS = 4000;

/** The toast area, drawn once the toast library is there. */
function ToastArea() {
  const [Area, setArea] = useState<ComponentType<{ duration?: number }> | null>(null);
  useEffect(() => {
    let gone = false;
    const mount = () =>
      void import('@/components/ui/toaster').then(({ Toaster }) => {
        if (!gone) setArea(() => Toaster);
      });
    if (toastsLoaded()) mount();
    const stop = onToastsLoaded(mount);
    const timer = setTimeout(() => void loadToasts(), TOASTS_PRELOAD_MS);
    return () => {
      gone = true;
      stop();
      clearTimeout(timer);
    };
  }, []);
  return Area ? <Area duration={4000} /> : <PlainToasts />;
}

const PLAIN_TOAST_MS = 4000;

/**
 * Until the toast library is on the device, toasts it could not show are drawn here in plain form: offline
 * before the app's files are kept, a failure is still said and an "Отменить" still offered.
 */
function PlainToasts() {
  const [shown, setShown] = useState<(PlainToast & { key: number })[]>([]);
  useEffect(() => {
    let next = 0;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const stop = onPlainToasts((toasts) => {
      const added = toasts.map((toast) => ({ ...toast, key: next++ }));
      setShown((current) => [...current, ...added].slice(-3));
      for (const toast of added) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          setShown((current) => current.filter((item) => item.key !== toast.key));
        }, toast.duration ?? PLAIN_TOAST_MS);
        timers.add(timer);
      }
    });
    return () => {
      stop();
      timers.forEach(clearTimeout);
    };
  }, []);
  if (shown.length === 0) return null;
  return (
    <ol
      aria-label="Уведомления"
      className="fixed inset-x-3 top-[calc(env(safe-area-inset-top,0px)+12px)] z-[100] flex flex-col gap-2"
    >
      {shown.map((toast) => (
        <li
          key={toast.key}
          role={toast.kind === 'error' ? 'alert' : 'status'}
          className={`rounded-2xl border px-4 py-3 text-[15px] shadow-lg ${
            toast.kind === 'error'
              ? 'border-destructive/30 bg-destructive-soft text-destructive'
              : 'border-border bg-surface text-foreground'
          }`}
        >
          <p className="font-semibold">{toast.title}</p>
          {toast.description && <p className="text-[13px] opacity-90">{toast.description}</p>}
          {toast.action && (
            <button
              type="button"
              className="mt-2 min-h-11 rounded-xl px-3 font-semibold text-primary"
              onClick={() => {
                toast.action?.onClick();
                setShown((current) => current.filter((item) => item.key !== toast.key));
              }}
            >
              {toast.action.label}
            </button>
          )}
        </li>
      ))}
    </ol>
  );
}

/** Tells its parent once the conflict dialog inside it has subscribed (child effects run first). */
function Mounted({ children, onMounted }: { children: ReactNode; onMounted: () => void }) {
  useEffect(onMounted, [onMounted]);
  return <>{children}</>;
}

/** The root of every screen: the cache, the app-wide listeners and timers, the bootstrap and the toasts. */
export function Providers({ children }: { children: ReactNode }) {
  const [queryClient] = useState(createQueryClient);
  const navigate = useNavigate();

  useEffect(() => setupGlobalErrorHandlers(), []);

  // Earlier versions kept the vault password on the device; nothing reads it, so it goes at start.
  useEffect(() => void secureStorage.remove('vault_password'), []);

  useEffect(() => {
    apiClient.setOnTokenExpired(() => useAuthStore.getState().logout());
    return () => apiClient.removeOnTokenExpired();
  }, []);

  // Another account (or none): nothing read for the previous one may stay on any screen.
  useEffect(
    () =>
      onAccountChange(() => {
        queryClient.clear();
        // The vault's code loads only when a vault state was ever saved: a first start has none.
        if (localStore.getItem('vault-storage') === null) return;
        void import('@/features/vault-state/vaultStore').then(({ useVaultStore }) =>
          useVaultStore.getState().reset(),
        );
      }),
    [queryClient],
  );

  // A save that met a newer server version asks the user; the dialog loads with the first such save.
  const [ConflictHost, setConflictHost] = useState<ComponentType | null>(null);
  useEffect(
    () =>
      setConflictResolver(async (conflict) => {
        const dialog = await import('@/features/offline/SaveConflictDialog');
        setConflictHost(() => dialog.SaveConflictHost);
        return dialog.askSaveConflict(conflict);
      }),
    [],
  );

  useEffect(
    () =>
      onSignInRequired((username) => {
        const query = new URLSearchParams({ reason: 'protected' });
        if (username) query.set('username', username);
        void navigate(`/auth/login?${query.toString()}`, { replace: true });
      }),
    [navigate],
  );

  // Only the phone is opened by links; the browser's own address is the router's, so the web build
  // never loads the link code on its first screen.
  useEffect(() => {
    if (!isNativeApp()) return;
    let gone = false;
    let stop: (() => void) | null = null;
    void import('@/lib/deepLinks').then(({ initDeepLinkHandler, extractShareToken }) => {
      if (gone) return;
      stop = initDeepLinkHandler((url) => {
        const token = extractShareToken(url);
        if (token) void navigate(`/share/${token}`);
      });
    });
    return () => {
      gone = true;
      stop?.();
    };
  }, [navigate]);

  // Beside the deep-link listener: keeps a file another app hands over until the vault dialog takes it.
  // Only the phone receives files, so only the phone loads the intake.
  useEffect(() => {
    if (!isNativeApp()) return;
    let gone = false;
    let stop: (() => void) | null = null;
    void import('@/lib/incoming').then(({ startIncomingFileIntake }) => {
      if (!gone) stop = startIncomingFileIntake();
    });
    return () => {
      gone = true;
      stop?.();
    };
  }, []);

  // The first replay loads the queue's code and mounts the conflict dialog before it runs, so no
  // conflict it reports goes unseen.
  // The replay and its conflict cards are needed only once a replay is due, never on the first screen.
  const [SyncDialog, setSyncDialog] = useState<ComponentType | null>(null);
  const [dialogReady] = useState(() => {
    let resolve = () => {};
    const promise = new Promise<void>((done) => (resolve = done));
    return { promise, resolve: () => resolve() };
  });
  const loadSync = useCallback(async () => {
    const [offline, dialog] = await Promise.all([
      import('@/features/offline'),
      import('@/features/offline/SyncConflictDialog'),
    ]);
    setSyncDialog(() => dialog.SyncConflictDialog);
    await dialogReady.promise;
    return offline.syncManager;
  }, [dialogReady]);

  useEffect(() => {
    const replay = () =>
      loadSync()
        .then((manager) => manager.sync())
        // What the replay changed on the server is read back, so no screen keeps the pre-replay copy.
        .then((completed) => (completed > 0 ? refreshAfterReplay(queryClient) : undefined))
        .catch((error: unknown) => logger.warn('[Providers] Offline replay failed', error));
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
  }, [loadSync, queryClient]);

  // Off the phone nothing else announces reminders; the checker loads after the first screen.
  useEffect(() => {
    if (isNativeApp()) return;
    let gone = false;
    let stop: (() => void) | null = null;
    const timer = setTimeout(() => {
      void import('@/features/reminders/pageReminders')
        .then(({ startPageReminders }) => {
          if (!gone) stop = startPageReminders((path) => void navigate(path));
        })
        .catch((error: unknown) => logger.warn('[Providers] Reminder checker not loaded', error));
    }, PAGE_REMINDERS_DELAY_MS);
    return () => {
      gone = true;
      clearTimeout(timer);
      stop?.();
    };
  }, [navigate]);

  // The phone may have dropped scheduled reminders (reboot, update); its store still knows them.
  useEffect(() => {
    if (!isNativeApp()) return;
    void import('@/features/reminders/rearm').then(({ rearmDeviceNotifications }) =>
      rearmDeviceNotifications(),
    );
  }, []);

  // The saved copy of the server data is restored before any read runs, so a start without the network
  // draws what the user saw last time instead of an empty account.
  const [hasSavedCopy] = useState(() => useAuthStore.getState().user !== null);
  const [isRestoring, setRestoring] = useState(hasSavedCopy);
  const [Notice, setNotice] = useState<ComponentType | null>(null);
  useEffect(() => {
    let gone = false;
    let stop = () => {};
    const done = () => {
      if (!gone) setRestoring(false);
    };
    const start = () =>
      import('@/app/persistence')
        .then(({ startQueryPersistence, OfflineNotice }) => {
          if (gone) return;
          stop = startQueryPersistence(queryClient, done);
          setNotice(() => OfflineNotice);
        })
        .catch((error: unknown) => {
          logger.warn('[Providers] Saved data could not be loaded', error);
          done();
        });
    const timers = hasSavedCopy
      ? [setTimeout(done, RESTORE_WAIT_MS), setTimeout(() => void start(), 0)]
      : [setTimeout(() => void start(), FIRST_START_SAVE_DELAY_MS)];
    return () => {
      gone = true;
      timers.forEach(clearTimeout);
      stop();
    };
  }, [queryClient, hasSavedCopy]);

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
        <IsRestoringProvider value={isRestoring}>
          {Notice ? <Notice /> : null}
          <AuthInitializer>{children}</AuthInitializer>
        </IsRestoringProvider>
        {SyncDialog ? (
          <Mounted onMounted={dialogReady.resolve}>
            <SyncDialog />
          </Mounted>
        ) : null}
        {ConflictHost ? <ConflictHost /> : null}
        <ToastArea />
      </QueryClientProvider>
    </ErrorBoundary>
  );
}
