// The sentence's facts and kind, for the modules that read them.

import type { TaskKind } from '../../tasks/kinds';
import { findTheme } from './catalogue/match';
import { extractFacts } from './understand/facts';

export { extractFacts, has, type Facts } from './understand/facts';
export { normalize } from './understand/stem';

/** The kind a free text most likely asks about: the kind of its best theme, else a general task. */
export function guessKind(text: string): TaskKind {
  return findTheme(extractFacts(text), 'any')?.kind ?? 'task';
}
