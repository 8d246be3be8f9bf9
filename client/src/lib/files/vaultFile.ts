/**
 * The vault's upload limits and their check. The same three rules as the avatar check (size, reported
 * media type, name extension) with the vault's lists; the server checks the content again on arrival.
 */
import { FileValidationError, validateFile, type FileLimits } from '@/lib/fileValidation';

export { FileValidationError };

export const MAX_VAULT_FILE_SIZE = 52428800;

export const ALLOWED_VAULT_FILE_TYPES = [
  'image/jpeg',
  'image/jpg',
  'image/png',
  'image/webp',
  'image/gif',
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'text/plain',
  'application/zip',
] as const;

export const ALLOWED_VAULT_FILE_EXTENSIONS = [
  '.jpg',
  '.jpeg',
  '.png',
  '.webp',
  '.gif',
  '.pdf',
  '.doc',
  '.docx',
  '.xls',
  '.xlsx',
  '.txt',
  '.zip',
] as const;

export const VAULT_FILE_LIMITS: FileLimits = {
  maxSize: MAX_VAULT_FILE_SIZE,
  types: ALLOWED_VAULT_FILE_TYPES,
  extensions: ALLOWED_VAULT_FILE_EXTENSIONS,
  typeMessage:
    'Недопустимый тип файла. Разрешены изображения (JPEG, PNG, WebP, GIF), документы (PDF, DOC, DOCX, XLS, XLSX, TXT) и архивы (ZIP)',
  extensionMessage: `Недопустимое расширение файла. Разрешены: ${ALLOWED_VAULT_FILE_EXTENSIONS.join(', ')}`,
};

/** Throws `FileValidationError` with the message of the first rule that fails. */
export function validateVaultFile(file: Pick<File, 'size' | 'type' | 'name'>): void {
  validateFile(file, VAULT_FILE_LIMITS);
}

/** The part of a name after its last ".", lowercased; a name without "." is its own extension. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
}

const DOCUMENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  txt: 'text/plain',
  zip: 'application/zip',
};

const EXTRA_TYPES: Record<string, string> = {
  svg: 'image/svg+xml',
  rar: 'application/x-rar-compressed',
  json: 'application/json',
};

export const FALLBACK_MEDIA_TYPE = 'application/octet-stream';

/**
 * The media type of a name by its extension. `withExtras` adds svg, rar and json (files the vault saves
 * itself, such as its JSON export); files handed over by other apps go without them.
 */
export function mediaTypeOf(name: string, withExtras = true): string {
  const extension = extensionOf(name);
  const own = Object.hasOwn(DOCUMENT_TYPES, extension) ? DOCUMENT_TYPES[extension] : undefined;
  const extra = withExtras && Object.hasOwn(EXTRA_TYPES, extension) ? EXTRA_TYPES[extension] : undefined;
  return own ?? extra ?? FALLBACK_MEDIA_TYPE;
}
