import { CircleAlert } from 'lucide-react';
import { Button } from './button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from './dialog';

export interface ErrorDialogProps {
  open: boolean;
  onClose: () => void;
  title?: string;
  message: string;
}

/** One failure, one sentence, one way out: "Закрыть" or the backdrop both call `onClose`. */
export function ErrorDialog({ open, onClose, title = 'Ошибка сохранения', message }: ErrorDialogProps) {
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogContent showClose={false} role="alertdialog">
        <DialogHeader className="items-center pr-0 text-center">
          <span className="mb-1 inline-flex size-12 items-center justify-center rounded-full bg-destructive-soft text-destructive">
            <CircleAlert className="size-6" aria-hidden />
          </span>
          <DialogTitle>{title}</DialogTitle>
          <DialogDescription className="whitespace-pre-line">{message}</DialogDescription>
        </DialogHeader>
        <DialogFooter className="sm:justify-center">
          <Button onClick={onClose}>Закрыть</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
