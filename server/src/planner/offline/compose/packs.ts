// Step packs per class of action, filled in with the object in the case each step needs and with
// the sentence's facts (budget, count, people, deadline). A category of object adds what is
// particular to it: what to compare for an appliance, what to measure for furniture.

import type { Complexity } from '../../../tasks/kinds';
import type { Estimate } from '../catalogue/types';
import { formatDay } from '../understand/dates';
import type { Facts } from '../understand/facts';
import { formatMoney, formatNumber } from '../text';
import type { ActionClass, Category } from './lexicon';
import { few, form, type ObjectPhrase, type Phrase } from './phrase';

export interface Composed {
  steps: string[];
  resources: string[];
  time: Estimate;
  complexity: Complexity;
}

interface Ctx {
  o: ObjectPhrase;
  f: Facts;
  p: Phrase;
  /** "до 15 000 ₽" or "". */
  budget: string;
  /** " — до 12 марта" or "". */
  due: string;
  count?: number;
  people?: number;
}

const days = (n: number): Estimate => ({ time_value: n, time_unit: 'days' });
const hours = (n: number): Estimate => ({ time_value: n, time_unit: 'hours' });

/** What to weigh when choosing a thing of a category. */
// prettier-ignore
const CRITERIA: Partial<Record<Category, string>> = {
  appliance: 'мощность, уровень шума, энергопотребление, размеры и гарантию',
  electronics: 'характеристики: память, экран, автономность, камеру и гарантию',
  computer: 'процессор, видеокарту, оперативную память, накопитель и блок питания под ваши задачи',
  furniture: 'размеры, материал, цвет и нагрузку; замерить место, где будет стоять',
  clothes: 'размер, материал, сезон и посадку; примерить перед покупкой',
  shoes: 'размер, колодку, амортизацию и материал; примерить вечером, когда нога больше',
  gift: 'интересы и увлечения получателя, чем он пользуется каждый день',
  flowers: 'какие цветы любит получатель, размер букета и свежесть',
  material: 'площадь по замерам с запасом 10–15 %, класс износостойкости и партию',
  instrument: 'звук, размер и удобство; попробовать сыграть вживую',
  property: 'район, этаж, состояние дома, документы и юридическую чистоту',
};

const named = (c: Ctx, kase: Parameters<typeof form>[1]) => form(c.o, kase);

function buy(c: Ctx): Composed {
  const { o } = c;
  const cat = o.category;
  const acc = named(c, 'acc');
  const forWhom = c.p.recipient ? ` для ${recipientGen(c.p.recipient)}` : '';
  const steps = [
    `Решить, какой нужен ${named(c, 'nom')}${forWhom}: ${CRITERIA[cat ?? 'appliance'] ?? 'назначение и главные характеристики'}`,
    c.budget
      ? `Зафиксировать бюджет: ${c.budget}${c.count ? ` за ${c.count} шт.` : ''}`
      : 'Определить бюджет и верхнюю границу цены',
    `Сравнить ${few(o)}${c.budget ? ` с ценой ${c.budget}` : ''} по характеристикам и отзывам покупателей`,
  ];
  if (cat === 'flowers')
    steps.push('Выбрать флориста или магазин с доставкой и проверить отзывы о свежести букетов');
  else if (cat === 'clothes' || cat === 'shoes')
    steps.push('Примерить 2–3 подходящие модели в магазине или заказать с примеркой');
  else if (cat === 'furniture' || cat === 'material')
    steps.push('Замерить место и проверить, пройдёт ли покупка в дверь и лифт');
  else if (cat === 'gift') steps.push('Продумать упаковку и открытку, добавить личные слова');
  else steps.push('Проверить наличие, сроки доставки и условия возврата в 2–3 магазинах');
  steps.push(
    `Купить ${c.count ? `${c.count} шт.: ` : ''}${acc}${c.due}`,
    cat === 'gift' || cat === 'flowers'
      ? 'Вручить и сохранить чек на случай обмена'
      : 'При получении проверить комплектность и внешний вид, сохранить чек и гарантийный талон',
  );
  return {
    steps,
    resources: ['Список требований и бюджет', 'Сайты магазинов и отзывы'],
    time: days(3),
    complexity: 'low',
  };
}

