// A plan for a sentence neither a theme nor a step pack knows: its object named in the case each
// step needs ("для забора"), no other theme's steps, and never the sentence pasted into a step.

import type { Complexity } from '../../tasks/kinds';
import type { Estimate } from './catalogue/types';
import { formatDay } from './understand/dates';
import type { Facts } from './understand/facts';
import { form, type Phrase } from './compose/phrase';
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

/** A plan built on the verb and its object, in the cases Russian needs, never pasting the sentence in. */
export function fallbackPlan(f: Facts, phrase?: Phrase, work = false): FallbackPlan {
  const verb = (phrase?.verb ?? '').replace(/ся$/, '');
  const due = f.deadline ? ` — до ${formatDay(f.deadline.date)}` : '';
  const quick = QUICK.test(verb);
  // A noun the morphology cannot inflect ("инженера-технолога") is left out, not left as a bare preposition.
  const o = phrase?.object && form(phrase.object, 'dat').trim() ? phrase.object : undefined;
  const about = o ? ` для ${form(o, 'gen')}` : '';
  const what = o ? capitalize(form(o, 'nom')) : 'Результат';
  if (work) {
    // A work task no theme knows: the moves every work task needs, around its object.
    return {
      steps: [
        `Согласовать с руководителем цель и критерии результата${o ? ` по ${form(o, 'dat')}` : ''}${due}`,
        'Определить, кого это касается, и собрать пожелания и ограничения сотрудников',
        'Разбить работу на этапы с ответственными и контрольными сроками',
        `Подготовить нужные документы, правила и инструменты${about}`,
        'Обсудить план с командой на коротком созвоне и поправить по замечаниям',
        'Выполнить первый этап и проверить, всё ли идёт по плану',
        'Подвести итоги и зафиксировать договорённости письменно',
      ],
      resources: ['Календарь команды', 'Документы и инструменты по задаче'],
      time: { time_value: 5, time_unit: 'days' },
      complexity: 'medium',
    };
  }
  const steps = [
    `${what}: записать, каким должен быть итог и по каким признакам понять, что готово${due}`,
    `Узнать, как это делают другие: 2–3 источника, совет знакомых или специалиста`,
    `Выписать, что понадобится${about}: материалы, деньги, помощь, время`,
    quick ? `Выбрать время и место${due}` : `Разбить дело на 3–4 этапа и назначить срок каждому${due}`,
    ...(quick ? [] : ['Сделать первый этап в ближайшие два дня']),
    'Проверить результат и отметить задачу выполненной',
  ];
  return {
    steps,
    resources: ['Календарь или список дел', o ? `Всё нужное${about}` : 'Всё необходимое по списку из плана'],
    time: quick
      ? { time_value: 1, time_unit: 'hours' }
      : LONG.test(verb)
        ? { time_value: 1, time_unit: 'months' }
        : { time_value: 3, time_unit: 'days' },
    complexity: quick ? 'low' : LONG.test(verb) ? 'high' : 'medium',
  };
}
