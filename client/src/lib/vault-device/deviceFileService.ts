/**
 * The device file system for the vault, over the platform's file service. Works only on the phone:
 * off it every operation that needs a file fails with `NOT_NATIVE_MESSAGE` (the checks answer false or
 * an empty list instead). Paths are relative to a directory role; "data" (the app's private directory)
 * is the default. Failures are logged and passed on; neither paths nor contents are logged, since a
 * vault file's name can say as much as the file.
 */
import { logger } from '@/lib/logger';
import { platform, type DirectoryRole, type FileSystemService } from '@/platform';
import {
  base64ToBytes,
  base64ToText,
  blobBytes,
  bytesToBase64,
  dataUrlPayload,
  textToBase64,
} from './base64';

export const NOT_NATIVE_MESSAGE = 'Файловая система доступна только в нативном приложении';
export const VAULT_DIRECTORY = 'vault';
export const GALLERY_DIRECTORY = 'Pictures';

/** Bytes are written as they are; a text is written as UTF-8. */
export type DeviceFileData = Blob | Uint8Array | ArrayBuffer | string;

async function toBase64(data: DeviceFileData): Promise<string> {
  if (typeof data === 'string') return textToBase64(data);
  if (data instanceof ArrayBuffer) return bytesToBase64(new Uint8Array(data));
  if (data instanceof Uint8Array) return bytesToBase64(data);
  return bytesToBase64(await blobBytes(data));
}

function files(): FileSystemService | null {
  try {
    return platform.isNative ? platform.files : null;
  } catch {
    return null;
  }
}

function required(): FileSystemService {
  const service = files();
  if (!service) throw new Error(NOT_NATIVE_MESSAGE);
  return service;
}

/** Runs the operation on the file service; a failure is logged under `failure` and passed on. */
async function run<T>(failure: string, operation: (fs: FileSystemService) => Promise<T>): Promise<T> {
  const fs = required();
  try {
    return await operation(fs);
  } catch (error) {
    logger.error(`[DeviceFileService] ${failure}`, error);
    throw error;
  }
}

export const DeviceFileService = {
  /** Whether the device file system can be used here. */
  async isAvailable(): Promise<boolean> {
    return files() !== null;
  },

  /** Writes `data` to "vault/{name}"; resolves to the file's URI. */
  saveFile(name: string, data: DeviceFileData, directory: DirectoryRole = 'data'): Promise<string> {
    return run('Ошибка при сохранении файла:', async (fs) => {
      const { uri } = await fs.writeFile({
        path: `${VAULT_DIRECTORY}/${name}`,
        data: await toBase64(data),
        directory,
      });
      return uri;
    });
  },

  /** The file as base64 text when `asBytes` (the default), otherwise its UTF-8 content. */
  readFile(path: string, directory: DirectoryRole = 'data', asBytes = true): Promise<string> {
    return run('Ошибка при чтении файла:', async (fs) => {
      const base64 = await fs.readFile({ path, directory });
      return asBytes ? base64 : base64ToText(base64);
    });
  },

  deleteFile(path: string, directory: DirectoryRole = 'data'): Promise<void> {
    return run('Ошибка при удалении файла:', (fs) => fs.deleteFile({ path, directory }));
  },

  /** True when the file's status can be read; false on any failure and off the phone. */
  async fileExists(path: string, directory: DirectoryRole = 'data'): Promise<boolean> {
    const fs = files();
    if (!fs) return false;
    try {
      return (await fs.stat({ path, directory })) !== null;
    } catch {
      return false;
    }
  },

  getFileUri(path: string, directory: DirectoryRole = 'data'): Promise<string> {
    return run('Ошибка при получении URI файла:', (fs) => fs.getUri({ path, directory }));
  },

  /** Writes `data` at `path` itself (no "vault/" prefix), in the documents directory unless told. */
  saveToPublicDirectory(
    path: string,
    data: DeviceFileData,
    directory: DirectoryRole = 'documents',
  ): Promise<string> {
    return run('Ошибка при сохранении файла в публичную директорию:', async (fs) => {
      const { uri } = await fs.writeFile({ path, data: await toBase64(data), directory });
      return uri;
    });
  },

  /** Writes "Pictures/{name}": in shared storage on Android, in the app's private directory elsewhere. */
  saveImageToGallery(name: string, data: DeviceFileData): Promise<string> {
    return run('Ошибка при сохранении изображения в галерею:', async (fs) => {
      const directory: DirectoryRole = platform.name === 'android' ? 'external' : 'data';
      const { uri } = await fs.writeFile({
        path: `${GALLERY_DIRECTORY}/${name}`,
        data: await toBase64(data),
        directory,
      });
      return uri;
    });
  },

  /** The directory's entries; an empty list off the phone and on any failure. */
  async listFiles(path: string = VAULT_DIRECTORY, directory: DirectoryRole = 'data'): Promise<string[]> {
    const fs = files();
    if (!fs) return [];
    try {
      return await fs.readdir({ path, directory });
    } catch (error) {
      logger.error('[DeviceFileService] Ошибка при получении списка файлов:', error);
      return [];
    }
  },

  /**
   * Makes sure the directory can take files. The platform creates missing parents on every write, so
   * this only checks that the file system is there.
   */
  createDirectory(path: string, directory: DirectoryRole = 'data'): Promise<void> {
    void path;
    void directory;
    return run('Ошибка при создании директории:', async () => {});
  },

  /** The bytes as base64 text; a data URL gives its payload. */
  async blobToBase64(data: Blob | Uint8Array | ArrayBuffer | string): Promise<string> {
    if (typeof data === 'string') return dataUrlPayload(data);
    return toBase64(data);
  },

  /** Decodes base64 text into bytes tagged with the media type. Throws on text that is not base64. */
  base64ToBlob(text: string, type = 'application/octet-stream'): Blob {
    return new Blob([base64ToBytes(text)], { type });
  },
};

export type DeviceFileServiceApi = typeof DeviceFileService;
