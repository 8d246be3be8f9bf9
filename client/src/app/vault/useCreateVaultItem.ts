/**
 * The creation request of the vault's dialog. A file item first leaves a local copy on the phone (best
 * effort) that lasts only as long as the upload: a plain copy of a vault file must not outlive it. The
 * file goes up as multipart, a note as JSON; no password goes with either.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { logger } from '@/lib/logger';
import { VaultFileStore } from '@/lib/vault-device';
import { vaultService, type VaultItem, type VaultUploadFile } from '@/services/vault';
import { useVaultStore } from '@/features/vault-state/vaultStore';
import { REFRESH_AFTER_CREATE_MS, vaultKeys } from './vaultQueries';

export const NOT_UNLOCKED_MESSAGE = 'Сейф должен быть разблокирован для создания элементов';

export interface CreateRequest {
  title: string;
  itemType: string;
  noteText: string;
  file: VaultUploadFile | null;
}

export async function createVaultItem(request: CreateRequest): Promise<VaultItem> {
  if (!useVaultStore.getState().isUnlocked) throw new Error(NOT_UNLOCKED_MESSAGE);
  const { title, itemType, noteText, file } = request;
  if (file) {
    const upload = () =>
      vaultService.createItemWithFile({ title, item_type: itemType, data: noteText || file.name }, file);
    if (!(await VaultFileStore.isAvailable().catch(() => false))) return upload();
    const prefix = Date.now();
    const location = await VaultFileStore.saveVaultFileLocally(prefix, file.name, file).catch(() => null);
    if (!location) logger.warn('[Vault] Не удалось сохранить файл локально:', 'no location');
    try {
      return await upload();
    } finally {
      if (location) await VaultFileStore.deleteLocalVaultFile(prefix, file.name);
    }
  }
  return vaultService.createItem({ title, item_type: itemType, data: noteText || title });
}

export function useCreateVaultItem() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: createVaultItem,
    // An upload whose answer was lost may already be stored; sending it again would duplicate it.
    retry: false,
    onSuccess: () => {
      setTimeout(() => {
        if (useVaultStore.getState().isUnlocked)
          void queryClient.invalidateQueries({ queryKey: vaultKeys.items });
      }, REFRESH_AFTER_CREATE_MS);
    },
  });
}
