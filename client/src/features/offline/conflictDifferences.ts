/**
 * What a refused offline change would set against what the server holds now, field by field, in words
 * the conflict card can show. A field the server already holds as the change sets it is no difference.
 */
import { formatDate } from '@/lib/format';

export interface ConflictDifference {
  field: string;
  label: string;
  server: string;
  local: string;
}

/** Fields that only steer the request. */
const META_FIELDS = new Set(['task_type', 'updated_at']);

const LABELS: Record<string, string> = {
  completed_steps: 'Отмеченные пункты',
  completed_at: 'Задача выполнена',
  deadline: 'Срок',
  custom_notes: 'Заметки',
  title: 'Название',
};

const NOTE_PREFIX = /^ПУНКТ_(\d+):/;
const SHOWN_LENGTH = 80;

const isBlank = (value: unknown) =>
  value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0);

function sameValue(field: string, a: unknown, b: unknown): boolean {
  if (isBlank(a) && isBlank(b)) return true;
  if (field === 'completed_steps' && Array.isArray(a) && Array.isArray(b)) {
    const sorted = (list: unknown[]) => JSON.stringify([...new Set(list)].sort());
    return sorted(a) === sorted(b);
  }
  if (typeof a === 'string' && typeof b === 'string') {
    const [ta, tb] = [Date.parse(a), Date.parse(b)];
    if ((field === 'deadline' || field === 'completed_at') && !Number.isNaN(ta)) return ta === tb;
    return a === b;
  }
  return JSON.stringify(a) === JSON.stringify(b);
}

function shorten(text: string): string {
  return text.length > SHOWN_LENGTH ? `${text.slice(0, SHOWN_LENGTH - 1)}…` : text;
}

function shown(field: string, value: unknown): string {
  if (field === 'completed_at') return isBlank(value) ? 'нет' : 'да';
  if (isBlank(value)) return field === 'deadline' ? 'не задан' : 'нет';
  if (field === 'completed_steps' && Array.isArray(value))
    return [...value].sort((a, b) => Number(a) - Number(b)).join(', ');
  if (field === 'deadline' && typeof value === 'string') return formatDate(value) || value;
  if (field === 'custom_notes' && Array.isArray(value)) {
    const lines = value.map((entry) => {
      const text = String(entry);
      const step = NOTE_PREFIX.exec(text);
      return step ? `к пункту ${step[1]}: ${text.slice(step[0].length)}` : text;
    });
    return shorten(lines.join('; '));
  }
  return shorten(typeof value === 'string' ? value : JSON.stringify(value));
}

/** The fields of `change` whose value differs from `server`'s; empty when the server already holds the change. */
export function conflictDifferences(
  change: Record<string, unknown>,
  server: Record<string, unknown>,
): ConflictDifference[] {
  const differences: ConflictDifference[] = [];
  for (const [field, local] of Object.entries(change)) {
    if (META_FIELDS.has(field) || sameValue(field, local, server[field])) continue;
    differences.push({
      field,
      label: LABELS[field] ?? field,
      server: shown(field, server[field]),
      local: shown(field, local),
    });
  }
  return differences;
}

/** Whether the change sets any field at all (an empty body tells nothing about a conflict). */
export const changesFields = (change: Record<string, unknown>) =>
  Object.keys(change).some((field) => !META_FIELDS.has(field));

const stepOfNote = (entry: unknown) => (typeof entry === 'string' ? NOTE_PREFIX.exec(entry)?.[1] : undefined);

/** Notes of both sides: the device's note of a step wins over the server's, other lines of both stay. */
function mergeNotes(local: unknown[], server: unknown[]): unknown[] {
  const localSteps = new Set(local.map(stepOfNote).filter(Boolean));
  const kept = server.filter((entry) => {
    const step = stepOfNote(entry);
    return step === undefined || !localSteps.has(step);
  });
  return [...kept, ...local.filter((entry) => !kept.includes(entry))];
}

/**
 * The change merged with the server's record, to send without a version: ticks of both sides stay
 * ticked and notes of both sides stay; any other field takes the device's value.
 */
export function mergeWithServer(
  change: Record<string, unknown>,
  server: Record<string, unknown>,
): Record<string, unknown> {
  const { updated_at: _version, ...merged } = change;
  const steps = server.completed_steps;
  if (Array.isArray(merged.completed_steps) && Array.isArray(steps)) {
    merged.completed_steps = [...new Set([...steps, ...merged.completed_steps])].sort(
      (a, b) => Number(a) - Number(b),
    );
  }
  if (Array.isArray(merged.custom_notes) && Array.isArray(server.custom_notes)) {
    merged.custom_notes = mergeNotes(merged.custom_notes, server.custom_notes);
  }
  return merged;
}
