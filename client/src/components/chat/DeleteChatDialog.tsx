import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '@/components/ui/alert-dialog';
import { Button } from '@/components/ui/button';
import { Spinner } from '@/components/ui/spinner';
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
    <AlertDialog
      open={chat !== null}
      onOpenChange={(open) => {
        if (!open && !deleting) onClose();
      }}
    >
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Удалить чат?</AlertDialogTitle>
          <AlertDialogDescription className="whitespace-pre-line">
            {`Вы уверены, что хотите удалить чат «${title}»?\nВсе сообщения будут удалены безвозвратно.`}
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel disabled={deleting}>Отмена</AlertDialogCancel>
          <Button variant="destructive" disabled={deleting} onClick={() => chat && onConfirm(chat)}>
            {deleting ? (
              <>
                <Spinner className="text-destructive-foreground" />
                Удаление...
              </>
            ) : (
              'Удалить'
            )}
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
