// A plan for a sentence no theme knows, built from its own words: the infinitive phrase ("покрасить
// забор") goes where Russian takes an infinitive ("чтобы покрасить забор"), a noun phrase goes in
// quotes after a noun, so the phrase never has to change its case. No other theme's steps are used.

import type { Complexity } from '../../tasks/kinds';
import type { Estimate } from './catalogue/types';
import { formatDay } from './understand/dates';
import type { Facts } from './understand/facts';
import { capitalize } from './text';

export interface FallbackPlan {
  steps: string[];
  resources: string[];
  time: Estimate;
  complexity: Complexity;
}

/** Quick verbs are minutes or hours of work; building verbs are weeks. */
const QUICK =
  /^(купить|забрать|позвонить|оплатить|отправить|записаться|заказать|написать|сдать|получить|отнести|отвезти|починить|повесить|поменять|заменить|вынести|проверить)$/;
const LONG =
  /^(построить|создать|открыть|запустить|освоить|вырастить|написать книгу|собрать|организовать|разработать)$/;

/** The sentence as an infinitive phrase ("Покрасить забор!" → "покрасить забор"), if it is one. */
function infinitivePhrase(f: Facts): string | undefined {
  const text = f.sentence.replace(/[.!?…]+$/, '').trim();
  const first = (text.split(/\s+/)[0] ?? '').toLowerCase();
  if (!/(?:ть|ти|чь|ться|тись)$/.test(first)) return undefined;
  return text.charAt(0).toLowerCase() + text.slice(1);
}

export function fallbackPlan(f: Facts): FallbackPlan {
  const vp = infinitivePhrase(f);
  const verb = (vp?.split(/\s+/)[0] ?? '').replace(/ся$/, '');
  const due = f.deadline ? ` — до ${formatDay(f.deadline.date)}` : '';
  const quick = QUICK.test(verb);
  const steps = vp
    ? [
        `Уточнить, что значит ${vp}: какой результат будет считаться готовым`,
        `Выписать всё, что понадобится, чтобы ${vp}: вещи, деньги, помощь, информация`,
        quick
          ? `Выбрать время и место, где удобнее это сделать${due}`
          : `Разбить дело на 3–4 шага и назначить срок каждому${due}`,
        ...(quick ? [] : ['Сделать первый шаг в ближайшие два дня']),
        `Выделить время в календаре и ${vp}`,
        'Проверить результат и отметить задачу выполненной',
      ]
    : [
        `Описать, что входит в задачу «${capitalize(f.sentence.replace(/[.!?…]+$/, ''))}» и каким должен быть результат`,
        'Выписать, что для неё понадобится: вещи, деньги, помощь, информация',
        `Разбить задачу на 3–4 шага и назначить срок каждому${due}`,
        'Сделать первый шаг в ближайшие два дня',
        'Проверить результат и отметить задачу выполненной',
      ];
  return {
    steps,
    resources: ['Календарь или список дел', 'Всё необходимое по списку из плана'],
    time: quick
      ? { time_value: 1, time_unit: 'hours' }
      : LONG.test(verb)
        ? { time_value: 1, time_unit: 'months' }
        : { time_value: 3, time_unit: 'days' },
    complexity: quick ? 'low' : LONG.test(verb) ? 'high' : 'medium',
  };
}
