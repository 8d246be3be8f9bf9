// What the builder adds where the catalogue has no theme: trips abroad and at home, routes,
// people and budget on the trip, vehicle symptoms read into a diagnosis, purchases of things.
import { describe, expect, it } from 'vitest';
import { planOffline } from '../src/planner/offline';
import type { TaskKind } from '../src/tasks/kinds';

const NOW = new Date('2027-03-10T09:00:00Z');
const planText = (kind: TaskKind, sentence: string) =>
  JSON.stringify(planOffline(kind, sentence, { now: NOW, timeZone: 'Europe/Moscow' }).task);

// prettier-ignore
const CASES: [kind: TaskKind, sentence: string, must: RegExp[], mustNot?: RegExp][] = [
  ['tasktravel', 'Съездить в Японию на две недели', [/Япони/, /Виза в Японию/, /страховка/i, /Загранпаспорт/], /Главный музей|Исторический центр/],
  ['tasktravel', 'Съездить на дачу на ноябрьские', [/Дача/, /Дрова/], /Паспорт \(срок|Загранпаспорт|музей/i],
  ['tasktravel', 'Поехать из Москвы в Казань на поезде', [/Казан/, /из Москвы/]],
  ['tasktravel', 'Отпуск в Турции с двумя детьми, бюджет 200 тысяч', [/Свидетельство о рождении/, /Едут 2/, /200\u202f000 ₽/]],
  ['taskvehicle', 'Тачка не заводится по утрам', [/аккумулятор/i, /стартер/i, /Диагностика/]],
  ['taskvehicle', 'Одометр показывает 90 тыс., пора на ТО', [/"mileage":90000/]],
  ['taskvehicle', 'Свистит ремень генератора', [/натяжени/, /Ремень генератора/]],
  ['taskshopping', 'Заказать 4 стула для кухни по 3 тысячи за штуку', [/покупку: 4 стула/, /12\u202f000 ₽/], /Всё по списку/],
  ['taskshopping', 'Купить букет цветов жене на годовщину', [/флорист/], /Стейк|Паста/],
  ['task', 'Провести аудит склада к концу апреля', [/остатк/, /опис/, /до 30 апреля/], /что значит/],
  // Know-how by the job's object, not a neighbour theme matched on another word.
  ['task', 'Поменять розетку на кухне', [/автомат/, /индикатор/], /гарнитур|фильтр, шланги/],
  ['task', 'Заделать трещину в потолке до выходных', [/шпакл/, /грунт/, /13 марта/], /билеты|жильё/],
  ['task', 'Отметить годовщину свадьбы', [/столик|ресторан/], /ЗАГС/],
  ['task', 'Найти репетитора по математике для дочки', [/репетитор/i], /окулист|оправ/],
  ['task', 'Запустить проект с командой из 5 человек', [/команд/], /направлени|клиник/],
  ['task', 'Надо наконец разобрать балкон', [/выброс|отдат|разлож/], /утепл/],
  ['taskwork', 'Уволиться и найти новую работу до лета', [/резюме|ваканси/], /приказ|соглашени/],
  ['taskwork', 'Уволить сотрудника по соглашению сторон', [/приказ/, /расч[её]т/], /ваканси/],
  ['taskshopping', 'Купить рюкзак для похода', [/литр/], /Всё по списку/],
  ['taskshopping', 'Купить 3 пачки подгузников', [/вес/], /Всё по списку/],
  ['taskshopping', 'Подарок другу на день рождения до 5000', [/идеи/, /упаковку/, /5\u202f000 ₽/], /Торт|Салат/],
  ['taskshopping', 'Заказать 6 стульев по 2500', [/15\u202f000 ₽/]],
  ['taskshopping', 'Купить продукты для пикника на 5 человек', [/Вода|вод/], /Решить, какие нужны/],
  ['taskvehicle', 'Кондиционер в машине дует тёплым', [/фреон/, /компрессор/]],
  ['taskvehicle', 'Машина ест много масла', [/компресси/, /колпачк/]],
  // The other side of a job the catalogue knows from one side only.
  ['taskwork', 'Провести собеседования с пятью кандидатами на неделе', [/вопрос/, /кандидат/], /рассказ о себе/],
  ['taskwork', 'Обучить новых продавцов работе с кассой', [/наставник/, /программ/], /резюме|ваканси/],
  ['task', 'Отремонтировать шкаф, отвалилась дверца', [/шкаф/], /замер проёма/],
  ['taskvehicle', 'Загорелась лампа давления масла', [/заглушить двигатель/, /уровень масла/]],
];

describe('the builder', () => {
  it.each(CASES)('%s: «%s»', (kind, sentence, must, mustNot) => {
    const text = planText(kind, sentence);
    for (const m of must) expect(text).toMatch(m);
    if (mustNot) expect(text).not.toMatch(mustNot);
  });

  it('varies the sights of one country between sentences', () => {
    const a = planOffline('tasktravel', 'Съездить в Японию весной', { now: NOW }).task.places_to_visit;
    const texts = [
      'Поездка в Японию с друзьями',
      'Слетать в Японию на 10 дней',
      'Япония на неделю',
      'Отпуск в Японии',
    ].map((s) => planOffline('tasktravel', s, { now: NOW }).task.places_to_visit);
    expect(texts.some((t) => t !== a)).toBe(true);
  });
});
