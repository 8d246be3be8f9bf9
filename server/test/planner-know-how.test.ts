// Know-how of everyday and work jobs: the job named by its action and object gets its own steps,
// a sentence one word away gets another plan, and the wordings people use all reach the same job.
import { describe, expect, it } from 'vitest';
import { planOffline } from '../src/planner/offline';
import { planSteps } from '../src/planner/offline/analyze';
import { knowHowFor } from '../src/planner/offline/compose/know';
import type { TaskKind } from '../src/tasks/kinds';
import { validateTaskInput } from '../src/tasks/validate';

const NOW = new Date('2027-06-15T09:00:00Z');
const plan = <K extends TaskKind>(kind: K, sentence: string) =>
  planOffline(kind, sentence, { now: NOW, timeZone: 'Europe/Moscow' });
const stepsOf = (kind: TaskKind, sentence: string) => {
  const fields = plan(kind, sentence).task as unknown as Record<string, unknown>;
  return planSteps(String(fields.execution_plan ?? ''));
};

// prettier-ignore
const PAIRS: [kind: TaskKind, a: string, aMust: RegExp, b: string, bMust: RegExp, aMustNot: RegExp][] = [
  ['task', 'Почистить крышу от снега на даче', /страховк/, 'Почистить снег во дворе', /реагент/, /рассортировать/],
  ['task', 'Поставить кондиционер в спальне', /мощност[а-я]* по площади/, 'Купить кондиционер', /Сравнить/, /Сравнить 3–5 моделей|Распаковать/],
  ['task', 'Посеять газон перед домом', /Первая стрижка/, 'Вырастить рассаду помидоров', /рассад/, /Высадить рассаду/],
  ['task', 'Построить теплицу на участке', /поликарбонат/, 'Вырастить огурцы в теплице', /полив/, /Составить план участка/],
  ['task', 'Избавиться от борщевика на участке', /ожог/, 'Прополоть сорняки на грядках', /Замульчировать/, /Результат: записать/],
  ['task', 'Привить котёнка до 15 июля', /ветклиник/, 'Сделать прививку от гриппа', /врач|поликлиник|прививочн/, /Выбрать породу/],
  ['task', 'Поступить в вуз после школы', /ЕГЭ/, 'Поступить в магистратуру', /вступительн/, /Диплом бакалавра/],
  ['taskwork', 'Собес на джуна python в понедельник', /LeetCode/, 'Выучить python с нуля', /курс/, /Выбрать язык под цель|Выбрать курс/],
  ['taskwork', 'Попасть на стажировку в Яндекс', /резюме/, 'Провести стажировку для новых продавцов', /стажировк/, /Подготовить отчётность/],
  ['taskwork', 'Медсестре пройти аккредитацию', /НМО/, 'Получить аккредитацию на выставку как журналист', /аккредитац/, /Договориться с руководителем о времени/],
  ['taskwork', 'Перевести учёт в магазине на 1С', /справочник/, 'Внедрить CRM в отделе продаж', /воронк/, /воронк/],
  ['taskwork', 'Попросить повышение зп у начальника', /рыночн/, 'Получить повышение до тимлида', /критери/, /план развития/],
  ['taskwork', 'Сдать проект заказчику до конца месяца', /акт сдачи-приёмки/, 'Сдать квартальный отчёт клиенту', /показател/, /Распределить роли/],
  ['taskwork', 'Выйти на самозанятость', /«Мой налог»/, 'Открыть ИП на УСН', /ОКВЭД/, /ОКВЭД/],
  ['taskwork', 'Уволиться без конфликтов', /две недели/, 'Решить конфликт в команде', /общую встречу/, /общую встречу/],
  ['task', 'Подготовить дачу к зиме', /Слить воду/, 'Подготовить машину к зиме', /резин/, /резин|антифриз/],
  ['task', 'Установить посудомойку', /сифон/, 'Купить посудомойку', /Сравнить/, /Сравнить|дюбел/],
  ['task', 'Сделать сайт для своей пекарни', /структуру/, 'Открыть свою пекарню', /конкурент/, /безубыточност|контент-план/],
  ['task', 'Снять квартиру в другом городе', /Циан|Авито/, 'Съездить в другой город на выходные', /билеты/, /Купить билеты/],
  ['task', 'Организовать поминки на 30 человек', /поминальный обед/, 'Организовать юбилей на 30 человек', /торт|ведущ/, /праздник/],
  ['taskwork', 'Подготовиться к аттестации на работе', /самооценку/, 'Провести аттестацию команды из 7 человек', /каждым сотрудником/, /каждым сотрудником/],
  ['task', 'Вызвать сантехника', /цену выезда/, 'Нанять няню для сына', /пробный день/, /портфолио|Сравнить/],
  ['task', 'Погасить кредит досрочно', /досрочное погашение/, 'Накопить на отпуск 100 тысяч', /накопительный счёт/, /накопительный счёт/],
  ['taskwork', 'Взыскать долг с клиента', /претензию/, 'Погасить долг перед поставщиком', /долг/, /досрочное погашение/],
  ['taskwork', 'Подготовить документы к проверке налоговой', /требование/, 'Подготовить отчёт для налоговой', /отчёт/, /Определить тему, цель и читателя/],
  ['task', 'Найти потерявшуюся собаку', /листовки/, 'Завести собаку', /пород/, /Выбрать породу/],
  ['task', 'Пристроить котят', /объявление/, 'Завести кошку', /пород/, /Выбрать породу/],
  ['task', 'Собрать пазл на 1000 деталей', /рамку/, 'Собрать шкаф из икеи', /шуруповёрт/, /шуруповёрт/],
  ['task', 'Сделать предложение девушке', /кольц/, 'Подготовить коммерческое предложение для клиента', /стоимость/, /контент-план/],
  ['taskwork', 'Организовать обучение продавцов', /наставник/, 'Пройти курсы повышения квалификации', /курс/, /Договориться с руководителем о времени/],
  ['taskwork', 'Выбить отпуск на новый год', /заявление на отпуск/, 'Съездить в отпуск на море', /пляж|море/, /Посчитать бюджет поездки/],
  ['taskwork', 'Попросить удалёнку у начальника', /пробный месяц/, 'Попросить повышение зп у начальника', /рыночн/, /рыночн/],
  ['taskwork', 'Провести 1-1 с новым сотрудником', /договорённости/, 'Нанять нового сотрудника', /ваканси/, /ваканси/],
  ['taskwork', 'Провести вебинар для клиентов', /платформу/, 'Провести конференцию для клиентов', /зал|площадк/, /забронировать площадку/],
];

