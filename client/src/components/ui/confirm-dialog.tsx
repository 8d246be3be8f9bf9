/**
 * The app's one yes/no question. The backdrop does not dismiss it; Escape and the cancel button do (never
 * while `busy`). With `stayOpen` the buttons leave closing to the owner, for an answer that takes a request.
 */
import type { ReactNode } from 'react';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from './alert-dialog';
import { Spinner } from './spinner';

export interface ConfirmDialogProps {
  open: boolean;
  title: ReactNode;
  description?: ReactNode;
  confirmLabel: ReactNode;
  /** "Отмена" unless told. */
  cancelLabel?: ReactNode;
  onConfirm: () => void;
  /** The cancel button's own action; without `stayOpen` the dialog is dismissed after it. */
  onCancel?: () => void;
  /** Escape, and the cancel button (after or, with `stayOpen`, instead of `onCancel`). */
  onDismiss?: () => void;
  destructive?: boolean;
  /** Both buttons are disabled and the confirm button spins. */
  busy?: boolean;
  /** The confirm button's text while busy; its label by default. */
  busyLabel?: ReactNode;
  /** The buttons do not close the dialog; the owner closes it through `open`. */
  stayOpen?: boolean;
  /** A further action under the two. */
  extra?: ReactNode;
  titleClassName?: string;
  descriptionClassName?: string;
}

export function ConfirmDialog({
  open,
  title,
  description,
  confirmLabel,
  cancelLabel = 'Отмена',
  onConfirm,
  onCancel,
  onDismiss,
  destructive = false,
  busy = false,
  busyLabel,
  stayOpen = false,
  extra,
  titleClassName,
  descriptionClassName,
}: ConfirmDialogProps) {
  return (
    <AlertDialog
      open={open}
      onOpenChange={(next) => {
        if (!next && !busy) onDismiss?.();
      }}
    >
      <AlertDialogContent {...(description === undefined ? { 'aria-describedby': undefined } : {})}>
        <AlertDialogHeader>
          <AlertDialogTitle className={titleClassName}>{title}</AlertDialogTitle>
          {description !== undefined && (
            <AlertDialogDescription className={descriptionClassName}>{description}</AlertDialogDescription>
          )}
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel
            disabled={busy}
            onClick={(event) => {
              if (!stayOpen) {
                onCancel?.();
                return;
              }
              event.preventDefault();
              if (onCancel) onCancel();
              else if (!busy) onDismiss?.();
            }}
          >
            {cancelLabel}
          </AlertDialogCancel>
          <AlertDialogAction
            destructive={destructive}
            disabled={busy}
            onClick={(event) => {
              if (stayOpen) event.preventDefault();
              onConfirm();
            }}
          >
            {busy ? (
              <>
                <Spinner className="text-current" />
                {busyLabel ?? confirmLabel}
              </>
            ) : (
              confirmLabel
            )}
          </AlertDialogAction>
          {extra}
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
