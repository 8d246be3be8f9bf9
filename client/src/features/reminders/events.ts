/** The app-wide "reminders changed" signal: lists of reminders read the store again when it arrives. */
import { useEffect, useRef } from 'react';

export const NOTIFICATIONS_UPDATED_EVENT = 'notifications-updated';

export function emitNotificationsUpdated(): void {
  window.dispatchEvent(new Event(NOTIFICATIONS_UPDATED_EVENT));
}

/** Returns a function that removes the listener. */
export function onNotificationsUpdated(listener: () => void): () => void {
  window.addEventListener(NOTIFICATIONS_UPDATED_EVENT, listener);
  return () => window.removeEventListener(NOTIFICATIONS_UPDATED_EVENT, listener);
}

/** Calls the latest `listener` on every signal while the component is mounted. */
export function useNotificationsUpdated(listener: () => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => onNotificationsUpdated(() => latest.current()), []);
}
