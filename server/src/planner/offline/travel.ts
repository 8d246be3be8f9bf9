// Holidays and hikes: the place the sentence names (known places come with their sights), the
// theme's terrain, packing, documents and dangers, and the trip's length in days.

import type { TaskInputs } from '../../tasks/kinds';
import { themeById } from './catalogue/match';
import type { TravelTheme } from './catalogue/types';
import { deadlineField, type Draft } from './common';
import { missingSides } from './compose/sides';
import {
  INTERNAL_PASSPORT,
  LOCAL_CAR_INSURANCE,
  VISAS,
  findPlace,
  originOf,
  placeNotes,
  type Place,
} from './places';
import { bullets, formatMoney, formatNumber, plural, PEOPLE } from './text';

/** A trip to one's own place: no sights, no passport, the house to open and close. */
const HOME_TRIP =
  /(?<![а-я])(?:на дачу|на даче|в деревню|в деревне|к бабушке|к родителям|к маме|к родным|в родн[а-я]+ (?:город|деревн[а-я]+|село)|в село|на участок)/;

const OVERNIGHT = /с\s+ноч[её]вк|с\s+ночевой|на\s+ночь\s+у\s+(?:воды|костра|озера|реки)/;

function homeTrip(d: Draft): TaskInputs['tasktravel'] {
  const f = d.facts;
  const dacha = /дач|участок/.test(f.lower);
  const people = f.people ? [`Едут ${formatNumber(f.people)} ${plural(f.people, PEOPLE)}`] : [];
  return {
    title: f.sentence,
    places_to_visit: bullets([
      dacha
        ? 'Дача: открыть дом, включить воду и отопление, проверить, всё ли цело'
        : 'Дом родных: помочь по хозяйству и побыть вместе',
      dacha
        ? 'Участок: убрать листья, укрыть растения, проверить крышу и водосток'
        : 'Прогулка по окрестностям и в местный магазин',
      dacha ? 'Баня или костёр вечером' : 'Подарки и гостинцы для хозяев',
      ...people,
    ]),
    duration: f.days ?? 3,
    required_documents: bullets([
      'Паспорт (в дороге)',
      'Ключи от дома',
      'Банковская карта и немного наличных',
    ]),
    items_to_pack: bullets([
      'Продукты на первые дни и питьевая вода',
      dacha ? 'Дрова или уголь, спички, фонарик' : 'Подарки и гостинцы',
      'Тёплая одежда и сменная обувь',
      'Аптечка с личными лекарствами',
      'Зарядки и пауэрбанк',
    ]),
    dangers: bullets([
      dacha ? 'Заморозки: слить воду из труб перед отъездом' : 'Дорога: проверить расписание и погоду',
      'Печь и обогреватели: не оставлять без присмотра',
    ]),
    ...deadlineField(f),
  };
}

const PET = /(?<![а-я])(?:кот(?![а-я])|кот[оа]м|кошк|собак|(?<![а-я])пс[аом](?![а-я])|щен|питом)/;

const COMMON_PACKING = [
  'Аптечка с личными лекарствами',
  'Зарядки и пауэрбанк',
  'Копии документов в телефоне',
];

/** A sentence about a trip no theme knows still has a place kind to plan for. */
function defaultTheme(place: Place | undefined): TravelTheme {
  const id = place?.abroad
    ? 'abroad_trip'
    : place?.kind === 'sea'
      ? 'beach_holiday'
      : place?.kind === 'mountains'
        ? 'mountain_hike'
        : 'city_trip';
  return themeById(id) as TravelTheme;
}

