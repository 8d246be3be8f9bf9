/**
 * Share links: the server's share record, the public link built from it, and the phone's share sheet.
 * Watch out: a share token is a bearer secret. Nothing here logs a token, a link or a whole record.
 */
import { getWebDomains, isValidShareToken } from '@/lib/deepLinks';
import { isNativeApp, platform } from '@/platform';

export interface ShareRecord {
  share_token: string;
  full_url?: string;
  /** A summary of the task, as an object or as JSON text; only its `title` is read. */
  task_preview?: unknown;
  [field: string]: unknown;
}

export const NATIVE_ONLY_MESSAGE = 'Поделиться задачей можно только в приложении на телефоне';
export const COPY_FAILED_MESSAGE = 'Не удалось скопировать ссылку';
export const SHARE_TEXT = 'Посмотрите эту задачу в Orlimo';
export const SHARE_SHEET_TITLE = 'Поделиться задачей';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isEmpty = (value: unknown) =>
  value === undefined ||
  value === null ||
  value === '' ||
  (isObject(value) && Object.keys(value).length === 0);

/** One step of unwrapping: `share` when not empty, else `shared_task`, `data` or `result`, else the answer. */
export function unwrapShareAnswer(answer: unknown): unknown {
  if (!isObject(answer)) return answer;
  if (!isEmpty(answer.share)) return answer.share;
  for (const member of ['shared_task', 'data', 'result'] as const) {
    if (answer[member] !== undefined && answer[member] !== null) return answer[member];
  }
  return answer;
}

export function hasShareToken(value: unknown): value is ShareRecord {
  return isObject(value) && typeof value.share_token === 'string' && value.share_token !== '';
}

/** "https://{web domain}/share/" */
export function publicSharePrefix(): string {
  return `https://${getWebDomains()[0]}/share/`;
}

/** The path segment after `marker` up to the next "/", or null. */
function segmentAfter(url: string, marker: string): string | null {
  const start = url.indexOf(marker);
  if (start < 0) return null;
  const segment = url.slice(start + marker.length).split('/', 1)[0] ?? '';
  return segment === '' ? null : segment;
}

/**
 * The public link for a share: the full URL itself when it already is one (without one trailing "/"),
 * else the public link for the token found in its "/shared/{token}" or "/share/{token}" segment, else for
 * `shareToken`. A segment that is not a token (query text, markup) is not trusted into the link.
 */
export function buildShareUrl(fullUrl: string, shareToken: string): string {
  const prefix = publicSharePrefix();
  if (fullUrl.startsWith(prefix)) return fullUrl.endsWith('/') ? fullUrl.slice(0, -1) : fullUrl;
  const found = segmentAfter(fullUrl, '/shared/') ?? segmentAfter(fullUrl, '/share/');
  const token = found !== null && isValidShareToken(found) ? found : shareToken;
  return `${prefix}${encodeURIComponent(token)}`;
}

/** The preview's title, or "Задача" when it has none or cannot be read. */
export function shareTitleOf(preview: unknown): string {
  let value = preview;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return 'Задача';
    }
  }
  const title = isObject(value) ? value.title : undefined;
  return typeof title === 'string' && title.trim() !== '' ? title : 'Задача';
}

/** The user closed the sheet or dialog: an "AbortError", or a message holding one of `words`. */
export function isUserCancel(failure: unknown, words: readonly string[]): boolean {
  if (!(failure instanceof Error) && !isObject(failure)) return false;
  const { name, message } = failure as { name?: unknown; message?: unknown };
  if (name === 'AbortError') return true;
  const text = typeof message === 'string' ? message.toLowerCase() : '';
  return words.some((word) => text.includes(word));
}

const SHEET_CANCEL_WORDS = ['cancel', 'отмен'] as const;

/** How a link left the app: through a share sheet, or copied for the user to paste. */
export type ShareOutcome = 'shared' | 'copied';

/**
 * Off the phone the link opens this web app, which is the service's site: the same path on the page's
 * own origin, so a link copied here opens here.
 */
function linkForHere(publicLink: string): string {
  if (isNativeApp()) return publicLink;
  return `${window.location.origin}/share/${publicLink.slice(publicSharePrefix().length)}`;
}

/**
 * Hands the public link to the share sheet (the phone's, or the browser's where it has one), else copies
 * it. Fails on a record without link or token, and when neither way is there; a sheet the user closed
 * counts as shared.
 */
export async function openShareSheet(record: Partial<ShareRecord> | null | undefined): Promise<ShareOutcome> {
  const fullUrl = record?.full_url;
  if (typeof fullUrl !== 'string' || fullUrl === '') throw new Error('URL для расшаривания не найден');
  const token = record?.share_token;
  if (typeof token !== 'string' || token === '') throw new Error('Токен для расшаривания не найден');
  const url = linkForHere(buildShareUrl(fullUrl, token));
  const sheet = platform.share;
  if (!sheet) {
    if (isNativeApp() || !platform.clipboard) throw new Error(NATIVE_ONLY_MESSAGE);
    try {
      await platform.clipboard.copy(url);
    } catch {
      throw new Error(COPY_FAILED_MESSAGE);
    }
    return 'copied';
  }

  try {
    await sheet.share({
      title: `Задача: ${shareTitleOf(record?.task_preview)}`,
      text: SHARE_TEXT,
      url,
      dialogTitle: SHARE_SHEET_TITLE,
    });
  } catch (failure) {
    if (isUserCancel(failure, SHEET_CANCEL_WORDS)) return 'shared';
    throw failure;
  }
  return 'shared';
}
