import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPhone } from '@/platform/memory';
import { blobBytes, bytesToBase64, textToBase64 } from './base64';
import { DeviceFileService, NOT_NATIVE_MESSAGE } from './deviceFileService';
import { VaultFileStore } from './vaultFileStore';

const phone = vi.hoisted(() => ({ current: undefined as unknown as MemoryPhone }));

vi.mock('@/platform', async () => {
  const { createMemoryPhone } = await import('@/platform/memory');
  phone.current = createMemoryPhone();
  return { platform: phone.current.platform, isNativeApp: () => phone.current.platform.isNative };
});

const platform = () => phone.current.platform;
const files = () => phone.current.handle.files.map(({ directory, path }) => `${directory}:${path}`);
const filesService = () => platform().files;
const bytes = Uint8Array.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x80]);

function goOffDevice() {
  const p = platform();
  p.isNative = false;
  p.files = null;
}

let errors: ReturnType<typeof vi.spyOn>;
let saved: ReturnType<typeof filesService>;

beforeEach(() => {
  phone.current.handle.reset();
  saved ??= filesService();
  Object.assign(platform(), { isNative: true, name: 'android', files: saved });
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('VaultFileStore on the phone', () => {
  it.each([
    ['android', 'external'],
    ['ios', 'documents'],
  ] as const)(
    'on %s: local copy, export and gallery land where they belong',
    async (name, publicDirectory) => {
      platform().name = name;
      const galleryDirectory = name === 'android' ? 'external' : 'data';
      await expect(VaultFileStore.saveVaultFileLocally(42, 'scan.pdf', bytes)).resolves.toBe(
        'memory://data/vault/42_scan.pdf',
      );
      await VaultFileStore.exportVaultFile(42, 'scan.pdf', bytes);
      await VaultFileStore.savePhotoToGallery(42, 'photo.jpg', bytes);
      expect(files()).toEqual([
        'data:vault/42_scan.pdf',
        `${publicDirectory}:Orlimo_42_scan.pdf`,
        `${galleryDirectory}:Pictures/Orlimo_42_photo.jpg`,
      ]);
      expect(phone.current.handle.files.every((file) => file.data === bytesToBase64(bytes))).toBe(true);
    },
  );

  it('writes a text as UTF-8 and a Blob as its bytes', async () => {
    await VaultFileStore.exportVaultFile(1700000000000, 'vault_export.json', '{"заметка":"текст"}');
    await VaultFileStore.saveVaultFileLocally(7, 'a.pdf', new Blob([bytes], { type: 'application/pdf' }));
    expect(phone.current.handle.files.map((file) => file.data)).toEqual([
      textToBase64('{"заметка":"текст"}'),
      bytesToBase64(bytes),
    ]);
  });

  it('loads a local copy back with the media type of its name, and none when absent', async () => {
    await VaultFileStore.saveVaultFileLocally(42, 'scan.pdf', bytes);
    const blob = await VaultFileStore.loadVaultFileFromLocal(42, 'scan.pdf');
    expect(blob?.type).toBe('application/pdf');
    expect(await blobBytes(blob as Blob)).toEqual(bytes);
    await expect(VaultFileStore.loadVaultFileFromLocal(43, 'scan.pdf')).resolves.toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  it('deletes a local copy; deleting a missing one logs and does not throw', async () => {
    await VaultFileStore.saveVaultFileLocally(42, 'scan.pdf', bytes);
    await VaultFileStore.deleteLocalVaultFile(42, 'scan.pdf');
    expect(files()).toEqual([]);
    await expect(VaultFileStore.deleteLocalVaultFile(42, 'scan.pdf')).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith(
      '[VaultFileStore] Ошибка при удалении локального файла сейфа:',
      expect.anything(),
    );
  });

  it('removes every local copy on a reset and leaves exports and gallery photos', async () => {
    await VaultFileStore.saveVaultFileLocally(42, 'scan.pdf', bytes);
    await VaultFileStore.saveVaultFileLocally(1700000000000, 'photo.jpg', bytes);
    await VaultFileStore.exportVaultFile(42, 'scan.pdf', bytes);
    await VaultFileStore.savePhotoToGallery(7, 'photo.jpg', bytes);
    await VaultFileStore.deleteAllLocalVaultFiles();
    expect(files()).toEqual(['external:Orlimo_42_scan.pdf', 'external:Pictures/Orlimo_7_photo.jpg']);
  });

  it('a refused write yields null with a log line', async () => {
    vi.spyOn(saved!, 'writeFile').mockRejectedValueOnce(new Error('disk full'));
    await expect(VaultFileStore.exportVaultFile(1, 'a.pdf', bytes)).resolves.toBeNull();
    expect(errors).toHaveBeenCalledWith(
      '[VaultFileStore] Ошибка при экспорте файла сейфа:',
      expect.any(Error),
    );
  });

  it.each([
    ['../../shared_prefs/auth.xml', 'data:vault/5_auth.xml'],
    ['dir\\evil.pdf', 'data:vault/5_evil.pdf'],
    ['..', 'data:vault/5_file'],
  ])('keeps the name %j inside its directory', async (name, stored) => {
    await VaultFileStore.saveVaultFileLocally(5, name, bytes);
    expect(files()).toEqual([stored]);
  });
});

describe('DeviceFileService on the phone', () => {
  it('reads bytes as base64 and text as UTF-8; checks and lists', async () => {
    await DeviceFileService.saveFile('note.txt', 'привет');
    await expect(DeviceFileService.readFile('vault/note.txt')).resolves.toBe(textToBase64('привет'));
    await expect(DeviceFileService.readFile('vault/note.txt', 'data', false)).resolves.toBe('привет');
    await expect(DeviceFileService.fileExists('vault/note.txt')).resolves.toBe(true);
    await expect(DeviceFileService.fileExists('vault/none.txt')).resolves.toBe(false);
    await expect(DeviceFileService.listFiles()).resolves.toEqual(['note.txt']);
    await expect(DeviceFileService.saveToPublicDirectory('out.txt', 'x')).resolves.toBe(
      'memory://documents/out.txt',
    );
  });

  it('logs and passes on a failed read', async () => {
    await expect(DeviceFileService.readFile('vault/none.txt')).rejects.toThrow();
    expect(errors).toHaveBeenCalledWith('[DeviceFileService] Ошибка при чтении файла:', expect.any(Error));
  });

  it.each([
    ['data:application/pdf;base64,JVBERg==', 'JVBERg=='],
    ['JVBERg==', 'JVBERg=='],
  ])('blobToBase64(%j) is %j', async (input, output) => {
    await expect(DeviceFileService.blobToBase64(input)).resolves.toBe(output);
  });

  it('round-trips bytes through base64 with a media type', async () => {
    const blob = DeviceFileService.base64ToBlob(await DeviceFileService.blobToBase64(bytes), 'image/png');
    expect(blob.type).toBe('image/png');
    expect(await blobBytes(blob)).toEqual(bytes);
    expect(DeviceFileService.base64ToBlob('AA==').type).toBe('application/octet-stream');
  });

  it('encodes a large file without overflowing the stack', async () => {
    const large = new Uint8Array(3 * 1024 * 1024).fill(0xab);
    const text = await DeviceFileService.blobToBase64(large);
    expect(text.length).toBe(4 * 1024 * 1024);
  });
});

describe('off the phone', () => {
  beforeEach(goOffDevice);

  it('the store yields none without a log line', async () => {
    await expect(VaultFileStore.isAvailable()).resolves.toBe(false);
    await expect(VaultFileStore.saveVaultFileLocally(1, 'a.pdf', bytes)).resolves.toBeNull();
    await expect(VaultFileStore.loadVaultFileFromLocal(1, 'a.pdf')).resolves.toBeNull();
    await expect(VaultFileStore.exportVaultFile(1, 'a.pdf', bytes)).resolves.toBeNull();
    await expect(VaultFileStore.savePhotoToGallery(1, 'a.jpg', bytes)).resolves.toBeNull();
    await expect(VaultFileStore.deleteLocalVaultFile(1, 'a.pdf')).resolves.toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
  });

  it('the file service refuses, except the checks', async () => {
    await expect(DeviceFileService.saveFile('a.pdf', bytes)).rejects.toThrow(NOT_NATIVE_MESSAGE);
    await expect(DeviceFileService.getFileUri('a.pdf')).rejects.toThrow(NOT_NATIVE_MESSAGE);
    await expect(DeviceFileService.fileExists('a.pdf')).resolves.toBe(false);
    await expect(DeviceFileService.listFiles()).resolves.toEqual([]);
    await expect(DeviceFileService.blobToBase64(bytes)).resolves.toBe(bytesToBase64(bytes));
    expect(errors).not.toHaveBeenCalled();
  });
});
