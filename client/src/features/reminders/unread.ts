/**
 * The unread count for the bell and the profile link. Kept apart from the reminder store so the first
 * screen reads one stored text without loading the store's writers.
 */
import { useSyncExternalStore } from 'react';
import { localStore } from '@/lib/storage';
import { NOTIFICATIONS_UPDATED_EVENT } from './events';

/** The reminder store's key; the same text as `NOTIFICATIONS_STORAGE_KEY`, without loading the store. */
export const UNREAD_SOURCE_KEY = 'orlimo_notifications';

/** Reminders not yet marked read; a damaged store counts none. */
export function unreadCount(): number {
  const text = localStore.getItem(UNREAD_SOURCE_KEY);
  if (!text) return 0;
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return 0;
    return list.filter((item) => typeof item === 'object' && item !== null && item.is_read === false).length;
  } catch {
    return 0;
  }
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener(NOTIFICATIONS_UPDATED_EVENT, onChange);
  // Another tab changed the list.
  window.addEventListener('storage', onChange);
  return () => {
    window.removeEventListener(NOTIFICATIONS_UPDATED_EVENT, onChange);
    window.removeEventListener('storage', onChange);
  };
}

export function useUnreadCount(): number {
  return useSyncExternalStore(subscribe, unreadCount, () => 0);
}

/** "Напоминания", with the count for screen readers when there are unread ones. */
export function remindersLabel(count: number): string {
  return count > 0 ? `Напоминания, непрочитанных: ${count}` : 'Напоминания';
}