function recipientGen(lemma: string): string {
  const forms: Record<string, string> = {
    мама: 'мамы',
    муж: 'мужа',
    жена: 'жены',
    сын: 'сына',
    дочь: 'дочери',
    папа: 'папы',
  };
  return forms[lemma] ?? lemma;
}

function sell(c: Ctx): Composed {
  const acc = named(c, 'acc');
  const property = c.o.category === 'property';
  return {
    steps: [
      property
        ? `Собрать документы на ${acc}: право собственности или выписку из ЕГРН, для кооператива — справку о выплате пая`
        : `Собрать документы и комплект для ${named(c, 'gen')}: чеки, гарантию, коробку`,
      `Оценить цену: посмотреть 5–7 похожих объявлений${c.budget ? ` и сверить с желаемой суммой ${c.budget.replace(/^до /, '')}` : ''}`,
      `Подготовить ${acc} к показу: освободить, убрать и сфотографировать при дневном свете`,
      'Разместить объявление на 2–3 площадках с честным описанием состояния',
      'Отвечать покупателям, показывать и обсуждать торг',
      property
        ? 'Подписать договор купли-продажи и зарегистрировать переход права'
        : 'Оформить договор или расписку и получить деньги',
    ],
    resources: ['Документы на объект', 'Телефон с камерой для фото'],
    time: days(property ? 30 : 7),
    complexity: property ? 'high' : 'medium',
  };
}

function repair(c: Ctx): Composed {
  const acc = named(c, 'acc');
  const gen = named(c, 'gen');
  const room = c.o.category === 'room';
  if (room) {
    return {
      steps: [
        `Осмотреть ${acc}, сделать замеры и фото, решить, что меняется`,
        `Составить смету на материал и работы${c.budget ? ` в пределах ${c.budget.replace(/^до /, '')}` : ''}`,
        `Закупить материал с запасом 10 %: ${c.o.noun === 'балкон' || c.o.noun === 'лоджия' ? 'утеплитель, пароизоляцию и отделку' : 'отделку, крепёж и расходники'}`,
        `Найти мастеров или бригаду по отзывам и договориться о сроках${c.due}`,
        'Освободить помещение и защитить соседние комнаты от пыли',
        'Принимать работы по этапам и проверить результат перед оплатой',
      ],
      resources: ['Рулетка и смета', 'Материалы и инструмент'],
      time: days(14),
      complexity: 'medium',
    };
  }
  return {
    steps: [
      `Описать неисправность ${gen}: что именно не работает и когда началось`,
      `Проверить простое: питание, фильтр, шланги и настройки ${gen}`,
      'Найти чек и гарантийный талон: по гарантии ремонт в сервисном центре бесплатный',
      `Вызвать мастера или отвезти ${acc} в сервис; узнать цену диагностики заранее`,
      'Согласовать стоимость ремонта; если она больше половины цены нового — сравнить с покупкой',
      `Проверить ${acc} после ремонта и сохранить гарантию на работу`,
    ],
    resources: ['Чек и гарантийный талон', 'Телефон сервисного центра'],
    time: days(3),
    complexity: 'medium',
  };
}

function meeting(c: Ctx): Composed {
  const acc = named(c, 'acc');
  return {
    steps: [
      `Определить цель: какие решения должны появиться по итогам`,
      'Составить повестку: 3–5 вопросов с временем на каждый',
      `Назначить ${acc}${c.due} и разослать приглашение с повесткой и материалами заранее`,
      'Провести по повестке и следить за временем',
      'Записать решения, ответственных и сроки',
      'Разослать итоги участникам в тот же день',
    ],
    resources: ['Повестка и материалы', 'Переговорная или ссылка на созвон'],
    time: hours(2),
    complexity: 'low',
  };
}

