// A trip's theme also depends on where it goes: "Поехать в Анапу" is a beach holiday and "Слетать в
// Грузию" a trip abroad even though the words only say "go".

import { themeById } from './catalogue/match';
import type { Theme, TravelTheme } from './catalogue/types';
import { findPlace } from './places';
import type { Facts } from './understand/facts';

export function tripTheme(facts: Facts, theme: Theme | undefined): TravelTheme | undefined {
  const own = theme?.kind === 'tasktravel' ? theme : undefined;
  if (own && own.id !== 'city_trip') return own;
  const place = findPlace(facts);
  const byPlace = place?.abroad
    ? 'abroad_trip'
    : place?.kind === 'sea'
      ? 'beach_holiday'
      : own
        ? undefined
        : place?.kind === 'mountains'
          ? 'mountain_hike'
          : place
            ? 'city_trip'
            : undefined;
  return byPlace ? (themeById(byPlace) as TravelTheme) : own;
}
