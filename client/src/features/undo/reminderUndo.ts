/**
 * The undo after a reminder is deleted: the record goes back into the store with its own id, and its
 * device notification is handed to the device again (the re-arm skips what the device still holds).
 * The server's copy goes only once "Отменить" is no longer offered, or at once when the page is closed.
 */
import { logger } from '@/lib/logger';
import { emitNotificationsUpdated, notificationStore, type LocalNotification } from '@/features/reminders';
import { toast } from '@/lib/toast';
import { deleteServerCopy } from '@/features/task-reminders/serverCopies';
import { deferDeletion } from './deferredDelete';

/** Shows "Уведомление удалено" with "Отменить"; `onRestored` refreshes the caller's list. */
export function offerReminderUndo(record: LocalNotification, onRestored?: () => void): void {
  deferDeletion({
    message: 'Уведомление удалено',
    // The caller has taken it off the store and the screen already.
    hide: () => {},
    commit: () => deleteServerCopy(record.id),
    restore: () => {
      try {
        notificationStore.restore([record]);
      } catch (error) {
        logger.warn('[Reminders] undo failed', error);
        toast.error('Не удалось вернуть уведомление');
        // Gone for good on this device: the server copy must not outlive it.
        void deleteServerCopy(record.id);
        return;
      }
      emitNotificationsUpdated();
      onRestored?.();
      void import('@/features/reminders/rearm').then(({ rearmDeviceNotifications }) =>
        rearmDeviceNotifications(),
      );
      toast.success('Уведомление восстановлено');
    },
  });
}
