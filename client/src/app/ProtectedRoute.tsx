/**
 * Holds a guarded screen back until a user is known, for 3 seconds at most. It never redirects nor
 * refuses: the session bootstrap already gives every device a session, so the worst case is a wait.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { Loader2 } from 'lucide-react';
import { secureStorage } from '@/lib/storage';
import { logger } from '@/lib/logger';
import { authApi } from '@/services/authApi';
import { useAuthStore } from '@/stores/authStore';

/** After this the screen shows whatever the check found. */
export const ACCESS_CHECK_TIMEOUT_MS = 3000;

interface ProtectedRouteProps {
  children: ReactNode;
  requireAuth?: boolean;
}

interface FailureShape {
  message?: unknown;
  code?: unknown;
  response?: unknown;
}

function isServerUnreachable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { message, code, response } = error as FailureShape;
  const text = typeof message === 'string' ? message : '';
  const noAnswer = !response && (text.includes('Network Error') || code === 'ERR_NETWORK');
  return noAnswer || text.includes('CORS');
}

function logText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'object' && error !== null) {
    const { message } = error as FailureShape;
    if (typeof message === 'string' && message) return message;
  }
  return 'Неизвестная ошибка';
}

/** Loads the profile when tokens exist but no user is stored. `isStale` drops a result nobody waits for. */
async function checkAccess(requireAuth: boolean, isStale: () => boolean): Promise<void> {
  logger.debug('[ProtectedRoute] checkAccess() started');
  if (!requireAuth) {
    logger.debug('[ProtectedRoute] requireAuth=false, skipping');
    return;
  }
  const { user, isAuthenticated } = useAuthStore.getState();
  if (user && isAuthenticated) {
    logger.debug('[ProtectedRoute] User exists in store, access granted');
    return;
  }
  try {
    const access = await secureStorage.get('access_token');
    const refresh = await secureStorage.get('refresh_token');
    logger.debug(`[ProtectedRoute] access_token: ${access ? 'exists' : 'null'}`);
    logger.debug(`[ProtectedRoute] refresh_token: ${refresh ? 'exists' : 'null'}`);
    if (access && refresh && !useAuthStore.getState().user) {
      const profile = await authApi.getProfile();
      if (profile && !isStale() && typeof profile.id === 'number' && profile.username) {
        useAuthStore.getState().setUser({
          id: profile.id,
          username: profile.username,
          email: profile.email,
          avatar: profile.avatar,
        });
      }
    }
  } catch (error) {
    if (isServerUnreachable(error)) logger.warn('[ProtectedRoute] Сервер недоступен, продолжаем работу');
    else logger.warn('[ProtectedRoute] Ошибка загрузки профиля:', logText(error));
  }
  logger.debug('[ProtectedRoute] Check completed');
}

/** Whether the guarded content may show now. */
export function mayShowContent(state: {
  requireAuth: boolean;
  hasUser: boolean;
  isAuthenticated: boolean;
  pathname: string;
  timedOut: boolean;
}): boolean {
  return (
    !state.requireAuth ||
    (state.hasUser && state.isAuthenticated) ||
    state.pathname.startsWith('/auth') ||
    state.timedOut
  );
}

export function ProtectedRoute({ children, requireAuth = true }: ProtectedRouteProps) {
  const user = useAuthStore((s) => s.user);
  const isAuthenticated = useAuthStore((s) => s.isAuthenticated);
  const { pathname } = useLocation();
  const [timedOut, setTimedOut] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setTimedOut(true), ACCESS_CHECK_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    let stale = false;
    void checkAccess(requireAuth, () => stale);
    return () => {
      stale = true;
    };
  }, [user, isAuthenticated, requireAuth, pathname]);

  if (mayShowContent({ requireAuth, hasUser: user !== null, isAuthenticated, pathname, timedOut })) {
    return <>{children}</>;
  }
  return (
    <div
      role="status"
      className="flex min-h-[60vh] flex-col items-center justify-center gap-3 text-muted-foreground"
    >
      <Loader2 aria-hidden="true" className="size-8 animate-spin text-primary" />
      <p className="text-sm">Проверка доступа...</p>
    </div>
  );
}
