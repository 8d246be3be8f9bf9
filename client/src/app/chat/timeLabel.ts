import { format, formatDistance, isValid, parseISO } from 'date-fns';
import { ru } from 'date-fns/locale';

const DAY_MS = 24 * 60 * 60 * 1000;

function read(value: string): Date | null {
  const date = parseISO(value);
  return isValid(date) ? date : null;
}

/** "3 часа назад" within the last day, else "5 мар. 2026"; "" for a value that is not a date. */
export function chatTimeLabel(value: string, now: Date = new Date()): string {
  const date = read(value);
  if (!date) return '';
  if (now.getTime() - date.getTime() < DAY_MS)
    return formatDistance(date, now, { addSuffix: true, locale: ru });
  return format(date, 'd MMM yyyy', { locale: ru });
}

/** "HH:mm" of a message, "" when unreadable. */
export function messageTime(value: string): string {
  const date = read(value);
  return date ? format(date, 'HH:mm') : '';
}

const PREVIEW_LENGTH = 100;

export function chatPreview(content: string | undefined): string {
  if (content === undefined) return 'Нет сообщений';
  return content.length > PREVIEW_LENGTH ? `${content.slice(0, PREVIEW_LENGTH)}...` : content;
}
