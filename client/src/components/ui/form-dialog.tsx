/**
 * The app's one dialog around a form: title, description, the form's fields, and "Отмена" with the submit
 * button in its footer. While `busy` the submit button spins and the dialog cannot be dismissed, so an
 * answer on its way never lands in a closed form.
 */
import type { FormEvent, ReactNode } from 'react';
import { Button } from './button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from './dialog';
import { Spinner } from './spinner';

export interface FormDialogProps {
  open: boolean;
  title: ReactNode;
  description: ReactNode;
  descriptionClassName?: string;
  /** Escape, the backdrop, the close cross and "Отмена" (never while `busy`). */
  onDismiss: () => void;
  /** Called with the default already prevented. */
  onSubmit: (event: FormEvent<HTMLFormElement>) => void;
  submitLabel: ReactNode;
  /** The submit button's text while busy, beside a spinner; its label by default. */
  busyLabel?: ReactNode;
  busy?: boolean;
  /** The submit button is disabled (it is always while busy). */
  submitDisabled?: boolean;
  /** "Отмена" unless told. */
  cancelLabel?: ReactNode;
  /** Shown between the heading and the form. */
  notice?: ReactNode;
  /** The form's fields. */
  children?: ReactNode;
}

export function FormDialog({
  open,
  title,
  description,
  descriptionClassName,
  onDismiss,
  onSubmit,
  submitLabel,
  busyLabel,
  busy = false,
  submitDisabled = false,
  cancelLabel = 'Отмена',
  notice,
  children,
}: FormDialogProps) {
  const dismiss = () => {
    if (!busy) onDismiss();
  };
  return (
    <Dialog open={open} onOpenChange={(next) => !next && dismiss()}>
      <DialogContent showClose={!busy}>
        <DialogHeader>
          <DialogTitle>{title}</DialogTitle>
          <DialogDescription className={descriptionClassName}>{description}</DialogDescription>
        </DialogHeader>
        {notice}
        <form
          className="flex flex-col gap-4"
          onSubmit={(event) => {
            event.preventDefault();
            if (!busy) onSubmit(event);
          }}
        >
          {children}
          <DialogFooter>
            <Button type="button" variant="outline" disabled={busy} onClick={dismiss}>
              {cancelLabel}
            </Button>
            <Button type="submit" disabled={busy || submitDisabled}>
              {busy ? (
                <>
                  <Spinner className="size-4 text-current" /> {busyLabel ?? submitLabel}
                </>
              ) : (
                submitLabel
              )}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
