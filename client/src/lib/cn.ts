import { clsx, type ClassValue } from 'clsx';
import { mergeClasses } from './mergeClasses';

/**
 * Merged lists by their joined input. Components pass the same few hundred lists on every render, and
 * merging one costs a parse of every utility in it; a new first screen otherwise pays that for each one.
 */
const merged = new Map<string, string>();
/** Past this many distinct lists (only data-made ones get there) the memory starts over. */
const MAX_MERGED = 2000;

/** Joins class names; later Tailwind utilities win over earlier conflicting ones. */
export function cn(...inputs: ClassValue[]): string {
  const joined = clsx(inputs);
  const known = merged.get(joined);
  if (known !== undefined) return known;
  const result = mergeClasses(joined);
  if (merged.size >= MAX_MERGED) merged.clear();
  merged.set(joined, result);
  return result;
}
