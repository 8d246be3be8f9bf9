/**
 * The folded form in which log-in names and e-mail addresses are compared: compatibility forms folded
 * (NFKC: full-width letters, ligatures), case folded, and Cyrillic letters that look like Latin ones
 * read as those Latin letters, so "Аlice" with a Cyrillic "А" is the same name as "alice".
 */

// Lower-case Cyrillic (and a few Greek) letters drawn like a Latin letter in upper or lower case.
const LOOK_ALIKES: Record<string, string> = {
  а: 'a', в: 'b', е: 'e', ё: 'e', з: '3', к: 'k', м: 'm', н: 'h', о: 'o', р: 'p', с: 'c', т: 't', у: 'y',
  х: 'x', ѕ: 's', і: 'i', ї: 'i', ј: 'j', ԁ: 'd', һ: 'h', ԛ: 'q', ԝ: 'w', ӏ: 'l', ү: 'y', ο: 'o', α: 'a',
  ε: 'e', ι: 'i', κ: 'k', ν: 'v', ρ: 'p', τ: 't', υ: 'u', χ: 'x',
}; // prettier-ignore

const PATTERN = new RegExp(`[${Object.keys(LOOK_ALIKES).join('')}]`, 'gu');

export function foldKey(value: string): string {
  return value
    .normalize('NFKC')
    .toLowerCase()
    .replace(PATTERN, (letter) => LOOK_ALIKES[letter] ?? letter);
}
