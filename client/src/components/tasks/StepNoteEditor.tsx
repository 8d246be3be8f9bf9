import { useState } from 'react';
import { Button } from '@/components/ui/button';
import { Textarea } from '@/components/ui/textarea';
import { cn } from '@/lib/cn';
import { NOTE_TEXT_LIMIT, NoteCounter, NoteExcess } from './NoteCounter';
import { useAutoGrow } from './useAutoGrow';

export interface StepNoteEditorProps {
  stepIndex: number;
  stepText: string;
  note?: string;
  onSave: (stepIndex: number, text: string) => void;
  isSaving?: boolean;
}

/** The note under one plan step. Saving an empty text deletes the note; there is no cancel. */
export function StepNoteEditor({ stepIndex, stepText, note, onSave, isSaving = false }: StepNoteEditorProps) {
  const saved = note ?? '';
  const [text, setText] = useState(saved);
  const [dirty, setDirty] = useState(false);
  // A new note from the server (after a save elsewhere) replaces whatever was typed.
  const [shownNote, setShownNote] = useState(saved);
  if (shownNote !== saved) {
    setShownNote(saved);
    setText(saved);
    setDirty(false);
  }
  const areaRef = useAutoGrow(text, 40, 150);
  const number = stepIndex + 1;
  const tooLong = text.length > NOTE_TEXT_LIMIT;

  const save = () => {
    const current = areaRef.current?.value || text;
    if (current !== saved) {
      onSave(stepIndex, current);
      setDirty(false);
    }
  };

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
        style={{ minHeight: 40, maxHeight: 150 }}
        className={cn(
          'min-h-0 py-2 text-sm',
          tooLong && 'border-destructive focus-visible:ring-destructive/30',
        )}
        onChange={(event) => {
          setText(event.target.value);
          setDirty(event.target.value !== saved);
        }}
      />
      <NoteExcess length={text.length} />
      {dirty && (
        <Button size="sm" className="self-end" disabled={isSaving || tooLong} onClick={save}>
          {isSaving ? 'Сохранение...' : 'Сохранить'}
        </Button>
      )}
    </div>
  );
}
