// Vehicles: the make and model named in the sentence, its mileage, service intervals by type of
// vehicle, and likely problems and parts for what the user asks (service, tyres, brakes, a used
// car to buy, a long trip), adjusted to the mileage.

import type { TaskInputs } from '../../tasks/kinds';
import { has, type Facts } from './extract';
import type { Draft } from './common';
import { bullets, formatMoney, formatNumber } from './text';

type VehicleType = 'car' | 'motorcycle' | 'bicycle';

/** A pattern that starts at a word boundary, so "нива" never matches inside "нивелир". */
const word = (source: string) => new RegExp(`(?<![а-я])(?:${source})`);

// prettier-ignore
const MODELS: [RegExp, string][] = [
  [word('вест[аыуе](?![а-я])'), 'Lada Vesta'], [word('грант[аыуе](?![а-я])'), 'Lada Granta'], [word('приор[аыуе](?![а-я])'), 'Lada Priora'],
  [word('нив[аыуе](?![а-я])'), 'Lada Niva'], [word('солярис'), 'Hyundai Solaris'], [word('крет[аыуе](?![а-я])'), 'Hyundai Creta'],
  [word('рио(?![а-я])'), 'Kia Rio'], [word('спортейдж'), 'Kia Sportage'], [word('камри'), 'Toyota Camry'], [word('корол+[аыуе](?![а-я])'), 'Toyota Corolla'],
  [word('рав ?4'), 'Toyota RAV4'], [word('поло(?![а-я])'), 'Volkswagen Polo'], [word('октави'), 'Skoda Octavia'], [word('логан'), 'Renault Logan'],
  [word('дастер'), 'Renault Duster'], [word('форд фокус|фокус(?![а-я])'), 'Ford Focus'], [word('хендай|хёндай|хундай'), 'Hyundai'], [word('тойот'), 'Toyota'],
  [word('киа(?![а-я])'), 'Kia'], [word('бмв'), 'BMW'], [word('мерседес'), 'Mercedes-Benz'], [word('хавал'), 'Haval'], [word('черри|чери(?![а-я])'), 'Chery'],
  [word('джили'), 'Geely'], [word('лад[аыуе](?![а-я])|жигул|ваз(?![а-я])'), 'Lada'],
];
const LATIN =
  /\b(lada|kia|hyundai|toyota|volkswagen|vw|skoda|renault|ford|bmw|mercedes(?:-benz)?|audi|nissan|mazda|honda|mitsubishi|haval|chery|geely|chevrolet|opel|yamaha|suzuki|kawasaki|ducati|harley[- ]davidson)(?:\s+([A-Za-z0-9][A-Za-z0-9-]*))?/i;

function vehicleName(f: Facts, type: VehicleType): string {
  const latin = LATIN.exec(f.sentence);
  if (latin?.[1]) return latin[2] ? `${latin[1]} ${latin[2]}` : latin[1];
  for (const [pattern, name] of MODELS) if (pattern.test(f.lower)) return name;
  return {
    car: 'Автомобиль (марка и модель не указаны)',
    motorcycle: 'Мотоцикл (модель не указана)',
    bicycle: 'Велосипед',
  }[type];
}

function mileage(f: Facts): number {
  const m =
    /пробег[а-я]*\s*(?:около|примерно|почти|уже|в|:|—|-)?\s*(\d[\d ]*(?:[.,]\d+)?)\s*(тыс[а-я]*\.?|к(?![а-я]))?/.exec(
      f.lower,
    ) ?? /(\d[\d ]*(?:[.,]\d+)?)\s*(тыс[а-я]*\.?)?\s*км/.exec(f.lower);
  if (!m?.[1]) return 0;
  const value = Number(m[1].replace(/ /g, '').replace(',', '.')) * (m[2] ? 1000 : 1);
  return Number.isFinite(value) && value >= 0 && value < 10_000_000 ? Math.round(value) : 0;
}

const INTERVALS: Record<VehicleType, Partial<Record<'spark' | 'oil' | 'filters' | 'pads', number>>> = {
  car: { spark: 30000, oil: 10000, filters: 15000, pads: 30000 },
  motorcycle: { spark: 12000, oil: 5000, filters: 10000, pads: 15000 },
  bicycle: { pads: 2000 },
};

