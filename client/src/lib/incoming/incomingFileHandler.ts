/**
 * Files that another app hands to this one (opened with a "file:" URL or a URL of a document). The
 * vault's creation dialog installs its callback with `initFileHandler` and removes it on close; the
 * deep-link listener stays installed beside it and ignores such URLs. `startIncomingFileIntake` (from
 * the app's providers) keeps a file that arrives while no dialog listens, so that the next dialog gets
 * it instead of the file being dropped. Nothing here throws, and no URL or path is logged.
 */
import { mediaTypeOf } from '@/lib/files';
import { logger } from '@/lib/logger';
import { base64ToBytes } from '@/lib/vault-device';
import { platform, type DirectoryRole } from '@/platform';
import { incomingFileName, incomingFilePath, isIncomingFileUrl } from './incomingFile';

export type IncomingFileCallback = (file: File, name: string) => void;

/** A file that waited longer than this for a dialog is stale and dropped. */
export const PENDING_FILE_TTL_MS = 10 * 60 * 1000;

const READ_ORDER: readonly DirectoryRole[] = ['data', 'documents', 'external'];

let removeListener: (() => void) | null = null;
let pending: { url: string; at: number } | null = null;

const onPhone = () => platform.isNative && platform.appLinks !== null;

function candidate(text: string): boolean {
  try {
    return isIncomingFileUrl(new URL(text));
  } catch {
    return false;
  }
}

/** The first directory that reads the path, as base64; null when none does. */
async function readAnywhere(path: string): Promise<string | null> {
  const files = platform.files;
  if (!files) return null;
  for (const directory of READ_ORDER) {
    try {
      return await files.readFile({ path, directory });
    } catch {
      // Not in this directory; the next one may have it.
    }
  }
  return null;
}

async function fetchFile(url: URL, callback: IncomingFileCallback): Promise<void> {
  try {
    const response = await fetch(url.href);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const bytes = await response.arrayBuffer();
    const type = response.headers.get('content-type') ?? '';
    const name = incomingFileName(incomingFilePath(url));
    callback(new File([bytes], name, { type }), name);
  } catch (error) {
    logger.error(
      '[IncomingFile] Ошибка при загрузке файла через fetch:',
      error instanceof Error ? error.name : '',
    );
  }
}

/** Reads the file the URL names and hands it to the callback; any failure ends in a log line. */
export async function receiveIncomingFile(text: string, callback: IncomingFileCallback): Promise<void> {
  let url: URL;
  try {
    url = new URL(text);
  } catch (error) {
    logger.error(
      '[IncomingFile] Ошибка при обработке файла из другого приложения:',
      error instanceof Error ? error.name : '',
    );
    return;
  }
  if (!isIncomingFileUrl(url)) return;
  const path = incomingFilePath(url);
  const base64 = await readAnywhere(path);
  if (base64 === null) {
    logger.warn('[IncomingFile] Не удалось прочитать файл из файловой системы');
    return;
  }
  let file: File;
  let name: string;
  try {
    name = incomingFileName(path);
    file = new File([base64ToBytes(base64)], name, { type: mediaTypeOf(name, false) });
  } catch (error) {
    logger.error('[IncomingFile] Ошибка при чтении файла:', error instanceof Error ? error.name : '');
    await fetchFile(url, callback);
    return;
  }
  try {
    callback(file, name);
  } catch (error) {
    logger.error(
      '[IncomingFile] Ошибка при обработке файла из другого приложения:',
      error instanceof Error ? error.name : '',
    );
  }
}

function takePending(now = Date.now()): string | null {
  const waiting = pending;
  pending = null;
  return waiting && now - waiting.at <= PENDING_FILE_TTL_MS ? waiting.url : null;
}

export const IncomingFileHandler = {
  /** On the phone: replaces its own listener with one that hands each file to `callback`. */
  initFileHandler(callback: IncomingFileCallback): void {
    if (!onPhone()) return;
    IncomingFileHandler.removeFileHandler();
    try {
      removeListener = platform.appLinks?.onUrlOpen((url) => void receiveIncomingFile(url, callback)) ?? null;
    } catch (error) {
      logger.error(
        '[IncomingFile] Ошибка при обработке файла из другого приложения:',
        error instanceof Error ? error.name : '',
      );
      return;
    }
    const waiting = takePending();
    if (waiting) void receiveIncomingFile(waiting, callback);
  },

  /** Removes its own listener only; the deep-link listener stays. */
  removeFileHandler(): void {
    const remove = removeListener;
    removeListener = null;
    try {
      remove?.();
    } catch {
      // Nothing left to undo.
    }
  },

  isAvailable(): boolean {
    return onPhone();
  },
};

/**
 * Keeps the latest file URL that arrives (or launched the app) while no dialog listens, for the next
 * `initFileHandler`. Only on the phone. Returns the teardown.
 */
export function startIncomingFileIntake(): () => void {
  if (!onPhone()) return () => {};
  const keep = (url: string) => {
    if (removeListener === null && candidate(url)) pending = { url, at: Date.now() };
  };
  let active = true;
  let stop: () => void = () => {};
  try {
    stop = platform.appLinks?.onUrlOpen(keep) ?? stop;
    void platform.appLinks
      ?.getLaunchUrl()
      .then((url) => {
        if (active && url) keep(url);
      })
      .catch(() => logger.debug('[IncomingFile] Launch URL unavailable'));
  } catch {
    logger.debug('[IncomingFile] File intake unavailable');
  }
  return () => {
    active = false;
    try {
      stop();
    } catch {
      // Nothing left to undo.
    }
  };
}

/** Forgets a kept file (tests, sign-out). */
export function clearPendingIncomingFile(): void {
  pending = null;
}
