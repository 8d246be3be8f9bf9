// Picks the theme of a sentence: every trigger whose words all occur (as any form, by stem) adds
// its number of words to the theme's score, an exclusion word rules the theme out, and the best
// score wins. Themes of the kind the user chose come first; a general task may borrow any
// theme's plan, and a work task a general one, at a lower score.

import type { TaskKind } from '../../../tasks/kinds';
import type { Facts } from '../understand/facts';
import { stem, stemMatches } from '../understand/stem';
import { CATALOGUE } from './index';
import type { Theme } from './types';

/** A trigger word as written and as stemmed: Snowball cuts some words short ("отдых" → "отд"). */
interface Word {
  raw: string;
  stem: string;
}

interface Compiled {
  theme: Theme;
  triggers: Word[][];
  /** Each exclusion rules the theme out when all its words occur ("детск сад"). */
  exclude: Word[][];
}

const word = (raw: string): Word => ({ raw, stem: stem(raw) });

const compiled: Compiled[] = CATALOGUE.map((theme) => ({
  theme,
  triggers: theme.triggers.map((t) => t.split(/\s+/).filter(Boolean).map(word)),
  exclude: (theme.exclude ?? []).map((e) => e.split(/\s+/).filter(Boolean).map(word)),
}));

/** Borrowing across kinds: which kinds a chosen kind may take a theme from, and at what weight. */
const BORROW: Record<TaskKind, Partial<Record<TaskKind, number>>> = {
  task: { task: 1, taskwork: 0.8, taskshopping: 0.6, tasktravel: 0.6, taskvehicle: 0.6 },
  taskwork: { taskwork: 1, task: 0.8 },
  taskshopping: { taskshopping: 1 },
  tasktravel: { tasktravel: 1 },
  taskvehicle: { taskvehicle: 1 },
};

export interface ThemeMatch {
  theme: Theme;
  score: number;
  /** The trigger words that matched, as written in the catalogue. */
  matched: string[];
}

/** Prepositions must be present but say little; they add nothing to the score. */
const weightOf = (w: Word) => (w.raw.length < 3 ? 0 : 1);

/** Offsets of the words right after "без": "пикник без мангала" neither calls up nor rules out a barbecue. */
function negated(tokens: Facts['tokens']): Set<number> {
  const starts = [...new Set(tokens.map((t) => t.start))].sort((a, b) => a - b);
  const out = new Set<number>();
  for (const t of tokens) {
    if (t.word !== 'без') continue;
    const next = starts.find((s) => s > t.start);
    if (next !== undefined) out.add(next);
  }
  return out;
}

function scoreOf(entry: Compiled, tokens: Facts['tokens']): { score: number; matched: string[] } {
  const off = negated(tokens);
  const free = off.size > 0 ? tokens.filter((t) => !off.has(t.start)) : tokens;
  // A trigger that says "без" itself ("без покраски") reads every word.
  const presentIn = (words: Word[]) => {
    const pool = words.some((w) => w.raw === 'без') ? tokens : free;
    return (w: Word) =>
      pool.some(
        (t) => stemMatches(t.stem, w.stem) || (w.stem.length < w.raw.length - 1 && t.word.startsWith(w.raw)),
      );
  };
  if (entry.exclude.some((words) => words.every(presentIn(words)))) return { score: 0, matched: [] };
  let score = 0;
  const matched: string[] = [];
  for (const words of entry.triggers) {
    if (words.every(presentIn(words))) {
      score += words.reduce((sum, w) => sum + weightOf(w), 0);
      matched.push(...words.map((w) => w.raw));
    }
  }
  return { score, matched };
}

/** Every theme a sentence calls up, best first, for the kinds the chosen kind may draw on. */
export function rankThemes(facts: Pick<Facts, 'tokens'>, kind: TaskKind | 'any'): ThemeMatch[] {
  const out: ThemeMatch[] = [];
  for (const entry of compiled) {
    const weight = kind === 'any' ? 1 : BORROW[kind][entry.theme.kind];
    if (!weight) continue;
    const { score: raw, matched } = scoreOf(entry, facts.tokens);
    const score = raw * weight;
    if (score > 0) out.push({ theme: entry.theme, score, matched });
  }
  return out.sort((a, b) => b.score - a.score);
}

export function findTheme(facts: Pick<Facts, 'tokens'>, kind: TaskKind | 'any'): Theme | undefined {
  return rankThemes(facts, kind)[0]?.theme;
}

export function themeById(id: string): Theme | undefined {
  return CATALOGUE.find((t) => t.id === id);
}
