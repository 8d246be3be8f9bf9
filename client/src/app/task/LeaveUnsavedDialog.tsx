import { useBlocker } from 'react-router';
import { Button } from '@/components/ui/button';
import { ConfirmDialog } from '@/components/ui/confirm-dialog';

export interface LeaveUnsavedDialogProps {
  /** Read at the moment the user leaves. */
  hasUnsaved: () => boolean;
  saveAll: () => Promise<void>;
  discardAll: () => void;
}

/** Asks "Сохранить изменения?" when the user leaves the screen with typed, unsaved text. */
export function LeaveUnsavedDialog({ hasUnsaved, saveAll, discardAll }: LeaveUnsavedDialogProps) {
  const blocker = useBlocker(
    ({ currentLocation, nextLocation }) =>
      hasUnsaved() &&
      (currentLocation.pathname !== nextLocation.pathname || currentLocation.search !== nextLocation.search),
  );
  const open = blocker.state === 'blocked';
  const leave = () => {
    if (blocker.state === 'blocked') blocker.proceed();
  };
  const stay = () => {
    if (blocker.state === 'blocked') blocker.reset();
  };
  return (
    <ConfirmDialog
      open={open}
      title="Сохранить изменения?"
      cancelLabel="Не сохранять"
      confirmLabel="Сохранить"
      stayOpen
      onCancel={() => {
        discardAll();
        leave();
      }}
      onConfirm={() => {
        // A failed save keeps its draft on the device, so leaving loses nothing either way.
        void saveAll()
          .catch(() => undefined)
          .finally(leave);
      }}
      onDismiss={stay}
      extra={
        // The user may have tapped "Назад" by mistake: staying keeps the screen and the typed text.
        <Button type="button" variant="ghost" className="col-span-2" onClick={stay}>
          Остаться
        </Button>
      }
    />
  );
}
