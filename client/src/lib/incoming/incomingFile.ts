import { safeFileName } from '@/lib/vault-device/vaultFileStore';

/** Pure decisions about a URL that another app opened this app with: is it a file, where, under what name. */

export const INCOMING_FILE_EXTENSIONS = [
  '.pdf',
  '.jpg',
  '.jpeg',
  '.png',
  '.gif',
  '.doc',
  '.docx',
  '.xls',
  '.xlsx',
  '.txt',
  '.zip',
] as const;

/** A "file:" URL of any extension, or any URL whose path ends with a document or image extension. */
export function isIncomingFileUrl(url: URL): boolean {
  if (url.protocol === 'file:') return true;
  const path = url.pathname.toLowerCase();
  return INCOMING_FILE_EXTENSIONS.some((extension) => path.endsWith(extension));
}

/** The URL's path as written (escapes kept), without its leading "/". */
export const incomingFilePath = (url: URL): string => url.pathname.replace(/^\//, '');

/**
 * The last part of a path as a file name, "file" when empty. Escapes are decoded for the name the user
 * sees (a Cyrillic name arrives escaped); path separators that decoding reveals are not kept.
 */
export function incomingFileName(path: string): string {
  const last = path.split('/').pop() ?? '';
  try {
    return safeFileName(decodeURIComponent(last));
  } catch {
    // A malformed escape keeps the name as written.
    return safeFileName(last);
  }
}
