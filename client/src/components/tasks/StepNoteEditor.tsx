import { useEffect, useRef } from 'react';
import { Button } from '@/components/ui/button';
import { Textarea } from '@/components/ui/textarea';
import { cn } from '@/lib/cn';
import { NOTE_TEXT_LIMIT, NoteCounter, NoteExcess } from './NoteCounter';
import { useNoteDraft } from './unsavedTexts';
import { useAutoGrow } from './useAutoGrow';

export interface StepNoteEditorProps {
  stepIndex: number;
  stepText: string;
  note?: string;
  onSave: (stepIndex: number, text: string) => unknown;
  isSaving?: boolean;
}

/** The note under one plan step. Saving an empty text deletes the note; there is no cancel. */
export function StepNoteEditor({ stepIndex, stepText, note, onSave, isSaving = false }: StepNoteEditorProps) {
  // A new note from the server (after a save elsewhere) replaces whatever was typed; until then the
  // typed text is kept on the device.
  const {
    text,
    change,
    dirty,
    save: send,
  } = useNoteDraft(`step-${stepIndex}`, note ?? '', (value) => onSave(stepIndex, value));
  const areaRef = useAutoGrow(text, 44, 150);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const number = stepIndex + 1;
  const tooLong = text.length > NOTE_TEXT_LIMIT;

  // The button appears under the field; it is brought clear of the bottom bar (and the keyboard above it).
  useEffect(() => {
    if (dirty) buttonRef.current?.scrollIntoView?.({ block: 'nearest' });
  }, [dirty]);

  const save = () => void send(areaRef.current?.value || text);

  return (
    <div className="mt-2 flex flex-col gap-1.5">
      <div className="flex items-center justify-between">
        <span className="text-xs font-medium text-muted-foreground">Заметка к пункту {number}</span>
        <NoteCounter length={text.length} />
      </div>
      <Textarea
        ref={areaRef}
        rows={1}
        aria-label={`Заметка к пункту ${number}`}
        aria-description={stepText}
        value={text}
        disabled={isSaving}
        style={{ minHeight: 44, maxHeight: 150 }}
        className={cn(
          'min-h-0 py-2 text-sm',
          tooLong && 'border-destructive focus-visible:ring-destructive/30',
        )}
        onChange={(event) => change(event.target.value)}
      />
      <NoteExcess length={text.length} />
      {dirty && (
        <Button
          ref={buttonRef}
          size="sm"
          className="scroll-mb-[calc(5.5rem+env(safe-area-inset-bottom))] self-end"
          disabled={isSaving || tooLong}
          onClick={save}
        >
          {isSaving ? 'Сохранение...' : 'Сохранить'}
        </Button>
      )}
    </div>
  );
}
