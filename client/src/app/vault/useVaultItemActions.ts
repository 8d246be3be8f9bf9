/**
 * What an item card's buttons do: save a file on the phone, export it (photos to the gallery), download
 * it in the browser, delete the item (with the copy saved on the phone; exports and gallery photos are
 * the user's and stay). The phone's file store reports its own failures by yielding none, so only a
 * failed download shows a toast here.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { errorText } from '@/lib/errors';
import { toast } from '@/lib/toast';
import { VaultFileStore } from '@/lib/vault-device';
import { vaultService, type VaultItem } from '@/services/vault';
import { blobFailureBody, downloadBlob } from './fileDownload';
import { followServerLock } from './vaultSession';
import { vaultKeys } from './vaultQueries';
import { deviceFileName, hasDeviceActions } from './vaultFormat';

async function downloadFailureText(error: unknown, fallback: string): Promise<string> {
  const body = await blobFailureBody(error);
  for (const field of ['message', 'detail'] as const) {
    const text = body[field];
    if (typeof text === 'string' && text) return text;
  }
  return fallback;
}

export async function saveItemLocally(item: VaultItem, storeAvailable: boolean): Promise<void> {
  if (!storeAvailable) {
    toast.error('Локальное сохранение доступно только в мобильном приложении');
    return;
  }
  let bytes: Blob;
  try {
    bytes = await vaultService.downloadFile(item.id);
  } catch (error) {
    toast.error(await downloadFailureText(error, 'Ошибка при сохранении файла'));
    return;
  }
  const location = await VaultFileStore.saveVaultFileLocally(item.id, deviceFileName(item), bytes);
  if (location) toast.success('Файл сохранен локально');
}

export async function exportItem(item: VaultItem, storeAvailable: boolean): Promise<void> {
  if (!storeAvailable) {
    toast.error('Экспорт файлов доступен только в мобильном приложении');
    return;
  }
  let bytes: Blob;
  try {
    bytes = await vaultService.downloadFile(item.id);
  } catch (error) {
    toast.error(await downloadFailureText(error, 'Ошибка при экспорте файла'));
    return;
  }
  const name = deviceFileName(item);
  if (item.item_type === 'photo') {
    if (await VaultFileStore.savePhotoToGallery(item.id, name, bytes))
      toast.success('Фото сохранено в галерею');
  } else if (await VaultFileStore.exportVaultFile(item.id, name, bytes)) {
    toast.success('Файл экспортирован');
  }
}

/** Off the phone: the file goes to the browser's downloads. */
export async function downloadItem(item: VaultItem): Promise<void> {
  try {
    const bytes = await vaultService.downloadFile(item.id);
    downloadBlob(bytes, deviceFileName(item));
  } catch (error) {
    toast.error(await downloadFailureText(error, 'Ошибка при скачивании файла'));
  }
}

export function useDeleteVaultItem() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (item: VaultItem) => {
      await vaultService.deleteItem(item.id);
      if (hasDeviceActions(item.item_type)) {
        await VaultFileStore.deleteLocalVaultFile(item.id, deviceFileName(item));
      }
    },
    onSuccess: async () => {
      toast.success('Элемент удален');
      await queryClient.invalidateQueries({ queryKey: vaultKeys.items });
    },
    onError: (error) => {
      toast.error(errorText(error, 'vault-item-delete'));
      followServerLock(queryClient, error);
    },
  });
}
