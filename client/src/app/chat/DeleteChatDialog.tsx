import { ConfirmDialog } from '@/components/ui/confirm-dialog';
import { DEFAULT_CHAT_TITLE, type Chat } from '@/stores/chatStore';

interface DeleteChatDialogProps {
  /** The chat to delete; null keeps the dialog closed. */
  chat: Chat | null;
  deleting: boolean;
  onConfirm: (chat: Chat) => void;
  onClose: () => void;
}

export function DeleteChatDialog({ chat, deleting, onConfirm, onClose }: DeleteChatDialogProps) {
  const title = chat?.title || DEFAULT_CHAT_TITLE;
  return (
    <ConfirmDialog
      open={chat !== null}
      title="Удалить чат?"
      description={`Вы уверены, что хотите удалить чат «${title}»?\nВсе сообщения будут удалены безвозвратно.`}
      descriptionClassName="whitespace-pre-line"
      confirmLabel="Удалить"
      busyLabel="Удаление..."
      destructive
      busy={deleting}
      stayOpen
      onConfirm={() => chat && onConfirm(chat)}
      onDismiss={onClose}
    />
  );
}
