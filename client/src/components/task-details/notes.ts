import { stepNoteEntries } from '@/lib/planSteps';

/**
 * The `custom_notes` to store after the general notes were edited: the step-note entries as they
 * are, then the edited lines without trailing blank ones (blank lines in the middle stay).
 */
export function mergeGeneralNotes(current: readonly string[] | null | undefined, text: string): string[] {
  const lines = text === '' ? [] : text.split(/\r\n|\r|\n/);
  while (lines.length > 0 && (lines[lines.length - 1] ?? '').trim() === '') lines.pop();
  return [...stepNoteEntries(current), ...lines];
}
