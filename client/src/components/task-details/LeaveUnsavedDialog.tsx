import { useBlocker } from 'react-router';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '@/components/ui/alert-dialog';
import { Button } from '@/components/ui/button';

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
    <AlertDialog open={open} onOpenChange={(next) => !next && stay()}>
      <AlertDialogContent aria-describedby={undefined}>
        <AlertDialogHeader>
          <AlertDialogTitle>Сохранить изменения?</AlertDialogTitle>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel
            onClick={(event) => {
              event.preventDefault();
              discardAll();
              leave();
            }}
          >
            Не сохранять
          </AlertDialogCancel>
          <AlertDialogAction
            onClick={(event) => {
              event.preventDefault();
              // A failed save keeps its draft on the device, so leaving loses nothing either way.
              void saveAll()
                .catch(() => undefined)
                .finally(leave);
            }}
          >
            Сохранить
          </AlertDialogAction>
          {/* The user may have tapped "Назад" by mistake: staying keeps the screen and the typed text. */}
          <Button type="button" variant="ghost" className="col-span-2" onClick={stay}>
            Остаться
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
