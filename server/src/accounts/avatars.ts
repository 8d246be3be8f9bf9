/**
 * Avatar images. The file type is decided by the bytes, never by the name or the declared type, so a
 * script named "photo.png" is refused. Files get random names in the file storage's `avatars` area and are
 * served at /media/avatars/.
 */
import { randomBytes } from 'node:crypto';
import { HttpError } from '../http/errors';
import type { FileStorage } from '../storage';

export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;
export const AVATAR_URL_PREFIX = '/media/avatars/';

export type ImageExtension = 'png' | 'jpg' | 'gif' | 'webp';

const NOT_AN_IMAGE = 'Разрешены только изображения (JPEG, PNG, WebP, GIF)';
export const AVATAR_TOO_LARGE = 'Размер файла не должен превышать 5 MB';
const EMPTY = 'Файл пуст';
/** Enough of the start of a file for every image signature. */
const HEAD_BYTES = 16;

function startsWith(bytes: Buffer, signature: number[], offset = 0): boolean {
  return (
    bytes.length >= offset + signature.length && signature.every((byte, i) => bytes[offset + i] === byte)
  );
}

const ascii = (text: string): number[] => [...text].map((char) => char.charCodeAt(0));

/** The image type the bytes really hold, or null. */
export function sniffImage(bytes: Buffer): ImageExtension | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp';
  return null;
}

/** Checks size and signature; 400 or 413 `HttpError` with the reason. */
export function checkAvatar(bytes: Buffer): ImageExtension {
  if (bytes.length === 0) throw new HttpError(400, EMPTY, { avatar: [EMPTY] });
  if (bytes.length > MAX_AVATAR_BYTES)
    throw new HttpError(413, AVATAR_TOO_LARGE, { avatar: [AVATAR_TOO_LARGE] });
  const type = sniffImage(bytes);
  if (!type) throw new HttpError(400, NOT_AN_IMAGE, { avatar: [NOT_AN_IMAGE] });
  return type;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const BASE64URL = /^[A-Za-z0-9_-]*$/;
const DATA_URL = /^data:[\w.+-]+\/[\w.+-]+;base64,/i;

/** Decodes `avatar_base64` (plain or a data: URL); a text that is not base64 is refused rather than guessed. */
export function decodeBase64Avatar(text: string): Buffer {
  const body = text.replace(DATA_URL, '').replace(/\s+/g, '');
  const invalid = 'Некорректные данные base64';
  if (body === '' || !(BASE64.test(body) || BASE64URL.test(body))) {
    throw new HttpError(400, invalid, { avatar_base64: [invalid] });
  }
  return Buffer.from(body, BASE64.test(body) ? 'base64' : 'base64url');
}

/** The stored name behind one of our avatar URLs; null for anything else (an external URL, a crafted path). */
export function avatarName(url: string | null): string | null {
  if (!url?.startsWith(AVATAR_URL_PREFIX)) return null;
  const name = url.slice(AVATAR_URL_PREFIX.length);
  return /^[A-Za-z0-9_-]+\.(png|jpg|gif|webp)$/.test(name) ? name : null;
}

export function createAvatarStore(storage: FileStorage) {
  return {
    /** Stores the image under a fresh random name and answers its URL. */
    async save(bytes: Buffer, type: ImageExtension): Promise<string> {
      const name = `${randomBytes(16).toString('base64url')}.${type}`;
      await storage.write('avatars', name, bytes);
      return AVATAR_URL_PREFIX + name;
    },

    /**
     * Stores an image as it arrives, checked on the way: its type by its first bytes, its size as it grows.
     * A refusal part way leaves nothing stored.
     */
    async saveStream(source: AsyncIterable<Buffer>, cutShort: () => boolean = () => false): Promise<string> {
      const iterator = source[Symbol.asyncIterator]();
      const held: Buffer[] = [];
      let size = 0;
      const tooLarge = () => new HttpError(413, AVATAR_TOO_LARGE, { avatar: [AVATAR_TOO_LARGE] });
      while (size < HEAD_BYTES) {
        const next = await iterator.next();
        if (next.done) break;
        held.push(next.value);
        size += next.value.length;
      }
      if (size === 0) throw new HttpError(400, EMPTY, { avatar: [EMPTY] });
      if (size > MAX_AVATAR_BYTES) throw tooLarge();
      const type = sniffImage(Buffer.concat(held));
      if (!type) throw new HttpError(400, NOT_AN_IMAGE, { avatar: [NOT_AN_IMAGE] });
      async function* all(): AsyncGenerator<Buffer> {
        yield* held;
        for (;;) {
          const next = await iterator.next();
          if (next.done) {
            // The parser stops at its size limit without an error: a cut-off file must not pass as whole.
            if (cutShort()) throw tooLarge();
            return;
          }
          size += next.value.length;
          if (size > MAX_AVATAR_BYTES) throw tooLarge();
          yield next.value;
        }
      }
      const name = `${randomBytes(16).toString('base64url')}.${type}`;
      await storage.write('avatars', name, all());
      return AVATAR_URL_PREFIX + name;
    },

    /** Removes a stored avatar; a file already gone is fine. */
    async remove(url: string | null): Promise<void> {
      const name = avatarName(url);
      if (name) await storage.remove('avatars', name);
    },
  };
}

export type AvatarStore = ReturnType<typeof createAvatarStore>;
