/**
 * The session bootstrap: makes sure the device holds a working anonymous or signed-in session.
 * Each run may be superseded by a newer one (route change). Runs that overlap share one decision
 * (`shareBootstrap`): a later run waits for the earlier one instead of creating a second account,
 * and the session flight stores the user together with the tokens it was issued.
 */
import { authApi } from '@/services/authApi';
import { noteAccountName, shareBootstrap } from '@/services/session';
import { httpAnswerOf } from '@/lib/errors/failure';
import { secureStorage } from '@/lib/storage';
import { useAuthStore } from '@/stores/authStore';
import { logger } from '@/lib/logger';

export interface BootstrapRun {
  pathname: string;
  isCancelled: () => boolean;
  /** Marks the bootstrap as decided; ignored once the run is cancelled. */
  markInitialized: () => void;
}

interface FailureShape {
  name?: string;
  message?: string;
  code?: string;
  response?: { status?: number };
}

const describe = (value: string | null) => (value ? 'exists' : 'null');

function asFailure(error: unknown): FailureShape {
  return typeof error === 'object' && error !== null ? (error as FailureShape) : {};
}

function isNetworkFailure(error: unknown): boolean {
  const e = asFailure(error);
  if (e.response) return false;
  return e.code === 'ERR_NETWORK' || (e.message ?? '').includes('Network Error');
}

const isCorsFailure = (error: unknown) => (asFailure(error).message ?? '').includes('CORS');

function isTimeout(error: unknown): boolean {
  const e = asFailure(error);
  return e.code === 'ECONNABORTED' || (e.message ?? '').includes('timeout');
}

function isTooManyRequests(error: unknown): boolean {
  return httpAnswerOf(error)?.status === 429 || asFailure(error).name === 'RateLimitError';
}

// Runs share one decision, so a superseded run's answer is still the session's own: it is stored.
function storeUser(user: { id?: number; username?: string; email?: string | null }): boolean {
  if (user.id === undefined || user.id === null || !user.username) return false;
  useAuthStore.getState().setUser({ id: user.id, username: user.username, email: user.email ?? undefined });
  return true;
}

async function createAccount(run: BootstrapRun): Promise<void> {
  try {
    const result = await authApi.createUser();
    if (result.user) storeUser(result.user);
  } catch (error) {
    if (asFailure(error).name === 'PasswordAccountError') {
      // The session has already sent the user to the sign-in screen.
      logger.warn('[AuthInitializer] Аккаунт защищён паролем, нужен вход');
      run.markInitialized();
      return;
    }
    logger.error('Ошибка создания/восстановления пользователя:', error);
    if (isNetworkFailure(error) || isCorsFailure(error) || isTimeout(error)) {
      logger.warn('Сервер недоступен (CORS/Network/Timeout). Продолжаем работу без авторизации.');
    } else if (isTooManyRequests(error)) {
      logger.warn('Слишком много запросов. Продолжаем работу.');
    }
  }
  run.markInitialized();
}

async function checkTokens(run: BootstrapRun, refreshToken: string): Promise<boolean> {
  try {
    return storeUser(await authApi.getProfile());
  } catch (error) {
    if (isNetworkFailure(error) || isCorsFailure(error)) {
      logger.warn('Сервер недоступен, не можем проверить токены');
      return false;
    }
    if (httpAnswerOf(error)?.status !== 401) return false;
  }
  try {
    const pair = await authApi.refreshToken(refreshToken);
    if (!pair.access || !pair.refresh) return false;
    const profile = await authApi.getProfile();
    return storeUser(profile);
  } catch (error) {
    logger.error('Не удалось обновить токены:', asFailure(error).response?.status ?? 'нет ответа');
    return false;
  }
}

export async function initializeAuth(run: BootstrapRun): Promise<void> {
  logger.debug('[AuthInitializer] Starting initializeAuth');
  if (run.pathname.startsWith('/auth')) {
    run.markInitialized();
    return;
  }
  // A run that joins an earlier one's decision takes its outcome and decides for itself too.
  await shareBootstrap(() => decide(run));
  run.markInitialized();
}

async function decide(run: BootstrapRun): Promise<void> {
  try {
    const { user } = useAuthStore.getState();
    const access = await secureStorage.get('access_token');
    const refresh = await secureStorage.get('refresh_token');
    logger.debug(
      `[AuthInitializer] user: ${user ? 'exists' : 'null'}, access_token: ${describe(access)}, refresh_token: ${describe(refresh)}`,
    );

    if (user && access && refresh) {
      run.markInitialized();
    } else if (user) {
      logger.warn('Пользователь есть в store, но токенов нет. Создаём/восстанавливаем пользователя.');
      noteAccountName(user.username);
      if (!run.isCancelled()) useAuthStore.getState().setUser(null);
      await createAccount(run);
    } else if (access && refresh) {
      if (await checkTokens(run, refresh)) {
        run.markInitialized();
        return;
      }
      logger.warn('Не удалось восстановить сессию. Токены невалидны.');
      await secureStorage.remove('access_token');
      await secureStorage.remove('refresh_token');
      await createAccount(run);
    } else if (!access && !refresh) {
      logger.debug('[AuthInitializer] Scenario 4: No user, no tokens. Calling createUser()...');
      await createAccount(run);
      logger.debug('[AuthInitializer] createUser() completed');
    } else {
      run.markInitialized();
    }
  } catch (error) {
    logger.error('Ошибка инициализации аутентификации:', error);
    run.markInitialized();
  }
}
