// Small Russian text helpers for the offline planner.

import type { Rng } from './random';

/** The word form for a number: plural(5, ['день', 'дня', 'дней']) is "дней". */
export function plural(n: number, forms: readonly [string, string, string]): string {
  const abs = Math.abs(Math.trunc(n));
  const d10 = abs % 10;
  const d100 = abs % 100;
  if (!Number.isInteger(n)) return forms[1];
  if (d10 === 1 && d100 !== 11) return forms[0];
  if (d10 >= 2 && d10 <= 4 && (d100 < 12 || d100 > 14)) return forms[1];
  return forms[2];
}

export const DAYS: [string, string, string] = ['день', 'дня', 'дней'];
export const PEOPLE: [string, string, string] = ['человек', 'человека', 'человек'];
export const GUESTS: [string, string, string] = ['гость', 'гостя', 'гостей'];
export const MINUTES: [string, string, string] = ['минута', 'минуты', 'минут'];
export const TIME_UNIT_FORMS: Record<string, [string, string, string]> = {
  minutes: MINUTES,
  hours: ['час', 'часа', 'часов'],
  days: DAYS,
  months: ['месяц', 'месяца', 'месяцев'],
  years: ['год', 'года', 'лет'],
};

/** "12 500" with a narrow no-break space, as Russian writes thousands. */
export function formatNumber(n: number): string {
  const [whole = '0', fraction] = String(Math.round(n * 100) / 100).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f');
  return fraction ? `${grouped},${fraction}` : grouped;
}

export function formatMoney(amount: number, currency: string): string {
  return `${formatNumber(amount)} ${currency}`;
}

export function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A plan the client splits into steps: one "N. step" line per step, no line breaks inside a step. */
export function numbered(steps: readonly string[]): string {
  return steps.map((step, i) => `${i + 1}. ${step.replace(/\s*\n\s*/g, ' ').trim()}`).join('\n');
}

/** A list shown as plain text, one item per line. */
export function bullets(items: readonly string[]): string {
  return items.map((item) => `• ${item}`).join('\n');
}

/** A step of a plan template; optional steps are kept or left out by the seed. */
export type StepDraft = string | { text: string; optional: true };

/**
 * Keeps every required step and a seeded choice of the optional ones, so that the plan has
 * between `min` and `max` steps and keeps its order.
 */
export function chooseSteps(drafts: readonly (StepDraft | false | undefined)[], rng: Rng, min = 5, max = 8) {
  const present = drafts.filter((d): d is StepDraft => Boolean(d));
  const required = present.filter((d) => typeof d === 'string').length;
  let room = Math.max(0, max - required);
  let need = Math.max(0, min - required);
  let optionalLeft = present.length - required;
  const out: string[] = [];
  for (const draft of present) {
    if (typeof draft === 'string') {
      out.push(draft);
      continue;
    }
    const keep = room > 0 && (need >= optionalLeft || rng.chance(0.6));
    optionalLeft--;
    if (keep) {
      out.push(draft.text);
      room--;
      need = Math.max(0, need - 1);
    }
  }
  return out.slice(0, max);
}

export const opt = (text: string): StepDraft => ({ text, optional: true });

/** Cut to a limit on a word boundary, for texts that land in limited fields. */
export function clip(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const cut = text.slice(0, limit - 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > limit / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}