interface Advice {
  issues: string[];
  parts: string[];
  attention: string[];
}

function advice(f: Facts, type: VehicleType, km: number): Advice {
  const a: Advice = { issues: [], parts: [], attention: [] };
  if (type === 'bicycle') {
    a.issues.push(
      'Растянутая цепь и износ звёзд',
      'Спущенные или треснувшие покрышки',
      'Люфт руля и кареток',
    );
    a.parts.push('Цепь и смазка для цепи', 'Камеры или покрышки', 'Тормозные колодки');
    a.attention.push('Проверять давление в шинах и тормоза перед каждой поездкой');
    return a;
  }
  if (has(f, /купить|покупк|подержан|б\/у|с рук/)) {
    a.issues.push(
      'Скрученный пробег и скрытые последствия ДТП',
      'Юридические ограничения: залог, арест, запрет регистрации',
    );
    a.parts.push('Ничего не покупать до диагностики: сначала осмотр на СТО');
    a.attention.push(
      'Проверить автомобиль по VIN (история, ДТП, залоги), осмотреть с толщиномером и на подъёмнике',
    );
    if (f.budget) {
      const reserve = formatMoney(Math.round(f.budget.amount * 0.1), f.budget.currency);
      a.attention.push(
        `Из бюджета ${formatMoney(f.budget.amount, f.budget.currency)} оставить около ${reserve} на первое ТО и страховку`,
      );
    }
  }
  if (has(f, /резин|(?<![а-я])шин|колес|(?<![а-я])зим|сезон/)) {
    a.issues.push('Износ протектора ниже допустимого (4 мм для зимних шин)', 'Грыжи и порезы на боковинах');
    a.parts.push('Комплект сезонных шин', 'Балансировочные грузики и вентили');
    a.attention.push('Менять резину, когда среднесуточная температура держится около +5 °C');
  }
  if (has(f, /тормоз|колодк|скрип/)) {
    a.issues.push('Износ тормозных колодок и дисков', 'Старая тормозная жидкость (меняется раз в 2 года)');
    a.parts.push('Тормозные колодки', 'Тормозная жидкость DOT-4');
  }
  if (has(f, /поездк|путешеств|дальн|трасс|отпуск/)) {
    a.attention.push('Перед дальней поездкой проверить уровни жидкостей, давление в шинах, свет и запаску');
  }
  a.issues.push('Старое масло и забитые фильтры при пропущенном ТО');
  a.parts.push('Моторное масло по допуску производителя', 'Масляный и воздушный фильтры', 'Салонный фильтр');
  if (type === 'car' && km >= 60000) {
    a.issues.push('Износ ремня или цепи ГРМ', 'Износ свечей зажигания');
    a.parts.push('Свечи зажигания', 'Комплект ГРМ (если подошёл срок по регламенту)');
  }
  if (type === 'car' && km >= 100000)
    a.issues.push('Износ подвески: сайлентблоки, шаровые опоры, амортизаторы', 'Износ сцепления');
  const oil = INTERVALS[type].oil;
  if (oil && km > 0)
    a.attention.push(
      `Ближайшая замена масла — при пробеге около ${formatNumber(Math.ceil((km + 1) / oil) * oil)} км`,
    );
  a.attention.push('Записывать каждое ТО с датой и пробегом, хранить чеки');
  return a;
}

const unique = (items: string[]) => [...new Set(items)];

export function vehicleTask(d: Draft): TaskInputs['taskvehicle'] {
  const f = d.facts;
  const type: VehicleType = has(f, /велосипед|байк(?![е])/)
    ? 'bicycle'
    : has(f, /мотоцикл|скутер|мопед/)
      ? 'motorcycle'
      : 'car';
  const km = mileage(f);
  const a = advice(f, type, km);
  const iv = INTERVALS[type];
  return {
    title: f.sentence,
    vehicle_name: vehicleName(f, type),
    mileage: km,
    possible_issues: bullets(unique(a.issues)),
    parts_to_buy: bullets(unique(a.parts)),
    ...(iv.spark && { spark_plugs_interval: iv.spark }),
    ...(iv.oil && { oil_change_interval: iv.oil }),
    ...(iv.filters && { filters_interval: iv.filters }),
    ...(iv.pads && { brake_pads_interval: iv.pads }),
    special_attention: bullets(unique(a.attention)),
  };
}
