/**
 * Pure formatting of vault items and log entries for the vault screens.
 */
import { format, isValid, parseISO } from 'date-fns';
import { formatNumber } from '@/lib/plural';

export type VaultKnownType = 'note' | 'photo' | 'document';

/** The largest file the creation dialog takes from the file chooser. */
export const MAX_DIALOG_FILE_BYTES = 52428800;
export const PREVIEW_LENGTH = 100;

const KB = 1024;
const MB = 1048576;

/** "1023 Б", "1,5 КБ", "5,00 МБ". */
export function formatFileSize(bytes: number): string {
  if (bytes < KB) return `${bytes} Б`;
  if (bytes < MB) return `${formatNumber(bytes / KB, 1)} КБ`;
  return `${formatNumber(bytes / MB, 2)} МБ`;
}

/** Megabytes used by the items of one page, two decimals; a missing size counts 0. */
export function storageMegabytes(items: readonly { file_size?: number | null }[]): string {
  const total = items.reduce((sum, item) => sum + (item.file_size ?? 0), 0);
  return formatNumber(total / MB, 2);
}

/** The first 100 characters, with "..." when the text is longer. */
export function previewText(text: string): string {
  return text.length > PREVIEW_LENGTH ? `${text.slice(0, PREVIEW_LENGTH)}...` : text;
}

/** The name without its last extension; a name without one stays whole. */
export function titleFromFileName(name: string): string {
  return name.replace(/\.[^./]+$/, '');
}

/** The chosen file's line in the dialog: "scan.pdf (1,5 КБ)". */
export function chosenFileLabel(file: { name: string; size: number }): string {
  return `${file.name} (${formatNumber(file.size / KB, 1)} КБ)`;
}

export interface TypeInfo {
  /** The icon's accessible name. */
  iconLabel: string;
  /** The text of the "Тип:" line. */
  typeLabel: string;
  icon: 'note' | 'photo' | 'document';
}

const TYPE_INFO: Record<VaultKnownType, TypeInfo> = {
  note: { iconLabel: 'Заметка', typeLabel: 'Заметка', icon: 'note' },
  photo: { iconLabel: 'Фото', typeLabel: 'Фото', icon: 'photo' },
  document: { iconLabel: 'Документ', typeLabel: 'Документ', icon: 'document' },
};

const OTHER_TYPE: TypeInfo = { iconLabel: 'Файл', typeLabel: 'Документ', icon: 'note' };

export function typeInfo(itemType: string): TypeInfo {
  return Object.hasOwn(TYPE_INFO, itemType) ? TYPE_INFO[itemType as VaultKnownType] : OTHER_TYPE;
}

/** Whether the phone's save and export buttons apply to the item. */
export function hasDeviceActions(itemType: string): boolean {
  return itemType === 'photo' || itemType === 'document';
}

/** The name an item's file gets on the device. */
export function deviceFileName(item: {
  title: string;
  item_type: string;
  file_path?: string | null;
}): string {
  if (item.file_path) return item.file_path;
  return item.item_type === 'photo' ? `${item.title}.jpg` : `${item.title}.pdf`;
}

/** "vault-export-2025-03-02.json", by the UTC date of `now`. */
export function exportFileName(now: Date = new Date()): string {
  return `vault-export-${now.toISOString().slice(0, 10)}.json`;
}

/** Day.month.year, as the item cards show it. */
export function shortDate(value: string): string {
  const date = parseISO(value);
  return isValid(date) ? format(date, 'dd.MM.yyyy') : '';
}

/** Day.month.year, hours:minutes:seconds, as the access log shows it. */
export function shortDateTime(value: string): string {
  const date = parseISO(value);
  return isValid(date) ? format(date, 'dd.MM.yyyy, HH:mm:ss') : '';
}

const ACTION_LABELS: Record<string, string> = {
  unlock: 'Разблокировка',
  lock: 'Блокировка',
  view: 'Просмотр',
  add: 'Добавление',
  delete: 'Удаление',
  failed_unlock: 'Неудачная разблокировка',
  // The rest the server writes as well: the log must not show raw English words.
  setup: 'Создание сейфа',
  password_change: 'Смена пароля',
  export: 'Экспорт',
  reset: 'Сброс',
};

export function logActionLabel(action: string): string {
  return Object.hasOwn(ACTION_LABELS, action) ? (ACTION_LABELS[action] as string) : action;
}