function event(c: Ctx): Composed {
  if (c.o.category === 'meeting') return meeting(c);
  const gen = named(c, 'gen');
  const n = c.people ?? c.count;
  const guests = n ? ` на ${formatNumber(n)} человек` : '';
  const conference = /конференц|семинар|митап|вебинар|обучени|тренинг|презентац/.test(c.o.noun);
  return {
    steps: [
      `Определить формат, дату и число участников${n ? `: ${formatNumber(n)} человек` : ''}${c.due}`,
      `Составить бюджет ${gen}${c.budget ? `: ${c.budget}` : ''}`,
      `Выбрать и забронировать площадку или зал${guests}`,
      conference
        ? `Составить программу ${gen}: темы, спикеры, материалы и перерывы`
        : `Продумать программу ${gen}: ведущий, музыка, фото`,
      conference
        ? 'Разослать приглашения и собрать регистрацию участников'
        : 'Разослать приглашения гостям и собрать подтверждения',
      `Заказать питание и технику${guests}`,
      'За день проверить площадку, список участников и тайминг',
    ],
    resources: ['Список участников', 'Бюджет и контакты подрядчиков'],
    time: days(n && n > 30 ? 30 : 14),
    complexity: n && n > 30 ? 'high' : 'medium',
  };
}

function document(c: Ctx): Composed {
  const gen = named(c, 'gen');
  const acc = named(c, 'acc');
  if (c.o.noun === 'отпуск') {
    return {
      steps: [
        `Согласовать даты с руководителем и командой${c.due}`,
        'Написать заявление на отпуск не позже чем за 2 недели',
        'Составить список дел и передать их коллеге, который заменит',
        'Закрыть или перенести срочные задачи',
        'Поставить автоответ в почте и предупредить клиентов',
      ],
      resources: ['График отпусков', 'Список текущих дел'],
      time: days(14),
      complexity: 'low',
    };
  }
  const deduction = c.o.noun === 'вычет';
  const school = c.o.category === 'kids';
  return {
    steps: [
      ...(school ? ['Выбрать школу или сад по месту жительства и узнать сроки приёма заявлений'] : []),
      `Уточнить на Госуслугах или в ведомстве, какие документы нужны для ${gen}`,
      deduction
        ? 'Взять справку об оплате медицинских услуг, договор с клиникой и чеки'
        : 'Собрать справки и копии, проверить сроки их действия',
      deduction
        ? 'Заполнить декларацию 3-НДФЛ в личном кабинете налогоплательщика'
        : 'Заполнить заявление и проверить данные',
      `Подать документы онлайн или записаться на приём${c.due}`,
      'Следить за статусом и отвечать на запросы ведомства',
      `Получить ${acc} и проверить, что данные верны`,
    ],
    resources: ['Паспорт и СНИЛС', 'Доступ к Госуслугам'],
    time: days(14),
    complexity: 'medium',
  };
}

function learn(c: Ctx): Composed {
  const what = c.p.skill ?? named(c, 'acc');
  const swim = /плава/.test(what);
  return {
    steps: [
      `Определить цель: чему именно научиться и к какому сроку${c.due}`,
      swim
        ? 'Выбрать бассейн рядом с домом и записаться к тренеру для взрослых'
        : `Выбрать курс, учебник или тренера, чтобы ${c.p.skill ? what : `освоить ${what}`}`,
      'Расписать занятия: 3 раза в неделю по 45–60 минут',
      'Первые 2 недели — основы, затем практика и задачи посложнее',
      'Раз в неделю проверять прогресс и записывать, что получилось',
      'Через месяц оценить результат и скорректировать план',
    ],
    resources: ['Курс или тренер', 'Время в календаре на занятия'],
    time: { time_value: 2, time_unit: 'months' },
    complexity: 'medium',
  };
}

function move(c: Ctx): Composed {
  const acc = named(c, 'acc');
  return {
    steps: [
      `Замерить ${acc} и проходы: двери, лестницу, лифт`,
      `Найти перевозчика с грузчиками${c.o.category === 'instrument' ? ', который возит пианино и сейфы' : ''}, сравнить 2–3 цены`,
      `Договориться о дате и времени перевозки${c.due}`,
      `Упаковать ${acc}: плёнка, одеяла, углы защитить картоном`,
      'Подготовить место и путь на новом адресе',
      `Проверить ${acc} после перевозки и только потом расплатиться`,
    ],
    resources: ['Рулетка и упаковка', 'Контакты перевозчика'],
    time: days(2),
    complexity: 'medium',
  };
}

