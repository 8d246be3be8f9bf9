/**
 * Pure decisions of the shared-task screen: which failure card a load failure shows, and the share
 * details a loaded record carries.
 */
import { ApiError, errorText } from '@/lib/errors';

export interface ShareFailureView {
  kind: 'expired' | 'notFound' | 'forbidden' | 'other';
  heading: string;
  text: string;
}

export interface ShareInfo {
  view_count?: number | null;
  created_at?: string | null;
  expires_at?: string | null;
  is_expired?: boolean;
  /** Whether the record carried `view_count` at all (a null value counts). */
  hasViewCount: boolean;
}

const FALLBACK_MESSAGE = 'Не удалось загрузить задачу';
const EXPIRED_WORDS = ['expired', 'истек', 'expire'];

function messageOf(failure: unknown): string {
  if (failure instanceof Error && failure.message) return failure.message;
  return FALLBACK_MESSAGE;
}

function statusOf(failure: unknown): number | undefined {
  return failure instanceof ApiError ? failure.status : undefined;
}

/** The failure card for a failed load; tried from expired down to the generic one. */
export function shareFailureView(failure: unknown): ShareFailureView {
  const message = messageOf(failure);
  const status = statusOf(failure);
  const lower = message.toLowerCase();
  if (status === 410 || EXPIRED_WORDS.some((word) => lower.includes(word))) {
    return {
      kind: 'expired',
      heading: 'Ссылка истекла',
      text: 'Срок действия ссылки на эту задачу истек. Попросите владельца задачи создать новую ссылку.',
    };
  }
  if (status === 404) {
    return {
      kind: 'notFound',
      heading: 'Задача не найдена',
      text: 'Задача не найдена или ссылка неверна. Проверьте правильность ссылки.',
    };
  }
  if (status === 403) {
    return {
      kind: 'forbidden',
      heading: 'Доступ запрещен',
      text: 'У вас нет доступа к этой задаче. Возможно, ссылка была отозвана или изменена.',
    };
  }
  return { kind: 'other', heading: 'Ошибка', text: errorText(failure, 'shared-task') };
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The share details, only when the record carries `view_count` or `expires_at`. */
export function buildShareInfo(record: unknown): ShareInfo | null {
  if (typeof record !== 'object' || record === null) return null;
  const fields = record as Record<string, unknown>;
  const hasViewCount = 'view_count' in fields;
  if (!hasViewCount && !('expires_at' in fields)) return null;
  const views = fields.view_count;
  return {
    hasViewCount,
    view_count: typeof views === 'number' ? views : null,
    created_at: text(fields.shared_created_at) ?? text(fields.created_at),
    expires_at: text(fields.expires_at),
    is_expired: fields.is_expired === true,
  };
}
