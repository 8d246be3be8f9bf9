import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { twMerge } from 'tailwind-merge';
import { cn } from './cn';
import { mergeClasses } from './mergeClasses';

/** Every class-like word written in the app's sources: what `cn` is ever given. */
function classesInSources(): string[] {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.tsx?$/.test(name) && !/\.test\./.test(name)) {
        for (const [, , text] of readFileSync(path, 'utf8').matchAll(/(['"`])((?:(?!\1)[^\\\n])*)\1/g))
          for (const word of text!.split(/\s+/))
            if (
              /^[!a-z0-9\-[\]:/.%_()#,'"]+$/.test(word) &&
              /[a-z]/.test(word) &&
              !word.startsWith('/') &&
              !word.endsWith('-')
            )
              found.add(word);
      }
    }
  };
  walk(join(__dirname, '..'));
  return [...found];
}

describe('mergeClasses', () => {
  it.each([
    ['px-4 px-8', 'px-8'],
    ['p-4 px-2', 'p-4 px-2'],
    ['px-2 p-4', 'p-4'],
    ['text-sm text-primary text-lg', 'text-primary text-lg'],
    ['leading-5 text-sm', 'text-sm'],
    ['border border-primary border-2', 'border-primary border-2'],
    ['shadow-lg shadow-primary/30 shadow-sm', 'shadow-primary/30 shadow-sm'],
    ['rounded-md rounded-full', 'rounded-full'],
    ['rounded-2xl rounded-card', 'rounded-2xl rounded-card'],
    ['hover:bg-muted bg-primary hover:bg-primary-hover', 'bg-primary hover:bg-primary-hover'],
    ['md:hover:px-2 hover:md:px-4', 'hover:md:px-4'],
    ['px-2 !px-4 px-6', '!px-4 px-6'],
    ['shrink-0 flex-1', 'flex-1'],
    ['absolute size-8 sr-only', 'sr-only'],
    ['whitespace-nowrap overflow-x-auto truncate', 'truncate'],
    ['h-[calc(100dvh-1rem)] h-full', 'h-full'],
    ['my-class other my-class', 'my-class other my-class'],
  ])('%s → %s', (input, merged) => {
    expect(mergeClasses(input)).toBe(merged);
    expect(twMerge(input)).toBe(merged);
  });

  it('cn joins conditional classes before merging', () => {
    const hidden = ['hidden', 'block'].length > 5;
    expect(cn('px-2', hidden && 'hidden', { 'px-6': true, block: hidden }, ['text-sm'])).toBe('px-6 text-sm');
  });

  // Any pair of the classes the app writes merges as tailwind-merge merges it: the app's look stays.
  it('merges every pair of the app’s classes as tailwind-merge does', { timeout: 120_000 }, () => {
    // A word neither merger knows (a doubled copy stays doubled) is kept by both and never conflicts.
    const known = (word: string) =>
      twMerge(`${word} ${word}`) === word || mergeClasses(`${word} ${word}`) === word;
    const words = classesInSources().filter(known);
    const bases = [...new Set(words.map((word) => word.replace(/^.*:/, '').replace(/^!|!$/g, '')))].filter(
      known,
    );
    const withModifiers = words.filter((word) => word.includes(':') || word.includes('!'));
    const differ: string[] = [];
    const check = (a: string, b: string) => {
      const input = `${a} ${b}`;
      if (mergeClasses(input) !== twMerge(input)) differ.push(input);
    };
    for (const a of bases) for (const b of bases) check(a, b);
    for (const a of withModifiers)
      for (const b of words) {
        check(a, b);
        check(b, a);
      }
    expect(differ.slice(0, 60)).toEqual([]);
  });
});

describe('cn', () => {
  it('gives the merged list for a repeated input as for its first use', () => {
    const cases: [Parameters<typeof cn>, string][] = [
      [['px-2 py-1', 'px-4'], 'py-1 px-4'],
      [['text-sm', false, 'text-lg'], 'text-lg'],
      [['px-2 py-1', 'px-4'], 'py-1 px-4'],
      [['text-sm', { 'text-lg': true }], 'text-lg'],
    ];
    for (const [inputs, want] of cases) expect(cn(...inputs)).toBe(want);
  });
});
