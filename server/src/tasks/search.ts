// The list's `search`: a task matches when its title, plan or notes hold the words asked, ignoring case
// and the difference of "ё" and "е". SQLite's lower() folds ASCII only, so every task keeps a folded copy
// of those texts (`search_text`, written with the row) and the query compares it with the folded search
// by a parameterised LIKE whose wildcards are escaped; this reads the same on SQLite and PostgreSQL.

import { fieldErrors } from '../http/errors';
import { parseNotes } from './notes';

export const MAX_SEARCH_LENGTH = 200;
/** Step notes are stored with this marker in front; it is no text of the user's. */
const STEP_NOTE_PREFIX = /^ПУНКТ_\d+:/;

export function foldForSearch(value: string): string {
  return value.toLowerCase().replaceAll('ё', 'е');
}

export interface SearchSource {
  title?: string | null;
  execution_plan?: string | null;
  custom_notes?: string | null;
}

/** The folded text a task is searched in; `custom_notes` is the stored JSON list. */
export function searchText(row: SearchSource): string {
  const notes = parseNotes(row.custom_notes ?? null).map((note) => note.replace(STEP_NOTE_PREFIX, ''));
  return foldForSearch([row.title ?? '', row.execution_plan ?? '', ...notes].join('\n'));
}

/** The LIKE pattern for a search text: folded, with `\`, `%` and `_` taken literally (ESCAPE '\'). */
export function likePattern(search: string): string {
  return `%${foldForSearch(search).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The trimmed `search` of a list query; undefined when absent or blank. */
export function parseSearch(raw: string | undefined): string | undefined {
  const value = raw?.trim();
  if (!value) return undefined;
  if (value.length > MAX_SEARCH_LENGTH) {
    throw fieldErrors({ search: [`Поисковый запрос не должен превышать ${MAX_SEARCH_LENGTH} символов`] });
  }
  return value;
}
