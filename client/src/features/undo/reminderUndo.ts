/**
 * The undo after a reminder is deleted: the record goes back into the store with its own id, and its
 * device notification is handed to the device again (the re-arm skips what the device still holds).
 */
import { logger } from '@/lib/logger';
import { emitNotificationsUpdated, notificationStore, type LocalNotification } from '@/features/reminders';
import { toast } from '@/lib/toast';
import { deleteServerCopy } from '@/features/task-reminders/serverCopies';
import { UNDO_MS } from './deferredDelete';

/** Shows "Уведомление удалено" with "Отменить"; `onRestored` refreshes the caller's list. */
export function offerReminderUndo(record: LocalNotification, onRestored?: () => void): void {
  // The server's copy goes only once the undo is no longer offered.
  const timer = setTimeout(() => void deleteServerCopy(record.id), UNDO_MS);
  toast.success('Уведомление удалено', {
    duration: UNDO_MS,
    action: {
      label: 'Отменить',
      onClick: () => {
        clearTimeout(timer);
        try {
          notificationStore.restore([record]);
        } catch (error) {
          logger.warn('[Reminders] undo failed', error);
          toast.error('Не удалось вернуть уведомление');
          return;
        }
        emitNotificationsUpdated();
        onRestored?.();
        void import('@/features/reminders/rearm').then(({ rearmDeviceNotifications }) =>
          rearmDeviceNotifications(),
        );
        toast.success('Уведомление восстановлено');
      },
    },
  });
}
