/** The frame both reminder forms share: the same title, the web build's note and "Создать". */
import { FormDialog, type FormDialogProps } from '@/components/ui/form-dialog';
import { WebReminderNote } from './WebReminderNote';

/** Creating a reminder: its success clears the failures of earlier tries. */
export const CREATE_SCOPE = 'reminder-create';

/** What every reminder dialog's host hands in. */
export interface ReminderDialogProps {
  open: boolean;
  onClose: () => void;
}

export type ReminderFormDialogProps = Omit<
  FormDialogProps,
  'title' | 'descriptionClassName' | 'notice' | 'submitLabel'
>;

export function ReminderFormDialog(props: ReminderFormDialogProps) {
  return (
    <FormDialog
      title="Создать уведомление"
      descriptionClassName="sr-only"
      notice={<WebReminderNote />}
      submitLabel="Создать"
      {...props}
    />
  );
}
