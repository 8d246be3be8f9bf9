/**
 * The unlock screen's entry checks: is the user signed in, does a vault exist, is a platform
 * authenticator there. The existence check asks the vault's state, which reads no item: nothing is
 * decrypted before a password is typed. A failure (403, the network) shows the unlock form.
 */
import { useEffect, useState } from 'react';
import { toast } from '@/lib/toast';
import { AUTH_REQUIRED, describeFailure, failureOf, isForbidden } from '@/app/vault/vaultFailure';
import { BiometricAuthenticator } from '@/lib/biometric';
import { logger } from '@/lib/logger';
import { secureStorage } from '@/lib/storage';
import { isNativeApp } from '@/platform';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '@/services/credentials';
import { vaultService } from '@/services/vault';
import { useAuthStore } from '@/stores/authStore';

export const AUTH_FAILED = 'Ошибка авторизации. Пожалуйста, обновите страницу.';
/** How long the sign-in check waits for the session store to receive the user. */
export const USER_WAIT_MS = 1000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Both tokens are stored. */
export async function hasTokens(): Promise<boolean> {
  const [access, refresh] = await Promise.all([
    secureStorage.get(ACCESS_TOKEN_KEY),
    secureStorage.get(REFRESH_TOKEN_KEY),
  ]);
  return Boolean(access) && Boolean(refresh);
}

/** True when the vault exists (or its existence cannot be ruled out). */
export async function vaultExists(): Promise<boolean> {
  try {
    const { exists } = await vaultService.status();
    if (!exists) logger.debug('[Vault] Сейф не существует');
    return exists !== false;
  } catch (error) {
    const { status } = failureOf(error);
    if (status === 404) {
      logger.debug('[Vault] Сейф не существует');
      return false;
    }
    if (status !== 400 && !isForbidden(error))
      logger.debug('[Vault] Неизвестный статус, считаем что сейф существует');
    return true;
  }
}

export interface UnlockChecks {
  authChecking: boolean;
  vaultChecking: boolean;
  vaultExists: boolean;
  biometricAvailable: boolean;
  setVaultExists: (exists: boolean) => void;
}

export function useUnlockChecks(): UnlockChecks {
  const user = useAuthStore((s) => s.user);
  const isAuthenticated = useAuthStore((s) => s.isAuthenticated);
  const [authChecking, setAuthChecking] = useState(true);
  const [vaultChecking, setVaultChecking] = useState(true);
  const [exists, setExists] = useState(false);
  const [biometricAvailable, setBiometricAvailable] = useState(false);

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        if (!(await hasTokens())) {
          if (live) toast.error(AUTH_REQUIRED);
          return;
        }
        if (!user || !isAuthenticated) {
          await sleep(USER_WAIT_MS);
          if (live && !useAuthStore.getState().user) toast.error(AUTH_FAILED);
        }
      } catch (error) {
        logger.warn('[Vault] Sign-in check failed', describeFailure(error));
      } finally {
        if (live) setAuthChecking(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [user, isAuthenticated]);

  useEffect(() => {
    if (authChecking) return;
    let live = true;
    void (async () => {
      if (!(await secureStorage.get(ACCESS_TOKEN_KEY))) {
        logger.debug('[Vault] Токен отсутствует при проверке сейфа');
        return;
      }
      const found = await vaultExists().catch(() => true);
      if (!live) return;
      setExists(found);
      setVaultChecking(false);
    })();
    return () => {
      live = false;
    };
  }, [authChecking]);

  useEffect(() => {
    // The phone's own screen lock guards the app there; the button is for browsers only.
    if (isNativeApp()) return;
    let live = true;
    BiometricAuthenticator.isAvailable()
      .then((available) => live && setBiometricAvailable(available))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  return { authChecking, vaultChecking, vaultExists: exists, biometricAvailable, setVaultExists: setExists };
}
