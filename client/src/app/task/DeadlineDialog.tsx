import { useId, useState } from 'react';
import { Button } from '@/components/ui/button';
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '@/components/ui/dialog';
import { Label } from '@/components/ui/label';
import { DateInput } from '@/components/task-details/DateInput';
import { localDayOf, parseLocalDay } from '@/components/task-details/dates';

export interface DeadlineDialogProps {
  isOpen: boolean;
  onClose: () => void;
  /** Receives the chosen "YYYY-MM-DD" day; a rejection keeps the dialog open. */
  onSave: (day: string) => Promise<unknown>;
  isSaving?: boolean;
  /** The current deadline, if any. */
  initialDate?: string | number | null;
  /** Removes the deadline; offered only while there is one. A rejection keeps the dialog open. */
  onClear?: () => Promise<unknown>;
}

/**
 * The dialog opens by itself as the screen appears, while the page's layout is still being worked out;
 * focusing its field at once would make the engine lay the whole page out in that same task. The field
 * takes the focus once the opening has been drawn instead.
 */
function focusFieldAfterDrawing(event: Event): void {
  event.preventDefault();
  const panel = event.currentTarget;
  if (!(panel instanceof HTMLElement)) return;
  const focus = () => {
    if (!panel.isConnected || panel.contains(document.activeElement)) return;
    panel.querySelector<HTMLElement>('input:not(:disabled), button:not(:disabled)')?.focus();
  };
  const later = () => setTimeout(focus, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else later();
}

/** Picks a task's deadline day; the earliest day offered is today on this device. */
export function DeadlineDialog({
  isOpen,
  onClose,
  onSave,
  isSaving = false,
  initialDate,
  onClear,
}: DeadlineDialogProps) {
  const fieldId = useId();
  const initialDay = localDayOf(initialDate);
  const [day, setDay] = useState(initialDay);
  // Each opening starts from the stored deadline, not from what was typed last time.
  const [wasOpen, setWasOpen] = useState(isOpen);
  if (wasOpen !== isOpen) {
    setWasOpen(isOpen);
    if (isOpen) setDay(initialDay);
  }

  const cancel = () => {
    if (isSaving) return;
    setDay(initialDay);
    onClose();
  };

  const save = async () => {
    if (!day || !parseLocalDay(day)) return;
    try {
      await onSave(day);
    } catch {
      // The caller has told the user; the dialog stays open with the chosen day.
      return;
    }
    onClose();
  };

  const clear = async () => {
    if (!onClear) return;
    try {
      await onClear();
    } catch {
      return;
    }
    onClose();
  };

  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && cancel()}>
      <DialogContent showClose={false} aria-describedby={undefined} onOpenAutoFocus={focusFieldAfterDrawing}>
        <DialogHeader>
          <DialogTitle>Выберите дату выполнения</DialogTitle>
        </DialogHeader>
        <div className="flex flex-col gap-2">
          <Label htmlFor={fieldId} className="sr-only">
            Дата выполнения
          </Label>
          <DateInput
            id={fieldId}
            value={day}
            onChange={setDay}
            min={localDayOf(new Date())}
            required
            disabled={isSaving}
          />
        </div>
        <DialogFooter>
          {onClear && initialDay && (
            <Button
              variant="ghost"
              className="text-destructive"
              disabled={isSaving}
              onClick={() => void clear()}
            >
              Убрать срок
            </Button>
          )}
          <Button variant="outline" disabled={isSaving} onClick={cancel}>
            Отмена
          </Button>
          <Button disabled={isSaving || !day} onClick={() => void save()}>
            {isSaving ? 'Сохранение...' : 'Сохранить'}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
