import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { validateVaultFile } from '@/lib/files';
import { blobBytes, bytesToBase64 } from '@/lib/vault-device/base64';
import type { MemoryPhone } from '@/platform/memory';
import type { DirectoryRole } from '@/platform';
import {
  clearPendingIncomingFile,
  IncomingFileHandler,
  PENDING_FILE_TTL_MS,
  startIncomingFileIntake,
} from './incomingFileHandler';

const phone = vi.hoisted(() => ({ current: undefined as unknown as MemoryPhone }));

vi.mock('@/platform', async () => {
  const { createMemoryPhone } = await import('@/platform/memory');
  phone.current = createMemoryPhone();
  return { platform: phone.current.platform, isNativeApp: () => phone.current.platform.isNative };
});

const bytes = Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00]);
const received: Array<{ file: File; name: string }> = [];
const callback = (file: File, name: string) => received.push({ file, name });

async function put(directory: DirectoryRole, path: string, data = bytesToBase64(bytes)) {
  await phone.current.platform.files?.writeFile({ path, data, directory });
}

/** Lets the listener's reads finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function open(url: string) {
  phone.current.simulateUrlOpen(url);
  await settle();
}

let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  phone.current.handle.reset();
  phone.current.platform.isNative = true;
  received.length = 0;
  clearPendingIncomingFile();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  IncomingFileHandler.removeFileHandler();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('IncomingFileHandler', () => {
  it('a spreadsheet handed over arrives with its type and passes the vault check', async () => {
    await put('external', 'Download/table.xlsx');
    IncomingFileHandler.initFileHandler(callback);
    await open('file:///Download/table.xlsx');
    expect(received).toHaveLength(1);
    const [{ file, name }] = received as [{ file: File; name: string }];
    expect(name).toBe('table.xlsx');
    expect(file.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(await blobBytes(file)).toEqual(bytes);
    expect(() => validateVaultFile(file)).not.toThrow();
  });

  it.each([
    ['the data directory first', ['data', 'documents'], 'data'],
    ['then the documents directory', ['documents', 'external'], 'documents'],
  ] as const)('reads %s', async (_label, directories, winner) => {
    for (const directory of directories) await put(directory, 'x/a.txt', btoa(directory));
    IncomingFileHandler.initFileHandler(callback);
    await open('file:///x/a.txt');
    expect(new TextDecoder().decode(await blobBytes(received[0]!.file))).toBe(winner);
  });

  it.each([
    ['a share link', 'https://orlimo.app/share/abcdefghijkl'],
    ['a webp under https', 'https://example.com/photo.webp'],
    ['the app scheme', 'orlimo://tasks/1'],
  ])('leaves %s to the other listeners', async (_label, url) => {
    await put('data', 'photo.webp');
    IncomingFileHandler.initFileHandler(callback);
    await open(url);
    expect(received).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('takes a file: URL of any extension and a document URL of another scheme', async () => {
    await put('data', 'photo.webp');
    await put('documents', 'files/report.PDF');
    IncomingFileHandler.initFileHandler(callback);
    await open('file:///photo.webp');
    await open('content://com.example.files/files/report.PDF');
    expect(received.map(({ name, file }) => [name, file.type])).toEqual([
      ['photo.webp', 'image/webp'],
      ['report.PDF', 'application/pdf'],
    ]);
  });

  it('names the file in readable letters and keeps the name a single segment', async () => {
    const escaped = encodeURIComponent('Паспорт.pdf');
    await put('data', `docs/${escaped}`);
    await put('data', 'docs/a%2F..%2Fb.pdf');
    IncomingFileHandler.initFileHandler(callback);
    await open(`file:///docs/${escaped}`);
    await open('file:///docs/a%2F..%2Fb.pdf');
    expect(received.map(({ name }) => name)).toEqual(['Паспорт.pdf', 'b.pdf']);
  });

  it('warns and drops a file no directory can read', async () => {
    IncomingFileHandler.initFileHandler(callback);
    await open('file:///nowhere/a.pdf');
    expect(received).toEqual([]);
    expect(warn).toHaveBeenCalledWith('[IncomingFile] Не удалось прочитать файл из файловой системы');
  });

  it('falls back to fetching the URL when the read bytes do not decode', async () => {
    await put('data', 'a.pdf', '***not base64***');
    const fetched = vi.fn(
      async () => new Response(bytes, { headers: { 'content-type': 'application/pdf' } }),
    );
    vi.stubGlobal('fetch', fetched);
    IncomingFileHandler.initFileHandler(callback);
    await open('file:///a.pdf');
    await settle();
    expect(error).toHaveBeenCalledWith('[IncomingFile] Ошибка при чтении файла:', expect.any(String));
    expect(fetched).toHaveBeenCalledWith('file:///a.pdf');
    expect(received.map(({ name, file }) => [name, file.type])).toEqual([['a.pdf', 'application/pdf']]);
  });

  it('logs a failed fallback fetch and drops the file', async () => {
    await put('data', 'a.pdf', '***not base64***');
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    IncomingFileHandler.initFileHandler(callback);
    await open('file:///a.pdf');
    await settle();
    expect(received).toEqual([]);
    expect(error).toHaveBeenCalledWith('[IncomingFile] Ошибка при загрузке файла через fetch:', 'TypeError');
  });

  it('installs one listener at a time and removes only its own', async () => {
    const others: string[] = [];
    const stopOther = phone.current.platform.appLinks!.onUrlOpen((url) => others.push(url));
    await put('data', 'a.pdf');
    const first: string[] = [];
    IncomingFileHandler.initFileHandler((_file, name) => first.push(name));
    IncomingFileHandler.initFileHandler(callback);
    await open('file:///a.pdf');
    expect(first).toEqual([]);
    expect(received).toHaveLength(1);

    IncomingFileHandler.removeFileHandler();
    await open('https://orlimo.app/share/abcdefghijkl');
    await open('file:///a.pdf');
    expect(received).toHaveLength(1);
    expect(others).toEqual(['file:///a.pdf', 'https://orlimo.app/share/abcdefghijkl', 'file:///a.pdf']);
    stopOther();
  });

  it('is unavailable and installs nothing off the phone', async () => {
    phone.current.platform.isNative = false;
    expect(IncomingFileHandler.isAvailable()).toBe(false);
    await put('data', 'a.pdf');
    IncomingFileHandler.initFileHandler(callback);
    expect(startIncomingFileIntake()).toBeTypeOf('function');
    await open('file:///a.pdf');
    expect(received).toEqual([]);
  });
});

describe('startIncomingFileIntake', () => {
  it('keeps a file that arrives before the dialog and hands it to the next one, once', async () => {
    const stop = startIncomingFileIntake();
    await put('data', 'a.pdf');
    await open('file:///a.pdf');
    IncomingFileHandler.initFileHandler(callback);
    await settle();
    expect(received.map(({ name }) => name)).toEqual(['a.pdf']);
    IncomingFileHandler.removeFileHandler();
    IncomingFileHandler.initFileHandler(callback);
    await settle();
    expect(received).toHaveLength(1);
    stop();
  });

  it('keeps the file the app was launched with', async () => {
    phone.current.handle.setLaunchUrl('file:///launch.txt');
    await put('data', 'launch.txt');
    const stop = startIncomingFileIntake();
    await settle();
    IncomingFileHandler.initFileHandler(callback);
    await settle();
    expect(received.map(({ name, file }) => [name, file.type])).toEqual([['launch.txt', 'text/plain']]);
    stop();
  });

  it('ignores links and drops a file that waited too long', async () => {
    const now = vi.spyOn(Date, 'now');
    now.mockReturnValue(1_000_000);
    const stop = startIncomingFileIntake();
    await put('data', 'a.pdf');
    await open('file:///a.pdf');
    await open('https://orlimo.app/share/abcdefghijkl');
    now.mockReturnValue(1_000_000 + PENDING_FILE_TTL_MS + 1);
    IncomingFileHandler.initFileHandler(callback);
    await settle();
    expect(received).toEqual([]);
    stop();
    now.mockRestore();
  });
});