function clean(c: Ctx): Composed {
  const acc = named(c, 'acc');
  if (c.o.category === 'stain') {
    const where = c.p.nouns.find((n) => n !== c.o.noun);
    return {
      steps: [
        `Понять, что это за ${form(c.o, 'nom')}${where ? ` на ${where}` : ''}: жир, кофе, вино, кровь или что-то другое`,
        'Подобрать средство под материал и проверить его на незаметном участке',
        'Убрать излишки: промокнуть салфеткой от краёв к центру, не тереть',
        'Нанести средство, выдержать по инструкции и смыть чистой влажной тканью',
        'Просушить и повторить, если след остался',
        'Если не уходит — вызвать химчистку на дом',
      ],
      resources: ['Средство для этого материала', 'Салфетки из микрофибры'],
      time: hours(1),
      complexity: 'low',
    };
  }
  return {
    steps: [
      `Выделить 2–3 часа и начать с одной зоны: ${acc}`,
      'Достать всё и разложить на кучи: оставить, отдать, продать, выбросить',
      'Отдать ненужные вещи в благотворительный фонд или выставить на продажу',
      'Протереть полки и разложить оставшееся по категориям',
      'Выбросить мусор и сломанное в тот же день',
      'Завести правило: одна новая вещь — одна старая уходит',
    ],
    resources: ['Мешки и коробки', 'Контакты фонда или площадки для продажи'],
    time: hours(4),
    complexity: 'low',
  };
}

function create(c: Ctx): Composed {
  const gen = named(c, 'gen');
  const acc = named(c, 'acc');
  return {
    steps: [
      `Определить тему и аудиторию ${gen}: для кого и о чём`,
      `Посмотреть 5 похожих проектов и выписать, что в них работает`,
      'Составить контент-план на месяц: 8–10 публикаций',
      `Создать ${acc}: название, оформление, описание`,
      'Подготовить первые 3 публикации заранее',
      `Запустить ${acc}${c.due} и публиковать по графику`,
      'Через месяц посмотреть статистику и оставить то, что заходит',
    ],
    resources: ['Время на публикации', 'Телефон или компьютер'],
    time: { time_value: 1, time_unit: 'months' },
    complexity: 'medium',
  };
}

function hire(c: Ctx): Composed {
  const n = c.people ?? c.count;
  const who = n && n > 1 ? `${formatNumber(n)} ${form(c.o, 'gen', true)}` : named(c, 'acc');
  const nanny = /нян|сиделк|репетитор/.test(c.o.noun);
  if (/подрядчик|бригад|исполнител/.test(c.o.noun)) {
    return {
      steps: [
        'Описать объём работ, сроки и бюджет одним документом',
        'Найти 4–5 исполнителей по рекомендациям и отзывам, посмотреть их прошлые работы',
        'Запросить у каждого коммерческое предложение и смету на одинаковый объём',
        'Сравнить сметы, сроки и гарантии, созвониться с 2–3 лучшими',
        `Подписать договор с этапами, сроками и оплатой по факту${c.due}`,
        'Принимать работу по этапам по акту',
      ],
      resources: ['Техническое задание', 'Бюджет и образец договора'],
      time: days(14),
      complexity: 'medium',
    };
  }
  return {
    steps: [
      `Описать требования: опыт, навыки, график и оплату${n && n > 1 ? ` — нужно ${who}` : ''}`,
      nanny
        ? 'Спросить знакомых и посмотреть анкеты на профильных сайтах'
        : `Разместить вакансию на 2–3 площадках и попросить рекомендации${c.due}`,
      nanny ? 'Отобрать 3–5 анкет и созвониться' : 'Отобрать резюме и провести короткие звонки',
      `Провести собеседования${nanny ? ' и проверить рекомендации с прошлых мест' : ' и дать тестовое задание'}`,
      nanny
        ? 'Договориться о пробном дне и посмотреть, как всё проходит'
        : 'Сделать предложение лучшим кандидатам и согласовать дату выхода',
      `Оформить договор и ввести в работу${n && n > 1 ? ` всех ${formatNumber(n)}` : ''}`,
    ],
    resources: ['Описание вакансии', 'Бюджет на оплату'],
    time: days(nanny ? 14 : 30),
    complexity: 'medium',
  };
}

