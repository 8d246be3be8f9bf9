/**
 * Reading item creation requests: a JSON note, or a multipart form with one file. The file is checked
 * (size, type, extension, bytes) before anything is stored.
 */
import type { FastifyRequest } from 'fastify';
import { bodyObject } from '../accounts/fields';
import {
  checkedBytes,
  checkVaultName,
  cleanFileName,
  FILE_MESSAGES,
  type CheckedFile,
  type ItemType,
} from './files';
import { readingMultipart } from '../http/multipart';
import { refuseControlChars } from '../http/text';
import { VaultError } from './guard';

const ITEM_TYPES: ItemType[] = ['note', 'photo', 'document'];
const MAX_TITLE = 200;
export const MAX_NOTE = 1_000_000;
const MAX_THUMBNAIL = 512 * 1024;
const TEXT_FIELDS = ['title', 'item_type', 'data', 'password', 'file_path', 'thumbnail'] as const;

export interface NewItem {
  title: string;
  itemType: ItemType;
  data: string;
  thumbnail?: string;
  /** The file already stored (sealed) through the sink, and what it is. */
  file?: { size: number; name: string } & CheckedFile;
}

function fieldError(field: string, message: string, status = 400): VaultError {
  return new VaultError(status, message, { errors: { [field]: [message] } });
}

function readText(source: Record<string, unknown>, name: string): string | undefined {
  const value = source[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw fieldError(name, 'Неверный тип значения');
  return value;
}

/** Title, type and text, common to both forms; the password the app sends along is not needed and dropped. */
function readCommon(source: Record<string, unknown>): Omit<NewItem, 'file'> {
  const title = readText(source, 'title')?.trim() ?? '';
  if (title === '') throw fieldError('title', 'Название обязательно');
  if (title.length > MAX_TITLE) throw fieldError('title', `Не более ${MAX_TITLE} символов`);
  const itemType = readText(source, 'item_type') ?? 'note';
  if (!ITEM_TYPES.includes(itemType as ItemType)) {
    throw fieldError('item_type', 'Тип элемента должен быть note, photo или document');
  }
  const data = readText(source, 'data') ?? '';
  if (data.length > MAX_NOTE) throw fieldError('data', `Не более ${MAX_NOTE} символов`);
  const thumbnail = readText(source, 'thumbnail');
  if (thumbnail !== undefined && thumbnail.length > MAX_THUMBNAIL) {
    throw fieldError('thumbnail', 'Слишком большая миниатюра');
  }
  return { title, itemType: itemType as ItemType, data, ...(thumbnail && { thumbnail }) };
}

export function readJsonItem(body: unknown): NewItem {
  const item = readCommon(bodyObject(body));
  if (item.itemType !== 'note') throw fieldError('file', 'Необходимо выбрать файл');
  if (item.data.trim() === '') throw fieldError('data', 'Содержимое заметки обязательно');
  return { title: item.title, itemType: item.itemType, data: item.data };
}

function isTooLarge(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'FST_REQ_FILE_TOO_LARGE';
}

/** Stores the file's bytes (sealing them on the way) as they arrive; answers the bytes taken in. */
export type FileSink = (bytes: AsyncIterable<Buffer>) => Promise<number>;

/**
 * A form with at most one file. The file is checked by its name and declared type as soon as its part
 * begins, and by its bytes as they stream through `sink` into storage: no upload is held whole in memory.
 * When the form fails after the file was stored, the caller removes what `sink` stored.
 */
export async function readMultipartItem(
  request: FastifyRequest,
  maxBytes: number,
  sink: FileSink,
): Promise<NewItem> {
  const tooLarge = () => fieldError('file', FILE_MESSAGES.tooLarge(Math.round(maxBytes / 1048576)), 413);
  const fields: Record<string, string> = {};
  let file: ({ name: string; size: number } & CheckedFile & { declared: string }) | undefined;
  await readingMultipart(async () => {
    const parts = request.parts({
      limits: { fileSize: maxBytes, files: 1, fields: 10, parts: 11, fieldSize: MAX_NOTE * 4 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || file) {
          part.file.resume();
          throw fieldError('file', 'Ожидается один файл в поле file');
        }
        // The name checked is the name kept: a device path in `file_path` cannot smuggle in another extension.
        const name = cleanFileName(part.filename);
        const itemType = (fields.item_type ?? 'document') as ItemType;
        const format = checkVaultName(name, part.mimetype, itemType);
        if ('problem' in format) {
          part.file.resume();
          throw fieldError('file', format.problem, format.status);
        }
        const size = await sink(
          checkedBytes(part.file, format, maxBytes, (problem) =>
            fieldError('file', problem.problem, problem.status),
          ),
        );
        // The parser may stop at the limit without an error; a cut-off file must not pass as whole.
        if (part.file.truncated) throw tooLarge();
        file = { name, size, mime: format.mime, extension: format.extension, declared: part.mimetype };
      } else if ((TEXT_FIELDS as readonly string[]).includes(part.fieldname)) {
        if (part.valueTruncated) throw fieldError(part.fieldname, 'Слишком длинное значение');
        refuseControlChars(part.fieldname, String(part.value));
        fields[part.fieldname] = String(part.value);
      } else {
        // Nothing reads it, so nothing more of the form is read either.
        throw fieldError(
          'non_field_errors',
          `Неизвестное поле формы: ${part.fieldname.replace(/[^\w.-]/g, '').slice(0, 50)}`,
        );
      }
    }
  }).catch((error: unknown) => {
    throw isTooLarge(error) ? tooLarge() : error;
  });

  const item = readCommon(fields);
  if (!file) {
    if (item.itemType !== 'note') throw fieldError('file', 'Необходимо выбрать файл');
    if (item.data.trim() === '') throw fieldError('data', 'Содержимое заметки обязательно');
    return { title: item.title, itemType: item.itemType, data: item.data };
  }
  if (item.itemType === 'note') throw fieldError('file', 'К заметке нельзя прикрепить файл');
  // The item type may have come after the file: the name is checked against it once more.
  const again = checkVaultName(file.name, file.declared, item.itemType);
  if ('problem' in again) throw fieldError('file', again.problem, again.status);
  return {
    title: item.title,
    itemType: item.itemType,
    data: item.data,
    ...(item.thumbnail && { thumbnail: item.thumbnail }),
    file: { size: file.size, name: file.name, mime: file.mime, extension: file.extension },
  };
}
