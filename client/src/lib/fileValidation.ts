/**
 * Checks of files the user picks before they are uploaded: size, reported media type, name
 * extension, and for images the leading bytes, since type and name are only what the picker claims.
 */

export class FileValidationError extends Error {
  override readonly name = 'FileValidationError';
}

export interface FileLimits {
  maxSize: number;
  types: readonly string[];
  extensions: readonly string[];
  typeMessage: string;
  extensionMessage: string;
}

export const MAX_AVATAR_SIZE = 5242880;
export const ALLOWED_AVATAR_TYPES = ['image/jpeg', 'image/jpg', 'image/png', 'image/webp'] as const;
export const ALLOWED_AVATAR_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.webp'] as const;

export const AVATAR_LIMITS: FileLimits = {
  maxSize: MAX_AVATAR_SIZE,
  types: ALLOWED_AVATAR_TYPES,
  extensions: ALLOWED_AVATAR_EXTENSIONS,
  typeMessage: 'Разрешены только изображения (JPEG, PNG, WebP)',
  extensionMessage: 'Недопустимое расширение файла. Разрешены только .jpg, .jpeg, .png, .webp',
};

export const NOT_AN_IMAGE_MESSAGE = 'Файл не является изображением JPEG, PNG или WebP';

export const sizeMessage = (maxSize: number) =>
  `Размер файла не должен превышать ${Math.floor(maxSize / 1048576)} MB`;

/** Size, then type (exact), then extension; throws `FileValidationError` at the first that fails. */
export function validateFile(file: Pick<File, 'size' | 'type' | 'name'>, limits: FileLimits): void {
  if (file.size > limits.maxSize) throw new FileValidationError(sizeMessage(limits.maxSize));
  if (!limits.types.includes(file.type)) throw new FileValidationError(limits.typeMessage);
  const name = file.name.toLowerCase();
  if (!limits.extensions.some((extension) => name.endsWith(extension))) {
    throw new FileValidationError(limits.extensionMessage);
  }
}

/** The avatar rules on what the file reports about itself. */
export function validateAvatarFile(file: Pick<File, 'size' | 'type' | 'name'>): void {
  validateFile(file, AVATAR_LIMITS);
}

/** True when the bytes begin like a JPEG, PNG or WebP image. */
export function hasImageSignature(bytes: Uint8Array): boolean {
  const startsWith = (offset: number, signature: number[]) =>
    bytes.length >= offset + signature.length && signature.every((byte, i) => bytes[offset + i] === byte);
  const ascii = (text: string) => Array.from(text, (char) => char.charCodeAt(0));
  return (
    startsWith(0, [0xff, 0xd8, 0xff]) ||
    startsWith(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    (startsWith(0, ascii('RIFF')) && startsWith(8, ascii('WEBP')))
  );
}

function readHead(blob: Blob, length: number): Promise<Uint8Array> {
  const head = blob.slice(0, length);
  if (typeof head.arrayBuffer === 'function')
    return head.arrayBuffer().then((buffer) => new Uint8Array(buffer));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('Read failed'));
    reader.readAsArrayBuffer(head);
  });
}

/** Checks that the file's content really is one of the allowed images. */
export async function validateAvatarContent(file: Blob): Promise<void> {
  let head: Uint8Array;
  try {
    head = await readHead(file, 12);
  } catch {
    throw new FileValidationError(NOT_AN_IMAGE_MESSAGE);
  }
  if (!hasImageSignature(head)) throw new FileValidationError(NOT_AN_IMAGE_MESSAGE);
}

/**
 * The checks of an avatar sent as base64 text (optionally a data URL of an allowed type): well-formed,
 * at most `MAX_AVATAR_SIZE` once decoded, and an allowed image.
 */
export function validateAvatarBase64(text: string): void {
  const match = /^(?:data:([\w/+.-]+);base64,)?([A-Za-z0-9+/]*={0,2})$/.exec(text.trim());
  if (!match) throw new FileValidationError(NOT_AN_IMAGE_MESSAGE);
  const [, mediaType, payload = ''] = match;
  if (mediaType !== undefined && !ALLOWED_AVATAR_TYPES.some((type) => type === mediaType)) {
    throw new FileValidationError(AVATAR_LIMITS.typeMessage);
  }
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  const decodedSize = Math.floor((payload.length * 3) / 4) - padding;
  if (decodedSize > MAX_AVATAR_SIZE) throw new FileValidationError(sizeMessage(MAX_AVATAR_SIZE));
  let head: Uint8Array;
  try {
    const binary = atob(payload.slice(0, 16));
    head = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  } catch {
    throw new FileValidationError(NOT_AN_IMAGE_MESSAGE);
  }
  if (!hasImageSignature(head)) throw new FileValidationError(NOT_AN_IMAGE_MESSAGE);
}
