/** How a card turns the notes editor's text into the task's `custom_notes`. */
import { stepNoteEntries, stripStepNotes } from '@/lib/planSteps';

/**
 * Every line one entry, blank lines inside the text included. Blank lines at the end are dropped: they
 * are invisible in the editor and would pile up as empty entries with every save.
 */
export function noteLines(text: string): string[] {
  const lines = text.split(/\r\n|\r|\n/);
  while (lines.length > 0 && lines[lines.length - 1]!.trim() === '') lines.pop();
  return lines;
}

/** Step-note entries first and unchanged, then the general lines. */
export function mergeNotes(current: readonly string[] | null | undefined, text: string): string[] {
  return [...stepNoteEntries(current), ...noteLines(text)];
}

/** The general notes as the editor shows them. */
export function generalNotesText(notes: readonly string[] | null | undefined): string {
  return stripStepNotes(notes).join('\n');
}