function money(c: Ctx): Composed {
  const acc = named(c, 'acc');
  const debt = c.o.category === 'debt';
  if (debt) {
    return {
      steps: [
        `Узнать в банке точный остаток по ${form(c.o, 'dat')} и дату ближайшего платежа`,
        'Решить, что уменьшать: срок или ежемесячный платёж',
        'Подать заявление на досрочное погашение в приложении банка',
        'Внести сумму на счёт до даты списания',
        'Получить новый график платежей или справку о закрытии',
      ],
      resources: ['Приложение банка', 'Сумма для погашения'],
      time: days(7),
      complexity: 'low',
    };
  }
  return {
    steps: [
      `Найти квитанцию или реквизиты за ${acc}`,
      'Передать показания счётчиков, если они нужны',
      `Оплатить через приложение банка или Госуслуги${c.due}`,
      'Сохранить чек об оплате',
      'Настроить автоплатёж или ежемесячное напоминание',
    ],
    resources: ['Квитанция или реквизиты', 'Приложение банка'],
    time: hours(1),
    complexity: 'low',
  };
}

function garden(c: Ctx): Composed {
  const gen = named(c, 'gen');
  return {
    steps: [
      `Выбрать место и сорта ${gen} под ваш климат`,
      `Купить саженцы или семена ${gen} в питомнике`,
      'Подготовить посадочные ямы или грядки и внести удобрения',
      'Посадить и обильно полить',
      'Замульчировать, при необходимости подвязать к опоре',
      'Поливать раз в неделю и следить за вредителями',
    ],
    resources: ['Саженцы или семена', 'Лопата, удобрения, лейка'],
    time: days(2),
    complexity: 'low',
  };
}

function audit(c: Ctx): Composed {
  const loc = form(c.o, 'loc');
  return {
    steps: [
      `Определить, что проверяется на ${loc}: товары, материалы, оборудование`,
      'Выгрузить учётные остатки на дату проверки',
      'Назначить комиссию и распределить зоны пересчёта',
      'Пересчитать фактические остатки и записать в инвентаризационную опись',
      'Сверить факт с учётом и выписать расхождения',
      `Разобрать причины расхождений и оформить акт${c.due}`,
    ],
    resources: ['Учётные остатки', 'Бланки описи или сканер'],
    time: days(3),
    complexity: 'medium',
  };
}

function negotiate(c: Ctx): Composed {
  const who = c.p.nouns.find((n) => n !== c.o.noun) ?? 'собеседник';
  return {
    steps: [
      'Собрать факты: объёмы, история сотрудничества, предложения конкурентов',
      `Определить цель и нижнюю границу: на какие условия по ${form(c.o, 'dat')} согласны`,
      'Подготовить 3 аргумента и что можно предложить взамен',
      `Договориться о встрече или звонке (${who})${c.due}`,
      'Провести разговор: сначала выгоды, потом просьба',
      'Зафиксировать договорённости письменно',
    ],
    resources: ['Цифры и предложения конкурентов', 'Список аргументов'],
    time: days(3),
    complexity: 'medium',
  };
}

function write(c: Ctx): Composed {
  const gen = named(c, 'gen');
  const acc = named(c, 'acc');
  const budget = c.o.category === 'budget';
  if (budget) {
    return {
      steps: [
        'Собрать фактические расходы и доходы прошлого периода по статьям',
        'Уточнить цели и планы на следующий год',
        'Расписать статьи расходов по месяцам',
        'Заложить резерв 5–10 % на непредвиденное',
        `Согласовать ${acc} с руководителем${c.due}`,
        'Раз в месяц сверять план с фактом',
      ],
      resources: ['Отчёты о расходах', 'Таблица'],
      time: days(5),
      complexity: 'medium',
    };
  }
  const offer = /предложени|оферт|смет/.test(c.o.noun);
  return {
    steps: [
      `Определить тему, цель и читателя ${gen}`,
      ...(offer ? ['Описать задачу клиента и выгоды решения для него; указать цены, сроки и условия'] : []),
      'Собрать материалы и факты',
      'Составить план по разделам',
      'Написать черновик без правок',
      'Отредактировать: сократить лишнее, проверить факты и цифры',
      `Отправить ${acc} на проверку${c.due}`,
    ],
    resources: ['Материалы и источники', 'Время без отвлечений'],
    time: days(3),
    complexity: 'medium',
  };
}

