/**
 * The settings screen's three writes: password change, export to JSON, reset. Passwords go as typed
 * and are kept nowhere. A reset closes the vault on the client and removes every local copy of its files
 * (exports and gallery photos are the user's and stay).
 */
import type { QueryClient } from '@tanstack/react-query';
import { passwordPairProblem } from '@/components/ui/password-pair';
import { toast } from '@/lib/toast';
import { logger } from '@/lib/logger';
import { VaultFileStore } from '@/lib/vault-device';
import { vaultService } from '@/services/vault';
import { useVaultStore } from '@/features/vault-state/vaultStore';
import { downloadBlob } from '../fileDownload';
import { describeFailure } from '../vaultFailure';
import { exportFileName } from '../vaultFormat';
import { lockOnClient } from '../vaultSession';

// A reset is asked twice; declining either question sends nothing.
export const RESET_QUESTION = 'Вы уверены? Это действие удалит все данные сейфа и не может быть отменено.';
export const RESET_SECOND_QUESTION = 'Это действие необратимо. Продолжить?';

/** False (with a toast) when the new password cannot be sent. */
export function checkNewPassword(newPassword: string, confirm: string): boolean {
  const problem = passwordPairProblem(newPassword, confirm);
  if (problem) toast.error(problem);
  return problem === null;
}

/** The export file: the answer's items as JSON indented by two spaces. */
export function exportContent(items: unknown): Blob {
  return new Blob([JSON.stringify(items ?? null, null, 2)], { type: 'application/json' });
}

/** Exports the vault: onto the phone when it can, else as a browser download. */
export async function exportVault(password: string, now: Date = new Date()): Promise<void> {
  const answer = await vaultService.export(password);
  const content = exportContent(answer.items);
  const name = exportFileName(now);
  // Files too large for one export are left out; the user must hear of it rather than trust the file.
  const omitted = () => answer.warning && toast.warning(answer.warning);
  try {
    if (await VaultFileStore.isAvailable()) {
      const location = await VaultFileStore.exportVaultFile(now.getTime(), name, content);
      if (location) {
        toast.success('Данные экспортированы на устройство');
        omitted();
        return;
      }
    }
  } catch (error) {
    logger.error('[Vault] Ошибка при сохранении экспорта на устройство:', describeFailure(error));
  }
  downloadBlob(content, name);
  toast.success('Данные экспортированы');
  omitted();
}

export async function resetVault(password: string, queryClient: QueryClient): Promise<void> {
  await vaultService.reset({ password });
  toast.success('Сейф сброшен');
  lockOnClient(queryClient);
  useVaultStore.getState().setPasswordHint(undefined);
  await VaultFileStore.deleteAllLocalVaultFiles();
}
