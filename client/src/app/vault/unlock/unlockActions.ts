/**
 * What the unlock screen's forms do once submitted; kept apart from the markup so each path is testable.
 * The password goes to the server only, trimmed: it is neither kept nor logged.
 */
import { passwordPairProblem } from '@/components/ui/password-pair';
import { errorText } from '@/lib/errors';
import { toast } from '@/lib/toast';
import { AUTH_REQUIRED, failureOf, unlockFailureMessage } from '@/app/vault/vaultFailure';
import { logger } from '@/lib/logger';
import { vaultService } from '@/services/vault';
import { useAuthStore } from '@/stores/authStore';
import { useVaultStore } from '@/features/vault-state/vaultStore';
import { AUTH_FAILED, hasTokens } from './useUnlockChecks';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Settling time before the unlock state is read back. */
export const UNLOCK_SETTLE_MS = 50;
/** Lets the success toast show before the vault screen replaces this one. */
export const UNLOCK_LEAVE_MS = 500;

/** Unlocks with the typed password; resolves true when the vault screen should open. */
export async function submitUnlock(typed: string): Promise<boolean> {
  if (!(await hasTokens())) {
    toast.error(AUTH_REQUIRED);
    return false;
  }
  if (!useAuthStore.getState().user) {
    toast.error(AUTH_FAILED);
    return false;
  }
  const password = typed.trim();
  if (!password) {
    toast.error('Пароль не может быть пустым');
    return false;
  }
  try {
    const answer = await vaultService.unlock({ password });
    const store = useVaultStore.getState();
    if (typeof answer.hint === 'string' && answer.hint) store.setPasswordHint(answer.hint);
    store.setIsUnlocked(true);
  } catch (error) {
    toast.error(unlockFailureMessage(error));
    return false;
  }
  await sleep(UNLOCK_SETTLE_MS);
  if (!useVaultStore.getState().isUnlocked) {
    toast.error('Ошибка установки состояния разблокировки');
    return false;
  }
  toast.success('Сейф разблокирован');
  await sleep(UNLOCK_LEAVE_MS);
  return true;
}

/** Creates the vault from the unlock screen and opens it; resolves true on success. */
export async function submitCreate(typed: string, typedConfirm: string): Promise<boolean> {
  const password = typed.trim();
  const problem = passwordPairProblem(password, typedConfirm.trim());
  if (problem) {
    toast.error(problem);
    return false;
  }
  try {
    await vaultService.setup({ password });
    await vaultService.unlock({ password });
    useVaultStore.getState().setIsUnlocked(true);
  } catch (error) {
    logger.error('[Vault] Vault setup error:', {
      status: failureOf(error).status,
      body: failureOf(error).body,
    });
    toast.error(errorText(error, 'vault-create'));
    return false;
  }
  toast.success('Сейф успешно создан и разблокирован');
  return true;
}

/** The fingerprint check; it opens nothing, the password still does. */
export async function runBiometric(authenticate: (reason: string) => Promise<boolean>): Promise<void> {
  try {
    const verified = await authenticate('Разблокировка сейфа');
    if (verified) toast.info('Биометрическая аутентификация успешна. Введите пароль.');
    else toast.error('Биометрическая аутентификация не удалась');
  } catch {
    toast.error('Ошибка биометрической аутентификации');
  }
}
