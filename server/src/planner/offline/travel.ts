// Holidays and hikes: the place the sentence names (known places come with their sights), the
// theme's terrain, packing, documents and dangers, and the trip's length in days.

import type { TaskInputs } from '../../tasks/kinds';
import { themeById } from './catalogue/match';
import type { TravelTheme } from './catalogue/types';
import { deadlineField, type Draft } from './common';
import { findPlace, type Place } from './places';
import { bullets } from './text';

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
  const docs = abroad
    ? [
        'Загранпаспорт (срок действия — не меньше 6 месяцев после поездки)',
        ...theme.documents.filter((x) => !/^Паспорт/.test(x)),
      ]
    : [...theme.documents];
  if (abroad && !docs.some((x) => /страховк/i.test(x))) docs.push('Медицинская страховка для выезда');
  if (f.byCar && theme.id !== 'road_trip') docs.push('Водительское удостоверение, СТС и полис ОСАГО');
  if (f.byCar && abroad) docs.push('Зелёная карта (страховка для выезда за границу)');
  if (f.kids)
    docs.push(
      abroad
        ? 'Свидетельство о рождении ребёнка и согласие второго родителя на выезд'
        : 'Свидетельство о рождении ребёнка',
    );
  return [...new Set(docs)];
}

export function travelTask(d: Draft): TaskInputs['tasktravel'] {
  const f = d.facts;
  const place = findPlace(f);
  const theme = d.theme?.kind === 'tasktravel' ? d.theme : defaultTheme(place);
  const packing = [...theme.packing, ...COMMON_PACKING];
  if (f.kids) packing.push('Игрушки и развлечения в дорогу для детей', 'Детские лекарства и перекусы');
  if (f.byCar && theme.id !== 'road_trip')
    packing.push('Аптечка, огнетушитель и знак аварийной остановки в машине');
  const dangers = [...theme.dangers];
  if (f.byCar && theme.id !== 'road_trip') dangers.push('Усталость за рулём: остановка каждые 2–3 часа');
  const sights =
    place?.known && !place.sights.some((s) => s.includes(place.name))
      ? [`${place.name} — ${place.sights[0] ?? ''}`, ...place.sights.slice(1)]
      : place?.sights;
  const places = place?.known
    ? (sights ?? [])
    : place
      ? [`${place.name}: ${theme.places[0] ?? 'главные места'}`, ...theme.places.slice(1)]
      : theme.places;
  return {
    title: f.sentence,
    places_to_visit: bullets(places),
    duration: f.days ?? theme.days,
    required_documents: bullets(documents(theme, place, d)),
    items_to_pack: bullets([...new Set(packing)]),
    dangers: bullets(dangers),
    ...deadlineField(f),
  };
}
