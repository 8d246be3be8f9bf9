/**
 * Russian number agreement and number writing for every count the screens show ("2 сообщения",
 * "0,25 МБ", "30 000 км"). Kept apart from the date and title helpers, which the first screen needs.
 */
/** A noun's three Russian forms: for 1 ("задача"), for 2–4 ("задачи"), for 5 and 0 ("задач"). */
export type Forms = readonly [one: string, few: string, many: string];

const PLURAL = new Intl.PluralRules('ru');
const NUMBER = new Intl.NumberFormat('ru');

/** The form of `forms` that agrees with `count`; a fraction takes the 2–4 form ("1,5 часа"). */
export function pluralRu(count: number, forms: Forms): string {
  const category = Number.isFinite(count) ? PLURAL.select(count) : 'many';
  if (category === 'one') return forms[0];
  if (category === 'few' || category === 'other') return forms[1];
  return forms[2];
}

/**
 * A number as Russian readers write it: "30 000", "0,25". `decimals` fixes the digits after the comma;
 * without it a fraction keeps up to three.
 */
export function formatNumber(value: number, decimals?: number): string {
  if (decimals === undefined) return NUMBER.format(value);
  return new Intl.NumberFormat('ru', {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  }).format(value);
}

/** "1 сообщение", "2 сообщения", "30 000 км" style: the number and the agreeing noun. */
export function countText(count: number, forms: Forms): string {
  return `${formatNumber(count)} ${pluralRu(count, forms)}`;
}

export const MESSAGE_FORMS: Forms = ['сообщение', 'сообщения', 'сообщений'];
export const TASK_FORMS: Forms = ['задача', 'задачи', 'задач'];
export const NOTIFICATION_FORMS: Forms = ['уведомление', 'уведомления', 'уведомлений'];
export const ATTEMPT_FORMS: Forms = ['попытка', 'попытки', 'попыток'];

const UNIT_FORMS: Record<string, Forms> = {
  minutes: ['минута', 'минуты', 'минут'],
  hours: ['час', 'часа', 'часов'],
  days: ['день', 'дня', 'дней'],
  months: ['месяц', 'месяца', 'месяцев'],
  years: ['год', 'года', 'лет'],
};

export type TimeUnit = 'minutes' | 'hours' | 'days' | 'months' | 'years';

/** Picks the Russian word for `unit` agreeing with `count`; an unknown unit comes back unchanged. */
export function pluralizeTimeUnit(count: number, unit: TimeUnit | (string & {})): string {
  const forms = Object.hasOwn(UNIT_FORMS, unit) ? UNIT_FORMS[unit] : undefined;
  if (!forms) return unit;
  return pluralRu(Math.abs(count), forms);
}
