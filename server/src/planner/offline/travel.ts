// Holidays and hikes: the destination (known by name, or guessed from the sentence), what to see,
// the length of the stay, documents for a trip at home or abroad, a packing list and the dangers
// of that kind of place.

import type { TaskInputs } from '../../tasks/kinds';
import { has } from './extract';
import type { Draft } from './common';
import { findPlace, type Place, type PlaceKind } from './places';
import { bullets } from './text';

const DEFAULT_DAYS: Record<PlaceKind, number> = { city: 3, sea: 10, mountains: 7, nature: 5, country: 7 };

const PACKING: Record<PlaceKind, string[]> = {
  sea: [
    'Купальник или плавки',
    'Солнцезащитный крем SPF 50',
    'Панама и солнечные очки',
    'Сланцы',
    'Лёгкая одежда из хлопка и льна',
  ],
  city: ['Удобная обувь для долгих прогулок', 'Зонт или дождевик', 'Пауэрбанк', 'Небольшой рюкзак на день'],
  mountains: [
    'Треккинговые ботинки',
    'Термобельё и флисовая кофта',
    'Ветро- и влагозащитная куртка',
    'Шапка и перчатки',
    'Фонарик',
    'Солнцезащитный крем',
  ],
  nature: [
    'Палатка, спальник и коврик',
    'Горелка и газ',
    'Дождевик',
    'Средство от комаров и клещей',
    'Нож, спички, фонарик',
    'Запас воды и еды',
  ],
  country: [
    'Удобная обувь',
    'Одежда по погоде с запасом на прохладные вечера',
    'Переходник для розеток',
    'Пауэрбанк',
  ],
};
const COMMON_PACKING = [
  'Аптечка: обезболивающее, средства от отравления, пластырь, личные лекарства',
  'Зарядные устройства',
  'Средства гигиены',
];

const DANGERS: Record<PlaceKind, string[]> = {
  sea: [
    'Солнечные ожоги и тепловой удар в полдень',
    'Кишечные инфекции: пить только бутилированную воду',
    'Течения и медузы — купаться на оборудованных пляжах',
  ],
  city: [
    'Карманники в толпе и общественном транспорте',
    'Завышенные цены у стихийных таксистов — пользоваться приложениями такси',
  ],
  mountains: [
    'Резкая смена погоды — проверять прогноз перед выходом',
    'Горная болезнь на высоте: набирать высоту постепенно',
    'Камнепады и скользкие тропы',
  ],
  nature: [
    'Клещи (особенно с мая по июль) — осматриваться каждый вечер',
    'Можно заблудиться: скачать офлайн-карты и сообщить маршрут близким',
    'Встреча с дикими животными — хранить еду закрытой',
  ],
  country: ['Карманники в туристических местах', 'Незнакомые правила дорожного движения и местные законы'],
};

function documents(place: Place | undefined, d: Draft): string[] {
  const f = d.facts;
  const abroad = place?.abroad ?? has(f, /за границ|за рубеж|заграниц/);
  const docs = abroad
    ? [
        'Загранпаспорт (действует не меньше 6 месяцев после возвращения)',
        'Виза или подтверждение безвизового въезда',
        'Туристическая медицинская страховка',
      ]
    : ['Паспорт РФ', 'Полис ОМС'];
  docs.push('Билеты туда и обратно (электронные и распечатанные)', 'Подтверждение брони жилья');
  if (f.byCar)
    docs.push(
      'Водительское удостоверение, СТС и полис ОСАГО',
      abroad ? 'Зелёная карта (страховка для выезда за границу)' : 'Офлайн-карты маршрута',
    );
  if (f.kids)
    docs.push(
      abroad
        ? 'Свидетельство о рождении ребёнка и согласие второго родителя на выезд'
        : 'Свидетельство о рождении ребёнка',
    );
  if (abroad) docs.push('Наличные в валюте: российские банковские карты за границей могут не работать');
  return docs;
}

function placesToVisit(place: Place | undefined, d: Draft): string[] {
  if (place?.known) return place.sights;
  if (place) {
    return [
      `Исторический центр (${place.name})`,
      'Краеведческий музей',
      'Смотровая площадка или набережная',
      'Местная кухня: ресторан с региональными блюдами',
    ];
  }
  if (has(d.facts, /поход|палатк|лес|озер|рек[аиу]/)) {
    return [
      'Маршрут с местами для стоянок у воды',
      'Смотровые точки по пути',
      'Ближайший населённый пункт для пополнения запасов',
    ];
  }
  return [
    'Главные достопримечательности места назначения',
    'Музей или выставка по интересам',
    'Парк или природная зона для отдыха',
    'Рынок или ресторан с местной кухней',
  ];
}

function placeKind(place: Place | undefined, d: Draft): PlaceKind {
  if (place) return place.kind;
  if (has(d.facts, /мор[ея]|пляж/)) return 'sea';
  if (has(d.facts, /гор[ыаху]|горн/)) return 'mountains';
  if (has(d.facts, /поход|палатк|лес|озер|рыбалк/)) return 'nature';
  return 'city';
}

export function travelTask(d: Draft): TaskInputs['tasktravel'] {
  const f = d.facts;
  const place = findPlace(f);
  const kind = placeKind(place, d);
  const packing = [...PACKING[kind], ...COMMON_PACKING];
  if (f.kids) packing.push('Игрушки и развлечения в дорогу для детей', 'Детские лекарства и перекусы');
  if (f.byCar)
    packing.push(
      'Аптечка, огнетушитель и знак аварийной остановки в машине',
      'Зарядка для телефона в прикуриватель',
    );
  const dangers = [...DANGERS[kind]];
  if (f.byCar) dangers.push('Усталость за рулём: делать остановку каждые 2–3 часа и не ехать ночью');
  return {
    title: f.sentence,
    places_to_visit: bullets(placesToVisit(place, d)),
    duration: f.days ?? DEFAULT_DAYS[kind],
    required_documents: bullets(documents(place, d)),
    items_to_pack: bullets(packing),
    dangers: bullets(dangers),
  };
}