describe('know-how of jobs the catalogue lacks', () => {
  it.each(PAIRS)('%s: «%s» and «%s» get different plans', (kind, a, aMust, b, bMust, aMustNot) => {
    const first = stepsOf(kind, a);
    const second = stepsOf(kind, b);
    expect(first.filter((s) => second.includes(s))).toEqual([]);
    expect(first.join('\n')).toMatch(aMust);
    expect(first.join('\n')).not.toMatch(aMustNot);
    expect(second.join('\n')).toMatch(bMust);
    for (const s of [a, b]) expect(validateTaskInput(kind, plan(kind, s).task).ok).toBe(true);
  });

  // prettier-ignore
  const WORDINGS: [kind: TaskKind, must: RegExp, sentences: string[]][] = [
    ['task', /079\/у/, ['собрать ребёнка в лагерь к 1 июля', 'отправить дочку в летний лагерь', 'купить путёвку в лагерь сыну']],
    ['task', /крестовин/, ['нарядить ёлку к новому году', 'поставить ёлку в офисе', 'украсить квартиру к празднику']],
    ['task', /зимний режим/, ['утеплить окна на зиму', 'из окна на кухне сильно дует', 'заклеить окна в детской']],
    ['task', /акт согласования границ/, ['сделать межевание участка в снт', 'оформить участок в собственность, межевания нет']],
    ['task', /учётную запись/, ['бабушку научить пользоваться госуслугами', 'зарегистрировать маму на госуслугах']],
    ['task', /медицинскую карту 026\/у/, ['подготовить первоклашку к 1 сентября', 'подготовить сына к школе']],
    ['task', /очередь/, ['найти садик рядом с домом', 'записать дочку в детский сад']],
    ['task', /протокол собрания/, ['сменить управляющую компанию', 'поменять ук в нашем доме']],
    ['taskwork', /«Мой налог»/, ['перейти на самозанятость, делаю ремонты квартир', 'стать самозанятым', 'работать как самозанятый']],
    ['taskwork', /дублёр/, ['составить график смен на праздники', 'все уходят в отпуска, нужен график', 'график дежурств на май']],
    ['taskwork', /отзывы/, ['нанять бухгалтера на аутсорс', 'перевести бухгалтерию на аутсорсинг']],
    ['taskwork', /карточку товара/, ['запустить продажи свечей на озоне', 'начать продавать на вайлдберриз']],
    ['taskwork', /инвестиций/, ['презентация фермы для инвестора', 'презентация стартапа для инвесторов']],
    ['taskwork', /Разрешение|разрешение/, ['открыть летнюю веранду у кафе', 'открыть летнюю площадку у ресторана']],
  ];

  it.each(WORDINGS)('%s: every wording reaches the same job (%s)', (kind, must, sentences) => {
    for (const s of sentences) expect(stepsOf(kind, s).join('\n'), s).toMatch(must);
  });

  it('prefers the entry that names the job over one that names a detail of it', () => {
    // "python" alone is learning to program; with "собес" it is an interview.
    expect(knowHowFor('собес на джуна python')?.steps.join('\n')).toMatch(/LeetCode/);
    expect(knowHowFor('выучить python')?.steps.join('\n')).toMatch(/GitHub/);
    // "без конфликтов" is how to resign, not a conflict to settle.
    expect(knowHowFor('уволиться и перейти в другую компанию без конфликтов')?.steps.join('\n')).toMatch(
      /заявление об увольнении/,
    );
  });

  it('takes no theme on a verb alone or on a noun the stemmer folds into the verb', () => {
    // "купить" once called up the big purchase, and its stem matched "купе" of a train trip.
    for (const s of ['купить корм для кота', 'купить билеты в театр']) {
      const { theme, task } = plan('task', s);
      expect(theme, s).toBeUndefined();
      expect(String(task.execution_plan), s).not.toMatch(/Сравнить 3–5 моделей|на поезд/);
    }
    expect(plan('task', 'Сплавиться по Чусовой на 4 дня').theme?.kind).toBe('tasktravel');
  });

  it('reads "зп" as the salary, so a raise is not a promotion', () => {
    expect(plan('taskwork', 'выбить повышение зп у начальника').theme?.id).toBe('salary_talk');
    expect(plan('taskwork', 'получить повышение до старшего менеджера').theme?.id).toBe('promotion');
  });
});

