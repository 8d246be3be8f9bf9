// Shopping, trips and vehicles: near-miss sentences get different plans, and the facts a plan of
// these kinds depends on (the company, the place, where the trip starts) are read in many wordings.
import { describe, expect, it } from 'vitest';
import { planOffline } from '../src/planner/offline';
import { rankThemes } from '../src/planner/offline/catalogue/match';
import { readPhrase } from '../src/planner/offline/compose/phrase';
import { findPlace, originOf } from '../src/planner/offline/places';
import { ownInterval } from '../src/planner/offline/vehicle';
import { extractFacts } from '../src/planner/offline/understand/facts';
import type { TaskKind } from '../src/tasks/kinds';

const NOW = new Date('2027-03-10T09:00:00Z');
const plan = (kind: TaskKind, sentence: string) =>
  Object.values(planOffline(kind, sentence, { now: NOW, timeZone: 'Europe/Moscow' }).task)
    .filter((v) => typeof v === 'string')
    .join('\n');

// prettier-ignore
const PAIRS: [kind: TaskKind, a: string, aMust: RegExp, aMustNot: RegExp, b: string, bMust: RegExp][] = [
  ['taskvehicle', 'Мотоцикл поставить на зимнее хранение', /стабилизатором топлива/, /Весной на дорогах песок/, 'Подготовить мотоцикл к сезону после зимы', /Весной на дорогах песок/],
  ['taskvehicle', 'Подготовить мотик к сезону после зимы', /цеп/, /омыват|Примерзающие/, 'Подготовить машину к зиме', /омыват/],
  ['taskvehicle', 'При повороте руля что-то хрустит спереди', /ШРУС/, /Стойки стабилизатора/, 'Стучит спереди справа на кочках', /Стойки стабилизатора/],
  ['taskvehicle', 'Стучит что-то сзади на кочках, будто болтается', /запаску/, /ШРУС/, 'Стучит спереди на кочках', /подвески на подъёмнике/],
  ['taskvehicle', 'Сдать на права категории А до конца лета', /мотошкол/, /Моторное масло для долива/, 'Права скоро заканчиваются, поменять до 15 апреля', /медицинская справка/],
  ['taskshopping', 'Пикник в парке на 6 человек, без мангала', /Плед или покрывало/, /Шашлык|Уголь/, 'Пикник с шашлыком на 6 человек', /Уголь/],
  ['taskshopping', 'Собрать всё для щенка, забираем в среду', /Лежанка или лежак/, /Сравнить 3–4 щенка/, 'Собрать всё для котёнка', /Лоток с наполнителем/],
  ['taskshopping', 'Стол на свадьбу на 40 гостей, кейтеринг или сами', /Меню:/, /Сравнить 3–4/, 'Купить письменный стол до 10 тысяч', /Сравнить 3–4 варианта письменных столов/],
  ['taskshopping', 'Закупить сено и комбикорм для коз на зиму', /тюках или рулонах/, /Молоко и кисломолочные/, 'Закупить продукты на неделю', /Молоко и кисломолочные/],
  ['taskshopping', 'Краска для стен в детскую', /без запаха/, /пройдёт ли покупка в дверь/, 'Краска для фасада дома', /тип краски/],
  ['taskshopping', 'Шуба за 50-80 тыс, мутон или норка?', /мездры/, /Сельдь/, 'Сделать шубу и оливье на Новый год', /Сельдь под шубой/],
  ['taskshopping', 'Закупить стройматериалы на стяжку пола 20 квадратов', /маяки/, /забор/, 'Стройматериалы для забора на даче', /профлист/],
  ['taskvehicle', 'Скрипит подвеска на кочках', /Сайлентблоки/, /тормозных колодок/, 'Скрипят тормоза, наверно колодки', /тормозных колодок/],
  ['taskvehicle', 'Поставить машину на зимнее хранение', /Автомобиль/, /Чехол для мотоцикла|Смазка для цепи/, 'Поставить мотоцикл на зимнее хранение', /Чехол для мотоцикла/],
  ['taskvehicle', 'Продать гараж', /выписку из ЕГРН/, /Перед поездкой|химчистк/, 'Продать машину', /договор купли-продажи/i],
  ['taskvehicle', 'Купить б/у мотоцикл до 300 тысяч', /следы падений/, /Весной на дорогах песок/, 'Подготовить мотоцикл к сезону', /Весной на дорогах песок/],
  ['taskvehicle', 'Зимой плохо заводится дизель', /антигель/, /^$/, 'Зимой плохо заводится машина', /аккумулятор/],
  ['tasktravel', 'На майские в Абхазию на своей машине', /Псоу/, /Зелёная карта|^Загранпаспорт \(/m, 'На майские в Беларусь на своей машине', /Зелёная карта/],
  ['tasktravel', 'В Казахстан на машине из Омска', /казахстанское ОСАГО/, /Зелёная карта/, 'В Грузию на машине через Верхний Ларс', /местный полис на границе/],
  ['tasktravel', 'В Калининград на машине из мск', /паром/, /перелёт из Москвы/, 'Слетать в Калининград на выходные', /перелёт из Москвы/],
];

describe('near-miss pairs of shopping, trips and vehicles', () => {
  it.each(PAIRS)('%s: «%s» is its own job', (kind, a, aMust, aMustNot, b, bMust) => {
    const first = plan(kind, a);
    const second = plan(kind, b);
    expect(first).toMatch(aMust);
    expect(first).not.toMatch(aMustNot);
    expect(second).toMatch(bMust);
    expect(first).not.toEqual(second);
  });

  it('takes the destination, not the origin or a month, from «из X»', () => {
    expect(plan('tasktravel', 'в дагестан на 5 дней из москвы на машине')).toMatch(/Сулакский каньон/);
    expect(plan('tasktravel', 'в карелию на машине из спб в феврале')).toMatch(/Кивач|Рускеала|Кижи/);
    expect(plan('tasktravel', 'в дагестан на 5 дней из москвы на машине')).toMatch(
      /Дорога: Москва → Дагестан/,
    );
  });

  it('writes a flight abroad and a way for a pet, and a cake that may be ordered', () => {
    expect(plan('tasktravel', 'свадебное путешествие на мальдивы на 12 дней')).toMatch(/пересадк/);
    expect(plan('tasktravel', 'в турцию в мае, 2 взрослых 2 ребенка')).toMatch(
      /Перелёт: сравнить авиабилеты/,
    );
    expect(plan('tasktravel', 'в турцию на поезде и пароме')).not.toMatch(/Перелёт: сравнить авиабилеты/);
    expect(plan('tasktravel', 'отпуск на море с собакой')).toMatch(/в поезде — купе/);
    expect(plan('taskshopping', 'торт на юбилей бабушки, гостей человек 20')).toMatch(/около 3 кг/);
    expect(plan('taskshopping', 'испечь торт на юбилей, гостей 20')).not.toMatch(/заказать у кондитера/);
  });

  it('names flowers in the plural people use', () => {
    const text = plan('taskshopping', 'цветы маме на 8 марта');
    expect(text).toMatch(/какие нужны цветы для мамы/);
    expect(text).not.toMatch(/цветк/);
  });

  it("names a child's own passport abroad and the birth certificate where the internal passport is enough", () => {
    expect(plan('tasktravel', 'в египет с ребенком 2 года')).toMatch(/Загранпаспорт ребёнку/);
    const abkhazia = plan('tasktravel', 'в абхазию на поезде с детьми');
    expect(abkhazia).toMatch(/Свидетельство о рождении ребёнка до 14 лет/);
    expect(abkhazia).not.toMatch(/Загранпаспорт ребёнку/);
  });

  it('lays out a hike food list by person-days', () => {
    const text = plan('taskshopping', 'продукты в поход на 5 дней на троих');
    expect(text).toMatch(/Тушёнка или мясные консервы — 8 банк\./);
    expect(text).toMatch(/всего около 11 кг/);
  });
});

describe('facts of a trip', () => {
  // prettier-ignore
  const PEOPLE: [string, number | undefined][] = [
    ['в турцию в мае, 2 взрослых 2 ребенка', 4],
    ['турция, 2 взрослых и 1 ребенок', 3],
    ['в грузию одна на неделю бюджет 80 тыс', 1],
    ['хочу в грузию с 12 апреля на неделю одна', 1],
    ['еду один в питер', 1],
    ['купить один торт', undefined],
    ['снять дом на один день', undefined],
  ];
  it.each(PEOPLE)('«%s» is a company of %s', (sentence, people) => {
    expect(extractFacts(sentence, { now: NOW }).people).toBe(people);
  });

  it('reads a collection as the whole sum and teachers as the people it is for', () => {
    const f = extractFacts('подарки на выпускной пяти учителям, сдали по 500 с 20 человек', { now: NOW });
    expect(f.budget?.amount).toBe(10000);
    expect(f.people).toBe(5);
  });

  it('counts children named by a number as children', () => {
    expect(extractFacts('в турцию, 2 взрослых 2 ребенка', { now: NOW }).kids).toBe(true);
    expect(extractFacts('в турцию вдвоём', { now: NOW }).kids).toBe(false);
  });

  // prettier-ignore
  const PLACES: [string, string | undefined, string | undefined][] = [
    ['в карелию на машине из спб в феврале', 'Карелия', 'Санкт-Петербург'],
    ['в калининград на машине из мск', 'Калининград', 'Москва'],
    ['из екб в сочи поездом', 'Сочи', 'Екатеринбург'],
    ['в дубай в июле с детьми, не сгорим от жары?', 'ОАЭ', undefined],
    ['в гуанчжоу на выставку на 6 дней', 'Китай', undefined],
  ];
  it.each(PLACES)('«%s» goes to %s from %s', (sentence, to, from) => {
    const f = extractFacts(sentence, { now: NOW });
    expect(findPlace(f)?.name).toBe(to);
    expect(originOf(f)?.name).toBe(from);
  });
});

describe('«без» in a sentence', () => {
  it('neither calls up nor rules out the theme of the word it negates', () => {
    const ids = (s: string) =>
      rankThemes(extractFacts(s, { now: NOW }), 'taskshopping').map((m) => m.theme.id);
    expect(ids('пикник в парке без мангала')).toContain('picnic');
    expect(ids('пикник в парке без мангала')).not.toContain('barbecue');
    expect(ids('пикник с мангалом')).not.toContain('picnic');
  });
});

describe('the object of a purchase', () => {
  // prettier-ignore
  const OBJECTS: [sentence: string, noun: string, category: string | undefined][] = [
    ['зимнюю резину купить r16 до 40 тыщ за комплект', 'резина', 'autopart'],
    ['лекарства бабушке по рецепту купить на месяц', 'лекарство', 'medicine'],
    ['что подарить маме на юбилей 60 лет', 'подарок', 'gift'],
    ['подарить сыну велосипед', 'велосипед', 'sport'],
    ['купить колодки на фокус', 'колодка', 'autopart'],
  ];
  it.each(OBJECTS)('«%s» buys %s', (sentence, noun, category) => {
    const f = extractFacts(sentence, { now: NOW });
    const o = readPhrase(f.lower, f.digits).object;
    expect(o?.noun).toBe(noun);
    expect(o?.category).toBe(category);
  });
  it('never makes a thing of years or months', () => {
    const text = plan('taskshopping', 'что подарить маме на юбилей 60 лет, бюджет до 15 тыс');
    expect(text).toMatch(/увлечения/);
    expect(text).not.toMatch(/лёт|летов|60 шт/);
  });
});

describe('symptoms and mishaps of a vehicle, read into what to check', () => {
  // prettier-ignore
  const CASES: [sentence: string, must: RegExp, mustNot: RegExp][] = [
    ['Аккумулятор садится за ночь', /утечку тока/, /Перед поездкой проверить/],
    ['Акб садится, еле заводится', /генератор/, /Перед поездкой проверить/],
    ['Машина не заводится, стартер щёлкает', /стартер/, /утечку тока/],
    ['Пахнет гарью из-под капота', /оплавленную проводку/, /Перед поездкой проверить/],
    ['Течёт масло под машиной', /Прокладка/, /оплавленную проводку/],
    ['Машину уводит влево', /развал-схождение/i, /Перед поездкой проверить/],
    ['Лишили прав на полгода, как вернуть', /экзамен по ПДД/, /Моторное масло для долива/],
    ['Права скоро заканчиваются, поменять', /медицинская справка/, /экзамен по ПДД/],
    ['Поцарапали машину во дворе, виновник скрылся', /полицию/, /Госуслуги Авто/],
    ['Попал в ДТП, оформить европротокол', /Госуслуги Авто/, /вызвать полицию/],
    ['Помыть машину и химчистку салона', /ковров и потолка/, /Перед поездкой проверить/],
    ['Купить амортизаторы на Логан', /по VIN в каталоге/, /ковров/],
    ['Купить зимние шины', /дата выпуска/, /ковров/],
  ];
  it.each(CASES)('«%s»', (sentence, must, mustNot) => {
    const text = plan('taskvehicle', sentence);
    expect(text).toMatch(must);
    expect(text).not.toMatch(mustNot);
  });
});

describe('what to weigh in a purchase, by the family of things', () => {
  // prettier-ignore
  const CASES: [sentence: string, must: RegExp, mustNot: RegExp][] = [
    ['Корм для кошки закончился', /паучи/, /Лоток с наполнителем|Миски/],
    ['Купить корм для собаки', /паучи/, /Миски для воды/],
    ['Забираем котёнка в пятницу, что купить для него', /Лоток с наполнителем/, /паучи/],
    ['Собрать аптечку в отпуск', /смекта/, /Сравнить 3–4/],
    ['Робот-пылесос для квартиры', /лидар/, /мешок для пыли/],
    ['Костюм на выпускной сыну', /галстук/, /маскарад/],
    ['Карнавальный костюм на утренник', /Решить/, /галстук/],
    ['Закончилась туалетка и порошок', /туалетная бумага/, /Всё по списку/],
    ['Телевизор в спальню до 30 тысяч', /кронштейн/, /Всё по списку/],
    ['Диван для ежедневного сна', /еврокнижка/, /Всё по списку/],
    ['Букет учительнице на 1 сентября', /гладиолусы/, /пионы в сезон/],
    ['Цветы маме на день рождения', /пионы/, /гладиолусы/],
  ];
  it.each(CASES)('«%s»', (sentence, must, mustNot) => {
    const text = plan('taskshopping', sentence);
    expect(text).toMatch(must);
    expect(text).not.toMatch(mustNot);
  });
  it('reads «на выхи» as a weekend', () => {
    expect(extractFacts('на дачу на выхи с друзьями', { now: NOW }).days).toBe(2);
  });
});

describe('trips read in more wordings', () => {
  // prettier-ignore
  const CASES: [sentence: string, must: RegExp, mustNot: RegExp][] = [
    ['На выходные в спа-отель недалеко от Москвы', /процедуры/i, /Красная площадь/],
    ['Съездить в Москву на выходные', /Красная площадь|Третьяковская|ВДНХ|Зарядье/, /хаммам/],
    ['В пятницу на рыбалку с ночёвкой', /спальник/, /^$/],
    ['Восхождение на Эльбрус с гидом', /эвакуации/, /^$/],
    ['В Грузию на тачке', /Верхний Ларс/, /Перелёт: сравнить/],
  ];
  it.each(CASES)('«%s»', (sentence, must, mustNot) => {
    const text = plan('tasktravel', sentence);
    expect(text).toMatch(must);
    expect(text).not.toMatch(mustNot);
  });
});

describe("the owner's own service interval", () => {
  // prettier-ignore
  const INTERVALS: [text: string, km: number | undefined][] = [
    ['масло меняю каждые 10 тыс км', 10000],
    ['меняю каждые 7500 км', 7500],
    ['каждые 8 т. км', 8000],
    ['каждые 2 недели', undefined],
    ['каждый день', undefined],
  ];
  it.each(INTERVALS)('«%s» is %s km', (text, km) => {
    expect(ownInterval(extractFacts(text, { now: NOW }).digits)).toBe(km);
  });
  it('names the next change from the mileage, and reads «ТО на N» as a service', () => {
    expect(plan('taskvehicle', 'Масло меняю каждые 8 тыс км, пробег 52 тыс')).toMatch(/60\u202f000 км/);
    expect(plan('taskvehicle', 'ТО на 30 тыс км, солярис')).toMatch(/регламенту ТО/);
  });
});

describe('getting a pupil ready for school', () => {
  it('lists the whole kit for the pupil, and keeps one thing bought for school its own purchase', () => {
    const kit = plan('taskshopping', 'Подготовить сына к школе, идёт в первый класс');
    expect(kit).toMatch(/Ранец/);
    expect(kit).toMatch(/Сменная обувь/);
    expect(kit).not.toMatch(/Сравнить 3–4/);
    const uniform = plan('taskshopping', 'Купить дочке школьную форму к 1 сентября');
    expect(uniform).toMatch(/блузки/);
    expect(uniform).not.toMatch(/Ранец или рюкзак с жёсткой спинкой/);
  });
});
