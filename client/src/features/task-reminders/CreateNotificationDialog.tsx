import { NOTIFICATION_TYPES } from '@/features/reminders';
import { SimpleReminderDialog } from './SimpleReminderDialog';

export interface CreateNotificationDialogProps {
  open: boolean;
  onClose: () => void;
}

/** The centre's dialog: one reminder for a task id the user types. */
export function CreateNotificationDialog({ open, onClose }: CreateNotificationDialogProps) {
  return (
    <SimpleReminderDialog
      open={open}
      onClose={onClose}
      kinds={NOTIFICATION_TYPES}
      messageRequired
      savingText="Создание..."
      failureText="Ошибка создания уведомления"
    />
  );
}
