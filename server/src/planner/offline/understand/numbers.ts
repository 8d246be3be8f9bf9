// Numbers written as words, in any case ("шестерых", "четырёх", "десяти", "двадцать пять"),
// turned into digits so the fact rules read one form. "400 тысяч" becomes 400000.

import { normalize } from './stem';

// prettier-ignore
const UNITS: [RegExp, number][] = [
  [/^(один|одна|одно|одного|одной|одному|одним|одну|одном)$/, 1],
  [/^(два|две|двух|двум|двумя)$/, 2], [/^(три|трех|трем|тремя)$/, 3], [/^(четыре|четырех|четырем|четырьмя)$/, 4],
  [/^(пять|пяти|пятью)$/, 5], [/^(шесть|шести|шестью)$/, 6], [/^(семь|семи)$/, 7], [/^(восемь|восьми|восемью)$/, 8],
  [/^(девять|девяти|девятью)$/, 9], [/^(десять|десяти|десятью)$/, 10], [/^(одиннадцать|одиннадцати)$/, 11],
  [/^(двенадцать|двенадцати)$/, 12], [/^(тринадцать|тринадцати)$/, 13], [/^(четырнадцать|четырнадцати)$/, 14],
  [/^(пятнадцать|пятнадцати)$/, 15], [/^(шестнадцать|шестнадцати)$/, 16], [/^(семнадцать|семнадцати)$/, 17],
  [/^(восемнадцать|восемнадцати)$/, 18], [/^(девятнадцать|девятнадцати)$/, 19],
];
// prettier-ignore
const TENS: [RegExp, number][] = [
  [/^(двадцать|двадцати)$/, 20], [/^(тридцать|тридцати)$/, 30], [/^(сорок|сорока)$/, 40],
  [/^(пятьдесят|пятидесяти)$/, 50], [/^(шестьдесят|шестидесяти)$/, 60], [/^(семьдесят|семидесяти)$/, 70],
  [/^(восемьдесят|восьмидесяти)$/, 80], [/^(девяносто|девяноста)$/, 90],
];
// prettier-ignore
const HUNDREDS: [RegExp, number][] = [
  [/^(сто|ста)$/, 100], [/^(двести|двухсот)$/, 200], [/^(триста|трехсот)$/, 300], [/^(четыреста|четырехсот)$/, 400],
  [/^(пятьсот|пятисот)$/, 500], [/^(шестьсот|шестисот)$/, 600], [/^(семьсот|семисот)$/, 700],
  [/^(восемьсот|восьмисот)$/, 800], [/^(девятьсот|девятисот)$/, 900],
];
/** Collective numerals name people: "на шестерых" is six people. */
// prettier-ignore
const COLLECTIVE: [RegExp, number][] = [
  [/^(двое|двоих|двоим)$/, 2], [/^(трое|троих|троим)$/, 3], [/^(четверо|четверых|четверым)$/, 4],
  [/^(пятеро|пятерых|пятерым)$/, 5], [/^(шестеро|шестерых|шестерым)$/, 6], [/^(семеро|семерых|семерым)$/, 7],
  [/^(восьмеро|восьмерых)$/, 8], [/^(девятеро|девятерых)$/, 9], [/^(десятеро|десятерых)$/, 10],
];
const TOGETHER: Record<string, number> = { вдвоем: 2, втроем: 3, вчетвером: 4, впятером: 5, вшестером: 6 };
// prettier-ignore
const OTHER: Record<string, number> = {
  пару: 2, пара: 2, пары: 2, полтора: 1.5, полторы: 1.5, дюжину: 12, полсотни: 50, полсотню: 50, сотню: 100, сотни: 100,
};

const lookup = (table: [RegExp, number][], word: string) => table.find(([p]) => p.test(word))?.[1];

function wordValue(word: string): { value: number; rank: 'unit' | 'ten' | 'hundred' } | undefined {
  const unit = lookup(UNITS, word);
  if (unit !== undefined) return { value: unit, rank: 'unit' };
  const ten = lookup(TENS, word);
  if (ten !== undefined) return { value: ten, rank: 'ten' };
  const hundred = lookup(HUNDREDS, word);
  if (hundred !== undefined) return { value: hundred, rank: 'hundred' };
  return undefined;
}

/**
 * The sentence in lower case with number words as digits, collective numerals as "N человек",
 * "вдвоём" as "2 человек", and thousands multiplied out ("400 тысяч" → "400000", "60 тыс. км" →
 * "60000 км"). Spaces inside digit groups ("85 000") are closed up.
 */
export function withDigits(text: string): string {
  const words = normalize(text).split(/(\s+)/);
  const out: string[] = [];
  for (let i = 0; i < words.length; i++) {
    const word = words[i] ?? '';
    const bare = word.replace(/[.,!?:;)»"]+$/, '');
    const tail = word.slice(bare.length);
    const collective = lookup(COLLECTIVE, bare) ?? TOGETHER[bare];
    if (collective !== undefined) {
      out.push(`${collective} человек${tail}`);
      continue;
    }
    if (OTHER[bare] !== undefined && !tail) {
      out.push(String(OTHER[bare]));
      continue;
    }
    const first = wordValue(bare);
    if (!first) {
      out.push(word);
      continue;
    }
    // Gather "сто двадцать пять": each next word must be of a lower rank.
    let total = first.value;
    let rank = first.rank;
    let end = tail;
    let j = i;
    while (!end && j + 2 < words.length) {
      const next = words[j + 2] ?? '';
      const nextBare = next.replace(/[.,!?:;)»"]+$/, '');
      const value = wordValue(nextBare);
      const lower =
        value && (rank === 'hundred' ? value.rank !== 'hundred' : rank === 'ten' && value.rank === 'unit');
      if (!value || !lower) break;
      total += value.value;
      rank = value.rank;
      end = next.slice(nextBare.length);
      j += 2;
    }
    out.push(`${total}${end}`);
    i = j;
  }
  return (
    out
      .join('')
      .replace(/(\d) (?=\d{3}(?!\d))/g, '$1')
      // "70 тыр", "700 т.р.": thousands of roubles.
      .replace(
        /(\d+(?:[.,]\d+)?)\s*(?:тыр|т\.\s?р\.?|тр\.)(?![а-я])/g,
        (_m, n: string) => `${Math.round(Number(n.replace(',', '.')) * 1000)} руб.`,
      )
      // "80-100к": both ends of a range are thousands.
      .replace(
        /(\d+)\s*[-–]\s*(?=\d+(?:[.,]\d+)?\s*(?:тысяч|тыс|тыщ|к(?![а-я])))/g,
        (_m, n: string) => `${Number(n) * 1000}-`,
      )
      .replace(/(\d+(?:[.,]\d+)?)(?:\s*(?:тысяч[а-я]*|тыс\.?|тыщ[а-я]*)|к)(?![а-я])/g, (_m, n: string) =>
        String(Math.round(Number(n.replace(',', '.')) * 1000)),
      )
      .replace(/(\d+(?:[.,]\d+)?)\s*(?:миллион[а-я]*|млн\.?)(?![а-я])/g, (_m, n: string) =>
        String(Math.round(Number(n.replace(',', '.')) * 1_000_000)),
      )
  );
}
