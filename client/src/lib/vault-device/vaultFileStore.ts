/**
 * The vault's own files on the phone: local copies ("vault/{prefix}_{name}" in the app's private
 * directory), exports ("Orlimo_{prefix}_{name}"), gallery photos. The prefix is an item's id or the
 * current time in milliseconds. Nothing here throws: off the phone every operation yields null without
 * a word, and a failure is logged and yields null, so callers learn of it by the missing result.
 */
import { mediaTypeOf } from '@/lib/files';
import { logger } from '@/lib/logger';
import { platform } from '@/platform';
import { DeviceFileService, VAULT_DIRECTORY, type DeviceFileData } from './deviceFileService';

export type VaultFilePrefix = string | number;

/**
 * The name as a single path segment: names come from the server and from other apps, and must not
 * reach outside the directory they are written to.
 */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const last = (name.split(/[/\\]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '');
  return last === '' || last === '.' || last === '..' ? 'file' : last;
}

const segment = (prefix: VaultFilePrefix) => String(prefix).replace(/[/\\]/g, '_');
const localName = (prefix: VaultFilePrefix, name: string) => `${segment(prefix)}_${safeFileName(name)}`;
const localPath = (prefix: VaultFilePrefix, name: string) => `${VAULT_DIRECTORY}/${localName(prefix, name)}`;
const publicName = (prefix: VaultFilePrefix, name: string) =>
  `Orlimo_${segment(prefix)}_${safeFileName(name)}`;

async function guarded<T>(failure: string, operation: () => Promise<T>): Promise<T | null> {
  try {
    if (!(await DeviceFileService.isAvailable())) return null;
    return await operation();
  } catch (error) {
    logger.error(`[VaultFileStore] ${failure}`, error);
    return null;
  }
}

export const VaultFileStore = {
  /** A local copy in "vault/{prefix}_{name}"; resolves to its URI, or null. */
  saveVaultFileLocally(prefix: VaultFilePrefix, name: string, data: DeviceFileData): Promise<string | null> {
    return guarded('Ошибка при сохранении файла сейфа локально:', async () => {
      await DeviceFileService.createDirectory(VAULT_DIRECTORY, 'data');
      return DeviceFileService.saveFile(localName(prefix, name), data, 'data');
    });
  },

  /** The local copy's bytes tagged with the name's media type; null when there is none. */
  loadVaultFileFromLocal(prefix: VaultFilePrefix, name: string): Promise<Blob | null> {
    return guarded('Ошибка при загрузке файла сейфа из локального хранилища:', async () => {
      const path = localPath(prefix, name);
      if (!(await DeviceFileService.fileExists(path, 'data'))) return null;
      const base64 = await DeviceFileService.readFile(path, 'data', true);
      return DeviceFileService.base64ToBlob(base64, mediaTypeOf(name));
    });
  },

  /** "Orlimo_{prefix}_{name}" in shared storage on Android, in the documents directory elsewhere. */
  exportVaultFile(prefix: VaultFilePrefix, name: string, data: DeviceFileData): Promise<string | null> {
    return guarded('Ошибка при экспорте файла сейфа:', () =>
      DeviceFileService.saveToPublicDirectory(
        publicName(prefix, name),
        data,
        platform.name === 'android' ? 'external' : 'documents',
      ),
    );
  },

  /** "Pictures/Orlimo_{prefix}_{name}" in the gallery's directory. */
  savePhotoToGallery(prefix: VaultFilePrefix, name: string, data: DeviceFileData): Promise<string | null> {
    return guarded('Ошибка при сохранении фото в галерею:', () =>
      DeviceFileService.saveImageToGallery(publicName(prefix, name), data),
    );
  },

  async deleteLocalVaultFile(prefix: VaultFilePrefix, name: string): Promise<void> {
    await guarded('Ошибка при удалении локального файла сейфа:', () =>
      DeviceFileService.deleteFile(localPath(prefix, name), 'data'),
    );
  },

  /** Removes every local copy (a reset): files the user exported or put in the gallery stay theirs. */
  async deleteAllLocalVaultFiles(): Promise<void> {
    await guarded('Ошибка при удалении локальных файлов сейфа:', async () => {
      for (const name of await DeviceFileService.listFiles(VAULT_DIRECTORY, 'data')) {
        await DeviceFileService.deleteFile(`${VAULT_DIRECTORY}/${name}`, 'data');
      }
    });
  },

  getMimeType(name: string): string {
    return mediaTypeOf(name);
  },

  isAvailable(): Promise<boolean> {
    return DeviceFileService.isAvailable();
  },
};

export type VaultFileStoreApi = typeof VaultFileStore;