function documents(theme: TravelTheme, place: Place | undefined, d: Draft): string[] {
  const f = d.facts;
  const abroad = Boolean(place?.abroad) || theme.id === 'abroad_trip';
  // Абхазия, Беларусь, Казахстан: the internal passport is enough, the place's own lines say so.
  const internal = place ? INTERNAL_PASSPORT.has(place.name) : false;
  const own = placeNotes(place, f).documents;
  const visa = place ? VISAS.get(place.name) : undefined;
  // The theme's general "Виза (если нужна)" gives way to what is known of the country.
  const known = Boolean(place?.abroad && place.known);
  const insured = own.some((x) => /страховк/i.test(x));
  const general = (x: string) =>
    /^Загранпаспорт$|^Паспорт/.test(x) || (known && /^Виза \(/.test(x)) || (insured && /страховк/i.test(x));
  const docs = internal
    ? [...own, ...theme.documents.filter((x) => !general(x) && !/^Загранпаспорт/.test(x))]
    : abroad
      ? [
          'Загранпаспорт (срок действия — не меньше 6 месяцев после поездки)',
          ...own,
          ...theme.documents.filter((x) => !general(x)),
        ]
      : [...own, ...theme.documents];
  if (abroad && !docs.some((x) => /страховк/i.test(x))) docs.push('Медицинская страховка для выезда');
  if (visa) docs.unshift(visa);
  else if (known && !internal)
    docs.push('Виза не нужна: для граждан России въезд без визы — проверить, сколько дней можно пробыть');
  if (!f.byCar && theme.id !== 'road_trip' && !docs.some((x) => /билет/i.test(x)))
    docs.push('Билеты и брони жилья — в телефоне и распечатке');
  if (f.byCar && theme.id !== 'road_trip') docs.push('Водительское удостоверение, СТС и полис ОСАГО');
  if (internal && !docs.some((x) => /паспорт/i.test(x)))
    docs.unshift('Паспорт РФ: для въезда хватает внутреннего');
  const local = place ? LOCAL_CAR_INSURANCE.has(place.name) : false;
  if (f.byCar && abroad && !local) docs.push('Зелёная карта (страховка для выезда за границу)');
  if (f.byCar && local && !placeNotes(place, f).places.some((x) => /страховк|осаго/i.test(x)))
    docs.push(
      'Страховка машины: купить местный полис на границе — зелёная карта и российское ОСАГО там не действуют',
    );
  // A child abroad needs a passport of its own; consent is for a trip without a parent.
  if (f.kids && internal) docs.push('Свидетельство о рождении ребёнка до 14 лет, старше — паспорт РФ');
  else if (f.kids && abroad)
    docs.push(
      'Загранпаспорт ребёнку — собственный, в любом возрасте',
      'Свидетельство о рождении ребёнка; нотариальное согласие второго родителя на выезд — если ребёнок едет без него',
    );
  else if (f.kids) docs.push('Свидетельство о рождении ребёнка');
  return [...new Set(docs)];
}

export function travelTask(d: Draft): TaskInputs['tasktravel'] {
  const f = d.facts;
  if (
    HOME_TRIP.test(f.lower) &&
    !(d.theme && d.theme.id !== 'city_trip' && d.theme.id !== 'countryside_weekend')
  )
    return homeTrip(d);
  const place = findPlace(f);
  const theme = d.theme?.kind === 'tasktravel' ? d.theme : defaultTheme(place);
  const packing = [...theme.packing, ...COMMON_PACKING];
  if (f.kids) packing.push('Игрушки и развлечения в дорогу для детей', 'Детские лекарства и перекусы');
  // "на рыбалку с ночёвкой": a night outdoors needs its sleeping kit, whatever the theme packs.
  if (OVERNIGHT.test(f.lower) && !packing.some((x) => /палатк|спальник/i.test(x)))
    packing.push('Палатка, спальник и коврик для ночёвки');
  if (f.byCar && theme.id !== 'road_trip')
    packing.push('Аптечка, огнетушитель и знак аварийной остановки в машине');
  const pet = PET.test(f.lower);
  if (pet)
    packing.push(
      /собак|(?<![а-я])пс[аом]|щен/.test(f.lower)
        ? 'Собаке: поводок, намордник, миски, корм на всю поездку, пелёнки и переноска'
        : 'Питомцу: переноска, лоток с наполнителем, миски и корм на всю поездку',
    );
  const dangers = [...theme.dangers];
  // A winter trip needs winter clothes whatever the place.
  if (/зим|январ|феврал|декабр|мороз|новогодн/.test(f.lower) && theme.terrain !== 'sea') {
    packing.unshift('Тёплая одежда: термобельё, пуховик, шапка, варежки, тёплая обувь');
    dangers.push('Мороз и тонкий лёд: не выходить на лёд без проводника, беречь руки и лицо');
  }
  if (f.byCar && theme.id !== 'road_trip') dangers.push('Усталость за рулём: остановка каждые 2–3 часа');
  // A seeded turn of the list, so two trips to one country do not get the same plan.
  const turn = place?.known ? d.rng.int(0, Math.max(0, place.sights.length - 1)) : 0;
  const turned = place ? [...place.sights.slice(turn), ...place.sights.slice(0, turn)].slice(0, 4) : [];
  const sights =
    place?.known && !turned.some((s) => s.includes(place.name))
      ? [`${place.name} — ${turned[0] ?? ''}`, ...turned.slice(1)]
      : turned;
  const from = /(?<![а-я])из\s+([А-ЯЁ][а-яё]+)/u.exec(f.sentence)?.[1];
  const origin = from ? undefined : originOf(f);
  const notes = placeNotes(place, f).places;
  const road = f.byCar ? 'маршрут на машине, заправки и ночёвки' : 'сравнить поезд, самолёт и автобус';
  // A flight abroad is its own step, unless the place's lines already say how to get there.
  const flies =
    Boolean(place?.abroad) &&
    !f.byCar &&
    !(place && INTERNAL_PASSPORT.has(place.name)) &&
    !/поезд|автобус|ласточк|паром|круиз|теплоход/.test(f.lower) &&
    !notes.some((x) => /перел[её]т/i.test(x));
  const extras = [
    ...(from
      ? [`Дорога: из ${from}${place ? ` — ${place.name}` : ''}; ${road}`]
      : origin && origin.name !== place?.name
        ? [`Дорога: ${origin.name} → ${place?.name ?? 'место отдыха'}; ${road}`]
        : []),
    ...(flies
      ? ['Перелёт: сравнить авиабилеты и рейсы на агрегаторе, проверить багаж и время пересадки']
      : []),
    ...notes,
    ...(pet
      ? [
          f.byCar
            ? 'Дорога с питомцем: остановки каждые 2–3 часа, вода и поводок под рукой'
            : 'Дорога с питомцем: проще всего на машине; в поезде — купе целиком или вагон для животных с билетом на питомца; в самолёте в салоне — до 8 кг с переноской',
          'Жильё с пометкой «можно с животными»: уточнить у хозяев заранее, пляжи и кафе, куда пускают с питомцем',
        ]
      : []),
    ...(f.people === 1
      ? ['Едет 1 человек: жильё в хостеле или одноместный номер, маршрут и контакты — близким']
      : f.people
        ? [`Едут ${formatNumber(f.people)} ${plural(f.people, PEOPLE)}: билеты и жильё на всех`]
        : []),
    ...(f.budget
      ? [
          `Бюджет поездки: ${formatMoney(f.budget.amount, f.budget.currency)} — билеты, жильё, еда и запас 10 %`,
        ]
      : []),
  ];
  const places = place?.known
    ? (sights ?? [])
    : place
      ? [`${place.name}: ${theme.places[0] ?? 'главные места'}`, ...theme.places.slice(1)]
      : theme.places;
  const docs = documents(theme, place, d);
  const sides = missingSides(d.job, f.lower, f, [...places, ...extras, ...docs, ...packing].join('\n'));
  const toPack = (line: string) => /^(?:Одежда|Тёплая одежда|Продукты)/.test(line);
  return {
    title: f.sentence,
    places_to_visit: bullets([...places, ...extras, ...sides.filter((x) => !toPack(x))]),
    duration: f.days ?? theme.days,
    required_documents: bullets(docs),
    items_to_pack: bullets([...new Set([...packing, ...sides.filter(toPack)])]),
    dangers: bullets(dangers),
    ...deadlineField(f),
  };
}
