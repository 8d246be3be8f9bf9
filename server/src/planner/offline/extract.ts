// The sentence's facts and kind, for the modules that read them.

import type { TaskKind } from '../../tasks/kinds';
import { rankThemes } from './catalogue/match';
import { pickTheme } from './compose/fit';
import { readPhrase } from './compose/phrase';
import { extractFacts } from './understand/facts';

export { extractFacts, has, type Facts } from './understand/facts';
export { normalize } from './understand/stem';

/** A vehicle that broke down is a vehicle's job wherever it happened ("сломалась на трассе"). */
const BROKE_DOWN =
  /(?:машин|авто|тачк)[а-я]*\s+(?:[а-я]+\s+)?(?:сломал|заглох|не завод|встал)|(?:сломал|заглох)[а-я]*\s+(?:[а-я]+\s+)?(?:машин|авто)/;

/** The kind a free text most likely asks about: the kind of its best fitting theme, else a general task. */
export function guessKind(text: string): TaskKind {
  const facts = extractFacts(text);
  if (BROKE_DOWN.test(facts.lower)) return 'taskvehicle';
  return (
    pickTheme(rankThemes(facts, 'any'), readPhrase(facts.lower, facts.digits), facts.lower)?.kind ?? 'task'
  );
}