function assemble(c: Ctx): Composed {
  const acc = named(c, 'acc');
  if (c.p.verb === 'повесить' || c.p.verb === 'установить') {
    return {
      steps: [
        `Выбрать место для ${form(c.o, 'gen')} и проверить детектором, нет ли в стене проводки и труб`,
        'Разметить отверстия по уровню',
        'Просверлить отверстия дрелью и вставить дюбели под тип стены',
        `Закрепить ${acc} на крепёж с запасом по нагрузке${c.due}`,
        'Проверить уровень и прочность, только потом нагружать',
        'Убрать пыль и мусор после сверления',
      ],
      resources: ['Дрель, уровень, дюбели и саморезы', 'Детектор проводки'],
      time: hours(2),
      complexity: 'low',
    };
  }
  return {
    steps: [
      `Распаковать ${acc} и сверить детали и фурнитуру по инструкции`,
      'Подготовить инструмент: шуруповёрт, отвёртки, уровень',
      'Освободить место для сборки и разложить детали по шагам',
      'Собирать строго по инструкции, не затягивая крепёж до конца',
      'Выставить по уровню и затянуть крепёж',
      'Закрепить к стене, если это требуется',
    ],
    resources: ['Инструкция', 'Шуруповёрт и набор отвёрток'],
    time: hours(3),
    complexity: 'low',
  };
}

function health(c: Ctx): Composed {
  const pet = c.o.category === 'pet';
  return {
    steps: pet
      ? [
          'Выбрать ветеринарную клинику и записаться на приём',
          'Взять ветеринарный паспорт и записать вопросы врачу',
          'За 10 дней до прививки обработать от глистов',
          'Привезти питомца в переноске',
          'Сделать прививку и записать дату следующей',
        ]
      : [
          'Записаться к врачу через Госуслуги или клинику',
          'Выписать симптомы и вопросы',
          'Взять полис, паспорт и прошлые анализы',
          'Сдать назначенные анализы',
          'Выполнить назначения и записаться на повторный приём',
        ],
    resources: pet ? ['Ветеринарный паспорт', 'Переноска'] : ['Полис ОМС', 'Паспорт'],
    time: days(7),
    complexity: 'low',
  };
}

const PACKS: Partial<Record<ActionClass, (c: Ctx) => Composed>> = {
  buy,
  sell,
  repair,
  event,
  document,
  learn,
  move,
  clean,
  create,
  hire,
  money,
  garden,
  audit,
  negotiate,
  write,
  assemble,
  health,
};

/** Which pack a category implies when the verb is vague ("сделать", "подготовить"). */
const BY_CATEGORY: Partial<Record<Category, ActionClass>> = {
  event: 'event',
  training: 'event',
  document: 'document',
  debt: 'money',
  bill: 'money',
  budget: 'write',
  stock: 'audit',
  plant: 'garden',
  content: 'create',
  person: 'hire',
  deal: 'negotiate',
};

export function packFor(p: Phrase): ActionClass | undefined {
  const cat = p.object?.category;
  let action = p.action;
  // A vague verb takes its meaning from the object.
  if (
    cat &&
    (!action || action === 'create' || action === 'write' || action === 'event' || action === 'audit')
  ) {
    const implied = BY_CATEGORY[cat];
    if (implied && (!action || action !== 'audit' || cat === 'stock')) action = implied;
  }
  if (action === 'event' && cat === 'stock') action = 'audit';
  if (action === 'repair' && (cat === 'gift' || cat === 'flowers')) action = 'buy';
  if (action === 'health' && cat === 'kids') action = 'document';
  if (action === 'buy' && cat === 'person') action = 'hire';
  if (action === 'hire' && cat && cat !== 'person') action = cat === 'property' ? 'buy' : 'buy';
  return action && PACKS[action] ? action : undefined;
}

/** A plan composed from the action's pack and the object; none when either is missing. */
export function composePlan(p: Phrase, f: Facts): Composed | undefined {
  const action = packFor(p);
  if (!action) return undefined;
  const o =
    p.object ?? (p.skill ? { noun: p.skill, adjectives: [], gender: 'masc', plural: false } : undefined);
  if (!o) return undefined;
  const budget = f.budget ? `до ${formatMoney(f.budget.amount, f.budget.currency)}` : '';
  const due = f.deadline ? ` — до ${formatDay(f.deadline.date)}` : '';
  const pack = PACKS[action] as (c: Ctx) => Composed;
  return pack({ o, f, p, budget, due, count: o.count, people: f.people });
}