describe('facts named in the steps', () => {
  it('books the trip to a conference in a named city, by its deadline', () => {
    const steps = stepsOf('taskwork', 'выступить с докладом на конференции в казани 8 июля').join('\n');
    expect(steps).toMatch(/билеты \(Казань\)/);
    expect(steps).toMatch(/8 июля/);
    expect(stepsOf('taskwork', 'подготовить презентацию для клиента').join('\n')).not.toMatch(/билеты/);
  });

  it('checks a periodic report against its plan, and trains the people hired', () => {
    expect(stepsOf('taskwork', 'составить квартальный отчет по продажам к пятнице').join('\n')).toMatch(
      /план и факт/,
    );
    const hire = plan('taskwork', 'нанять двух продавцов в магазин к январю');
    expect(hire.task.participants_count).toBe(2);
    expect(String(hire.task.execution_plan)).toMatch(/обучение и стажировку/);
    // The count of hires is named in the steps and counts the task's people, in the right case.
    const couriers = plan('taskwork', 'нанять трёх курьеров до пятницы');
    expect(couriers.task.participants_count).toBe(3);
    expect(String(couriers.task.execution_plan)).toMatch(/нужно 3 человека/);
    expect(String(plan('taskwork', 'нанять 5 менеджеров').task.execution_plan)).toMatch(
      /нужно 5 человек(?!а)/,
    );
  });

  it('names who watches the children at a party with children only', () => {
    expect(stepsOf('task', 'день рождения дочери, будет 12 детей').join('\n')).toMatch(/присматривает/);
    expect(stepsOf('task', 'отпраздновать юбилей мамы в ресторане').join('\n')).not.toMatch(/присматривает/);
  });

  it('checks what a thing has: a laptop no hoses, a washing machine its filter', () => {
    expect(stepsOf('task', 'починить ноутбук').join('\n')).toMatch(/зарядку и кабель/);
    expect(stepsOf('task', 'починить ноутбук').join('\n')).not.toMatch(/шланги/);
    expect(stepsOf('task', 'починить стиральную машину').join('\n')).toMatch(/фильтр, шланги/);
  });

  it('asks a trade for its papers when looking for work', () => {
    expect(stepsOf('taskwork', 'найти работу сварщиком вахтой').join('\n')).toMatch(/разряд/);
    expect(stepsOf('taskwork', 'найти работу маркетологом').join('\n')).not.toMatch(/разряд/);
  });
});
