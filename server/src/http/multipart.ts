/**
 * Reading a multipart body. The parser fails on a malformed body (no boundary, a broken part header, a
 * cut-off form) with plain errors, which would answer 500; they are the client's fault and answer 400.
 * Refusals that already carry a 4xx status (limits, our own field errors) pass through unchanged.
 */
import { HttpError } from './errors';
import { isDatabaseOutage } from './outage';

/** Failures of the storage a file streams into, answered by the error handler (507, 503). */
const STORAGE_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', 'EIO', 'EROFS']);

export const MALFORMED_MULTIPART = 'Некорректная форма multipart/form-data';

export async function readingMultipart<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    const status = (error as { statusCode?: unknown } | null)?.statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) throw error;
    // A file is stored as it is read: a full disk or a database gone is the server's trouble, not the form's.
    const code = (error as { code?: unknown } | null)?.code;
    if ((typeof code === 'string' && STORAGE_CODES.has(code)) || isDatabaseOutage(error)) throw error;
    throw new HttpError(400, MALFORMED_MULTIPART);
  }
}
