import { ConfirmDialog } from '@/components/ui/confirm-dialog';

export interface DeleteTaskDialogProps {
  isOpen: boolean;
  onClose: () => void;
  onConfirm: () => void;
  isDeleting?: boolean;
  title?: string;
}

export function DeleteTaskDialog({
  isOpen,
  onClose,
  onConfirm,
  isDeleting = false,
  title,
}: DeleteTaskDialogProps) {
  return (
    <ConfirmDialog
      open={isOpen}
      title={`Вы уверены, что хотите удалить задачу «${title ?? ''}»?`}
      titleClassName="break-words"
      confirmLabel="Удалить"
      busyLabel="Удаление..."
      destructive
      busy={isDeleting}
      onConfirm={onConfirm}
      onDismiss={onClose}
    />
  );
}
