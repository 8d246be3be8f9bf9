/**
 * Vault uploads: the check (size, declared type, extension, and the bytes themselves) and the store of
 * sealed files under generated names in mediaDir/vault/. That folder is never served: `blockVaultMedia`
 * keeps /media/vault/ out of reach of the static handler.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { FileStorage } from '../storage';

export type ItemType = 'note' | 'photo' | 'document';

interface Format {
  mime: string;
  /** True when the bytes fit the format. */
  matches: (bytes: Buffer) => boolean;
  image?: boolean;
}

const ascii = (text: string): number[] => [...text].map((char) => char.charCodeAt(0));

function startsWith(bytes: Buffer, signature: number[], offset = 0): boolean {
  return (
    bytes.length >= offset + signature.length && signature.every((byte, i) => bytes[offset + i] === byte)
  );
}

const JPEG = (b: Buffer) => startsWith(b, [0xff, 0xd8, 0xff]);
const PNG = (b: Buffer) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const GIF = (b: Buffer) => startsWith(b, ascii('GIF87a')) || startsWith(b, ascii('GIF89a'));
const WEBP = (b: Buffer) => startsWith(b, ascii('RIFF')) && startsWith(b, ascii('WEBP'), 8);
const PDF = (b: Buffer) => startsWith(b, ascii('%PDF-'));
// Old Office files are OLE2 compound documents; the new ones, like zip itself, are zip archives.
const OLE2 = (b: Buffer) => startsWith(b, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
const ZIP = (b: Buffer) => startsWith(b, [0x50, 0x4b, 0x03, 0x04]) || startsWith(b, [0x50, 0x4b, 0x05, 0x06]);

/** Plain text has no signature; refuse what is plainly binary (NUL bytes outside UTF-16) or another format. */
function isText(bytes: Buffer): boolean {
  if (startsWith(bytes, [0xff, 0xfe]) || startsWith(bytes, [0xfe, 0xff])) return true;
  if ([JPEG, PNG, GIF, WEBP, PDF, OLE2, ZIP].some((known) => known(bytes))) return false;
  return !bytes.includes(0);
}

const FORMATS: Record<string, Format> = {
  jpg: { mime: 'image/jpeg', matches: JPEG, image: true },
  jpeg: { mime: 'image/jpeg', matches: JPEG, image: true },
  png: { mime: 'image/png', matches: PNG, image: true },
  gif: { mime: 'image/gif', matches: GIF, image: true },
  webp: { mime: 'image/webp', matches: WEBP, image: true },
  pdf: { mime: 'application/pdf', matches: PDF },
  doc: { mime: 'application/msword', matches: OLE2 },
  docx: { mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', matches: ZIP },
  xls: { mime: 'application/vnd.ms-excel', matches: OLE2 },
  xlsx: { mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', matches: ZIP },
  txt: { mime: 'text/plain', matches: isText },
  zip: { mime: 'application/zip', matches: ZIP },
};

/** Declared types that say nothing about the file; the extension and the bytes decide then. */
const UNKNOWN_TYPES = new Set(['', 'application/octet-stream']);
const TYPE_ALIASES: Record<string, string> = {
  'image/jpg': 'image/jpeg',
  'application/x-zip-compressed': 'application/zip',
};

export const FILE_MESSAGES = {
  empty: 'Файл пуст',
  extension:
    'Недопустимое расширение файла. Разрешены: jpg, jpeg, png, webp, gif, pdf, doc, docx, xls, xlsx, txt, zip',
  type: 'Недопустимый тип файла',
  content: 'Содержимое файла не соответствует его типу',
  photo: 'Для фото разрешены только изображения (JPEG, PNG, WebP, GIF)',
  tooLarge: (mb: number) => `Размер файла не должен превышать ${mb} MB`,
};

export interface CheckedFile {
  mime: string;
  extension: string;
}

export type FileProblem = { problem: string; status: 400 | 413 };

/** What the name and declared type allow, before any byte is read: the format, or the problem. */
export function checkVaultName(
  fileName: string,
  declaredType: string,
  itemType: ItemType,
): (CheckedFile & { matches: (bytes: Buffer) => boolean }) | FileProblem {
  const extension = path.extname(fileName).slice(1).toLowerCase();
  const format = FORMATS[extension];
  if (!format) return { problem: FILE_MESSAGES.extension, status: 400 };
  const declared = declaredType.split(';')[0]!.trim().toLowerCase();
  const canonical = TYPE_ALIASES[declared] ?? declared;
  if (!UNKNOWN_TYPES.has(canonical) && canonical !== format.mime)
    return { problem: FILE_MESSAGES.type, status: 400 };
  if (itemType === 'photo' && !format.image) return { problem: FILE_MESSAGES.photo, status: 400 };
  return { mime: format.mime, extension, matches: format.matches };
}

/** Bytes enough for every signature check; text files are checked on every chunk as well. */
export const SIGNATURE_BYTES = 16;

/**
 * The file's bytes passed on as they arrive, checked on the way: the signature once the first bytes are
 * in, NUL bytes in every chunk of a text file, and the size. A problem fails the stream, so nothing is
 * kept of a file that turns out wrong.
 */
export async function* checkedBytes(
  source: AsyncIterable<Buffer>,
  format: CheckedFile & { matches: (bytes: Buffer) => boolean },
  maxBytes: number,
  fail: (problem: FileProblem) => Error,
): AsyncGenerator<Buffer> {
  let head: Buffer = Buffer.alloc(0);
  let checked = false;
  let size = 0;
  const utf16 = () => startsWith(head, [0xff, 0xfe]) || startsWith(head, [0xfe, 0xff]);
  for await (const chunk of source) {
    size += chunk.length;
    if (size > maxBytes)
      throw fail({ problem: FILE_MESSAGES.tooLarge(Math.round(maxBytes / 1048576)), status: 413 });
    if (!checked) {
      head = Buffer.concat([head, chunk.subarray(0, SIGNATURE_BYTES)]).subarray(0, SIGNATURE_BYTES);
      if (head.length >= SIGNATURE_BYTES) {
        if (!format.matches(head)) throw fail({ problem: FILE_MESSAGES.content, status: 400 });
        checked = true;
      }
    }
    if (format.extension === 'txt' && !utf16() && chunk.includes(0)) {
      throw fail({ problem: FILE_MESSAGES.content, status: 400 });
    }
    yield chunk;
  }
  if (size === 0) throw fail({ problem: FILE_MESSAGES.empty, status: 400 });
  if (!checked && !format.matches(head)) throw fail({ problem: FILE_MESSAGES.content, status: 400 });
}

/** The problem with an upload as a user-facing text, or the file's canonical type. */
export function checkVaultFile(
  bytes: Buffer,
  fileName: string,
  declaredType: string,
  itemType: ItemType,
  maxBytes: number,
): CheckedFile | { problem: string; status: 400 | 413 } {
  if (bytes.length === 0) return { problem: FILE_MESSAGES.empty, status: 400 };
  if (bytes.length > maxBytes) {
    return { problem: FILE_MESSAGES.tooLarge(Math.round(maxBytes / 1024 / 1024)), status: 413 };
  }
  const extension = path.extname(fileName).slice(1).toLowerCase();
  const format = FORMATS[extension];
  if (!format) return { problem: FILE_MESSAGES.extension, status: 400 };
  const declared = declaredType.split(';')[0]!.trim().toLowerCase();
  const canonical = TYPE_ALIASES[declared] ?? declared;
  if (!UNKNOWN_TYPES.has(canonical) && canonical !== format.mime)
    return { problem: FILE_MESSAGES.type, status: 400 };
  if (itemType === 'photo' && !format.image) return { problem: FILE_MESSAGES.photo, status: 400 };
  if (!format.matches(bytes)) return { problem: FILE_MESSAGES.content, status: 400 };
  return { mime: format.mime, extension };
}

const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f/\\]/g; // eslint-disable-line no-control-regex -- names must not carry them

/** A file name safe to echo back and to put in a download header: no folders, no control characters. */
export function cleanFileName(raw: string): string {
  const base = raw.split(/[/\\]/).pop() ?? '';
  const cleaned = base.replace(CONTROL_CHARS, '').trim().slice(-200);
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}

const BLOB_NAME = /^[A-Za-z0-9_-]{22}\.bin$/;

export function createBlobStore(storage: FileStorage) {
  function checked(name: string): string {
    if (!BLOB_NAME.test(name)) throw new Error('not a vault blob name');
    return name;
  }

  return {
    /** A fresh random name; the caller seals the file's bytes bound to it before saving. */
    newName: (): string => `${randomBytes(16).toString('base64url')}.bin`,
    /** Stores sealed bytes, whole or as they stream (on disk readable by the server's own user only). */
    async save(name: string, sealed: Buffer | AsyncIterable<Buffer>): Promise<void> {
      await storage.write('vault', checked(name), sealed);
    },
    /** The sealed bytes as a stream, or null when the file is missing. */
    stream: (name: string) => storage.read('vault', checked(name)),
    /** A file already gone is fine. */
    remove: (name: string): Promise<void> => storage.remove('vault', checked(name)),
  };
}

export type BlobStore = ReturnType<typeof createBlobStore>;

/** True for any spelling of a path inside /media/vault/ (encoded, doubled slashes, dot segments, case). */
export function isVaultMediaPath(url: string): boolean {
  let pathname = url.split('?')[0] ?? '';
  try {
    pathname = decodeURIComponent(pathname);
  } catch {
    // An undecodable path is refused by the static handler anyway; judge it as written.
  }
  const normal = path.posix.normalize(pathname.replace(/\\/g, '/')).toLowerCase();
  return normal === '/media/vault' || normal.startsWith('/media/vault/');
}

export function blockVaultMedia(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    // A request an API route matched is answered by that route, never by the file handler.
    if (request.routeOptions.url?.startsWith('/api/')) return;
    if (isVaultMediaPath(request.url)) return reply.code(404).send({ detail: 'Ресурс не найден' });
  });
}
