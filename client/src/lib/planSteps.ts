/**
 * Plan steps and step notes. Step notes travel inside `custom_notes` as "ПУНКТ_{n}:{note}" entries
 * next to the general note lines; n is the step's position in the split plan, from 1.
 * The colon closes the number, so step 1's prefix never matches step 10's entry.
 */

export const STEP_NOTE_PREFIX = 'ПУНКТ_';

const prefixOf = (stepIndex: number) => `${STEP_NOTE_PREFIX}${stepIndex + 1}:`;

/** The note of step `stepIndex` (from 0), or the empty text. */
export function getStepNote(notes: readonly string[] | null | undefined, stepIndex: number): string {
  const prefix = prefixOf(stepIndex);
  const entry = notes?.find((note) => typeof note === 'string' && note.startsWith(prefix));
  return entry === undefined ? '' : entry.slice(prefix.length);
}

/** A new list with step `stepIndex`'s note replaced (appended last), or removed when `note` is blank. */
export function updateStepNote(
  notes: readonly string[] | null | undefined,
  stepIndex: number,
  note: string,
): string[] {
  const prefix = prefixOf(stepIndex);
  const kept = (notes ?? []).filter((entry) => !(typeof entry === 'string' && entry.startsWith(prefix)));
  if (note.trim() !== '') kept.push(`${prefix}${note}`);
  return kept;
}

/** The general note lines: every entry that is not a step note, in order. */
export function stripStepNotes(notes: readonly string[] | null | undefined): string[] {
  return (notes ?? []).filter((entry) => !(typeof entry === 'string' && entry.startsWith(STEP_NOTE_PREFIX)));
}

/** The step-note entries, in order. */
export function stepNoteEntries(notes: readonly string[] | null | undefined): string[] {
  return (notes ?? []).filter((entry) => typeof entry === 'string' && entry.startsWith(STEP_NOTE_PREFIX));
}

const NUMBERED = /^\d+[.)]\s*(.+)$/s;
const BULLET = /^[-*•]\s*(.+)$/s;

/** The steps of a plan: numbered or bulleted lines start steps, other lines continue the open one. */
export function splitPlanSteps(plan: string | null | undefined): string[] {
  const text = plan ?? '';
  const steps: string[] = [];
  let open = '';
  const close = () => {
    const step = open.trim();
    if (step) steps.push(step);
    open = '';
  };
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (!line) continue;
    const item = NUMBERED.exec(line) ?? BULLET.exec(line);
    if (item) {
      close();
      open = item[1] as string;
    } else {
      open = open ? `${open} ${line}` : line;
    }
  }
  close();
  return steps.length > 0 ? steps : [text];
}
