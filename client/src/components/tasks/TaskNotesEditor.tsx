import { Button } from '@/components/ui/button';
import { Textarea } from '@/components/ui/textarea';
import { cn } from '@/lib/cn';
import { NOTE_TEXT_LIMIT, NoteCounter, NoteExcess } from './NoteCounter';
import { useNoteDraft } from './unsavedTexts';
import { useAutoGrow } from './useAutoGrow';

export interface TaskNotesEditorProps {
  /** The general notes as one text, lines joined by line breaks. */
  notes?: string;
  onSave: (text: string) => unknown;
  onCancel?: () => void;
  isSaving?: boolean;
}

/** Editor of a task's general notes. */
export function TaskNotesEditor({ notes, onSave, onCancel, isSaving = false }: TaskNotesEditorProps) {
  const { text, change, dirty, save: send, discard } = useNoteDraft('notes', notes ?? '', onSave);
  const areaRef = useAutoGrow(text, 48, 200);
  const tooLong = text.length > NOTE_TEXT_LIMIT;

  const save = () => void send(areaRef.current?.value || text);

  const cancel = () => {
    discard();
    onCancel?.();
  };

  return (
    <section className="flex flex-col gap-2">
      <div className="flex items-center justify-between">
        <h3 className="text-base font-semibold">Заметки</h3>
        <NoteCounter length={text.length} />
      </div>
      <Textarea
        ref={areaRef}
        rows={2}
        aria-label="Заметки"
        placeholder="Добавьте свои комментарии или заметки..."
        value={text}
        disabled={isSaving}
        style={{ minHeight: 48, maxHeight: 200 }}
        className={cn('min-h-0', tooLong && 'border-destructive focus-visible:ring-destructive/30')}
        onChange={(event) => change(event.target.value)}
      />
      <NoteExcess length={text.length} />
      <div className="flex justify-end gap-2">
        <Button variant="outline" size="sm" disabled={isSaving || !dirty} onClick={cancel}>
          Отмена
        </Button>
        <Button size="sm" disabled={isSaving || !dirty || tooLong} onClick={save}>
          {isSaving ? 'Сохранение...' : 'Сохранить'}
        </Button>
      </div>
    </section>
  );
}
