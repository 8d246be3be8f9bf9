import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { Button } from '@/components/ui/button';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '@/components/ui/dialog';
import { Textarea } from '@/components/ui/textarea';
import { NOTE_TEXT_LIMIT, NoteCounter, NoteExcess } from '@/components/tasks/NoteCounter';
import { useAutoGrow } from '@/components/tasks/useAutoGrow';
import { stripStepNotes } from '@/lib/planSteps';
import { taskService, type Task } from '@/services/tasks';
import { taskQueryKeys } from '@/services/tasks/queries';

export interface TaskNotesModalProps {
  isOpen: boolean;
  onClose: () => void;
  taskId: number;
  taskType: string;
  initialNotes?: string;
  /** Resolves once saved; the modal closes only then and stays open (silent) when it rejects. */
  onSave: (text: string) => Promise<unknown>;
  isSaving?: boolean;
}

const MIN_HEIGHT = 200;
const MAX_HEIGHT = 100_000;

/** The general-notes editor a card opens in place, over the whole screen. */
export function TaskNotesModal({
  isOpen,
  onClose,
  taskId,
  taskType,
  initialNotes,
  onSave,
  isSaving = false,
}: TaskNotesModalProps) {
  // Each opening reads the task again, so the editor starts from the server's latest notes.
  const { data: fetched } = useQuery<Task>({
    queryKey: taskQueryKeys.task(taskId, taskType),
    queryFn: () => taskService.getTask(taskId, taskType),
    enabled: isOpen,
    staleTime: 0,
  });
  const fetchedNotes = stripStepNotes(fetched?.custom_notes);
  const stored = fetchedNotes.length > 0 ? fetchedNotes.join('\n') : (initialNotes ?? '');

  const [text, setText] = useState(stored);
  const [edited, setEdited] = useState(false);
  const [shown, setShown] = useState({ isOpen, stored });
  // Reopening, or fresh notes from the server, reset the text; a late answer never overwrites typing.
  if (shown.isOpen !== isOpen || shown.stored !== stored) {
    const reopened = shown.isOpen !== isOpen;
    setShown({ isOpen, stored });
    if (reopened || !edited) {
      setText(stored);
      setEdited(false);
    }
  }
  const areaRef = useAutoGrow(text, MIN_HEIGHT, MAX_HEIGHT);
  const busy = useRef(false);
  // The same limit as the notes on the details screen: the server refuses longer notes.
  const tooLong = text.length > NOTE_TEXT_LIMIT;

  const cancel = () => {
    if (isSaving || busy.current) return;
    setText(stored);
    setEdited(false);
    onClose();
  };

  const save = async () => {
    if (busy.current || tooLong) return;
    busy.current = true;
    const current = areaRef.current?.value ?? text;
    try {
      await onSave(current);
      setEdited(false);
      onClose();
    } catch {
      // The card reports the failure; the typed text stays for another try.
    } finally {
      busy.current = false;
    }
  };

  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && cancel()}>
      <DialogContent
        showClose={false}
        className="z-[60] max-h-[calc(100dvh-1rem)] w-[calc(100vw-1rem)]"
        onPointerDownOutside={(event) => isSaving && event.preventDefault()}
      >
        <DialogTitle className="flex items-center gap-2 text-lg font-semibold">
          <img src="/icons/task-types/pen.png" alt="" width={20} height={20} className="size-5" />
          Заметки
        </DialogTitle>
        <DialogDescription className="sr-only">Заметки к задаче</DialogDescription>
        <Textarea
          ref={areaRef}
          aria-label="Заметки"
          placeholder="Добавьте свои комментарии или заметки..."
          value={text}
          disabled={isSaving}
          style={{ minHeight: MIN_HEIGHT }}
          onChange={(event) => {
            setText(event.target.value);
            setEdited(true);
          }}
        />
        <div className="flex items-center justify-between gap-2">
          <NoteExcess length={text.length} />
          <span className="ml-auto">
            <NoteCounter length={text.length} />
          </span>
        </div>
        <div className="flex justify-end gap-2">
          <Button variant="outline" disabled={isSaving} onClick={cancel}>
            Отмена
          </Button>
          <Button disabled={isSaving || tooLong} onClick={() => void save()}>
            {isSaving ? 'Сохранение...' : 'Сохранить'}
          </Button>
        </div>
      </DialogContent>
    </Dialog>
  );
}
