// Vehicles: the make and model named in the sentence, its mileage, service intervals by type of
// vehicle, and the theme's issues, parts and points of attention; service jobs add the parts
// that fall due at the stated mileage.

import type { TaskInputs } from '../../tasks/kinds';
import type { VehicleTheme, VehicleType } from './catalogue/types';
import { deadlineField, type Draft } from './common';
import type { Facts } from './understand/facts';
import { bullets, formatMoney, formatNumber } from './text';

/** A pattern that starts at a word boundary, so "нива" never matches inside "нивелир". */
const word = (source: string) => new RegExp(`(?<![а-яa-z])(?:${source})`);

// prettier-ignore
const MODELS: [RegExp, string][] = [
  [word('вест[аыуе](?![а-я])'), 'Lada Vesta'], [word('грант[аыуе](?![а-я])'), 'Lada Granta'], [word('приор[аыуе](?![а-я])'), 'Lada Priora'],
  [word('калин[аыуе](?![а-я])'), 'Lada Kalina'], [word('ларгус'), 'Lada Largus'], [word('нив[аыуе](?![а-я])'), 'Lada Niva'],
  [word('солярис'), 'Hyundai Solaris'], [word('крет[аыуе](?![а-я])'), 'Hyundai Creta'], [word('туссан'), 'Hyundai Tucson'],
  [word('рио(?![а-я])'), 'Kia Rio'], [word('спортейдж'), 'Kia Sportage'], [word('сид(?![а-я])'), 'Kia Ceed'],
  [word('камри|camry'), 'Toyota Camry'], [word('корол+[аыуе](?![а-я])|corolla'), 'Toyota Corolla'], [word('solaris'), 'Hyundai Solaris'], [word('rio(?![a-z])'), 'Kia Rio'], [word('polo(?![a-z])'), 'Volkswagen Polo'], [word('octavia'), 'Skoda Octavia'], [word('logan'), 'Renault Logan'], [word('duster'), 'Renault Duster'], [word('vesta'), 'Lada Vesta'], [word('granta'), 'Lada Granta'], [word('рав ?4'), 'Toyota RAV4'], [word('ленд ?крузер|крузак'), 'Toyota Land Cruiser'],
  [word('поло(?![а-я])'), 'Volkswagen Polo'], [word('тигуан'), 'Volkswagen Tiguan'], [word('октави'), 'Skoda Octavia'], [word('рапид'), 'Skoda Rapid'],
  [word('логан'), 'Renault Logan'], [word('дастер'), 'Renault Duster'], [word('сандеро'), 'Renault Sandero'], [word('форд фокус|фокус(?![а-я])'), 'Ford Focus'],
  [word('икс-трейл|х-трейл|икстрейл'), 'Nissan X-Trail'], [word('кашкай'), 'Nissan Qashqai'], [word('мазд[аыуе] ?6'), 'Mazda 6'], [word('цх-5|сх-5'), 'Mazda CX-5'],
  [word('хендай|хёндай|хундай|хендэ'), 'Hyundai'], [word('тойот'), 'Toyota'], [word('киа(?![а-я])'), 'Kia'], [word('бмв|бэху|бэха'), 'BMW'],
  [word('мерседес|мерс(?![а-я])'), 'Mercedes-Benz'], [word('ауди'), 'Audi'], [word('хавал|хавейл'), 'Haval'], [word('черри|чери(?![а-я])'), 'Chery'],
  [word('джили'), 'Geely'], [word('лад[аыуе](?![а-я])|жигул|ваз(?![а-я])'), 'Lada'], [word('урал(?![а-я])'), 'Урал'], [word('ямах'), 'Yamaha'], [word('хонд'), 'Honda'],
];
const LATIN =
  /\b(lada|kia|hyundai|toyota|volkswagen|vw|skoda|renault|ford|bmw|mercedes(?:-benz)?|audi|nissan|mazda|honda|mitsubishi|haval|chery|geely|chevrolet|opel|yamaha|suzuki|kawasaki|ducati|harley[- ]davidson)(?:\s+([A-Za-z0-9][A-Za-z0-9-]*))?/i;

function vehicleName(f: Facts, type: VehicleType): string {
  const latin = LATIN.exec(f.sentence);
  if (latin?.[1]) return latin[2] ? `${latin[1]} ${latin[2]}` : latin[1];
  for (const [pattern, name] of MODELS) if (pattern.test(f.lower)) return name;
  return {
    car: 'Автомобиль (марка и модель не указаны)',
    motorcycle: 'Мотоцикл (модель не указан)',
    bicycle: 'Велосипед',
  }[type];
}

const INTERVALS: Record<VehicleType, Partial<Record<'spark' | 'oil' | 'filters' | 'pads', number>>> = {
  car: { spark: 30000, oil: 10000, filters: 15000, pads: 30000 },
  motorcycle: { spark: 12000, oil: 5000, filters: 10000, pads: 15000 },
  bicycle: { pads: 2000 },
};

function typeOf(f: Facts, theme: VehicleTheme | undefined): VehicleType {
  if (/велосипед|велик/.test(f.lower)) return 'bicycle';
  if (/мотоцикл|скутер|мопед|(?<![а-я])байк/.test(f.lower)) return 'motorcycle';
  return theme?.vehicle ?? 'car';
}

/** Parts and checks due at the mileage: plugs and timing from 60 000 km, suspension from 100 000. */
function byMileage(
  type: VehicleType,
  km: number,
  parts: string[],
  issues: string[],
  attention: string[],
): void {
  if (type === 'car' && km >= 60000) {
    parts.push('Свечи зажигания');
    issues.push('Износ ремня или цепи ГРМ', 'Износ свечей зажигания');
  }
  if (type === 'car' && km >= 90000) parts.push('Комплект ГРМ (если подошёл срок по регламенту)');
  if (type === 'car' && km >= 100000)
    issues.push('Износ подвески: сайлентблоки, шаровые опоры, амортизаторы');
  const oil = INTERVALS[type].oil;
  if (oil && km > 0)
    attention.push(
      `Ближайшая замена масла — при пробеге около ${formatNumber(Math.ceil((km + 1) / oil) * oil)} км`,
    );
}

const unique = (items: string[]) => [...new Set(items)];

/** Symptoms people describe, read into what to check first, the parts it may need and how to diagnose it. */
// prettier-ignore
const SYMPTOMS: [RegExp, string[], string[], string][] = [
  [/не заводит|не завелас|не запускает|не крутит|не схватывает|стартер|аккумулятор сел|сел аккумулятор/,
    ['Разряжен или изношен аккумулятор (особенно в холод)', 'Окислены клеммы или плохая масса', 'Неисправен стартер или его реле', 'Нет подачи топлива: насос или свечи'],
    ['Аккумулятор (если тест покажет износ)', 'Зарядное устройство для аккумулятора', 'Щётки или бендикс стартера'],
    'Диагностика: сначала зарядить и проверить аккумулятор тестером под нагрузкой, почистить клеммы; потом стартер и топливный насос'],
  [/стук|стучит|стучат|гремит|брякает/,
    ['Стойки стабилизатора или втулки', 'Шаровые опоры и рулевые наконечники', 'Износ амортизаторов или опор стоек'],
    ['Стойки стабилизатора', 'Втулки стабилизатора'],
    'Диагностика подвески на подъёмнике: найти, что стучит, до покупки деталей'],
  [/свист|свистит|визжит|визг/,
    ['Ослабло натяжение или износился ремень генератора', 'Износ ролика натяжителя или обводного ролика'],
    ['Ремень генератора', 'Ролик натяжителя'],
    'Диагностика: проверить натяжение и трещины ремня, при износе — замена ремня вместе с роликом'],
  [/скрип|скрежет/,
    ['Износ тормозных колодок', 'Износ или коррозия тормозных дисков'],
    ['Тормозные колодки (комплект на ось)'],
    'Диагностика тормозов: толщина колодок и дисков; при износе — замена колодок комплектом на ось'],
  [/ведет в сторону|уводит в сторону|тянет в сторону|уводит машину|ведет машину/,
    ['Закисший суппорт или неравномерный износ колодок', 'Сбит развал-схождение', 'Разное давление в шинах'],
    ['Направляющие и пыльники суппорта'],
    'Диагностика: тормоза на стенде, давление в шинах и развал-схождение'],
  [/глохнет|троит|плавают обороты|плавают холостые/,
    ['Загрязнён дроссельный узел или регулятор холостого хода', 'Неисправен датчик (ДМРВ, положения дросселя)', 'Подсос воздуха'],
    ['Очиститель дроссельной заслонки'],
    'Компьютерная диагностика: считать ошибки датчиков, затем чистка дроссельного узла'],
  [/детск[а-я]* кресл|автокресл|бустер/,
    ['Кресло не по весу и росту ребёнка', 'Ненадёжное крепление'],
    ['Детское автокресло нужной группы', 'Крепление Isofix, если в машине оно есть'],
    'Детское кресло: выбрать по весу и возрасту ребёнка, проверить крепление Isofix или ремнём и результаты краш-тестов'],
  [/дергает|пинает|рывк|буксует|передач[аи]? не включа|не включается передача|при переключении/,
    ['Износ сцепления или его привода', 'Неисправность коробки передач (КПП): масло, датчики, мехатроник', 'Износ опор двигателя и КПП'],
    ['Масло для коробки передач'],
    'Диагностика трансмиссии: уровень и состояние масла в коробке, ошибки блока управления, проверка сцепления'],
  [/вибрац|бьет руль|трясет|дрожит руль/,
    ['Дисбаланс колёс', 'Деформация диска или шины', 'Износ рулевых тяг'],
    ['Грузики для балансировки'],
    'Диагностика: балансировка колёс на шиномонтаже, затем проверка рулевого'],
  [/перегрев|закипа|греется/,
    ['Низкий уровень антифриза или утечка', 'Неисправен термостат или помпа', 'Забит радиатор или не включается вентилятор'],
    ['Антифриз', 'Термостат'],
    'Диагностика: остановиться, дать остыть, проверить уровень антифриза; затем сервис'],
  [/теч[её]т|лужа|подтека/,
    ['Подтекание масла через прокладки или сальники', 'Утечка антифриза из патрубков'],
    ['Прокладка клапанной крышки', 'Хомуты патрубков'],
    'Диагностика: по цвету пятна понять, что течёт (масло — тёмное, антифриз — цветной)'],
];

export function vehicleTask(d: Draft): TaskInputs['taskvehicle'] {
  const f = d.facts;
  const theme = d.theme?.kind === 'taskvehicle' ? d.theme : undefined;
  const type = typeOf(f, theme);
  const km = f.mileage ?? 0;
  // No theme: the checks before any ride, not another job's list.
  const issues = [
    ...(theme?.issues ?? ['Низкий уровень масла или других жидкостей', 'Давление в шинах ниже нормы']),
  ];
  const parts = [...(theme?.parts ?? ['Моторное масло для долива', 'Жидкость омывателя'])];
  const attention = [
    ...(theme?.attention ?? ['Перед поездкой проверить уровень масла, давление в шинах и свет']),
  ];
  for (const [pattern, symptomIssues, symptomParts, check] of SYMPTOMS) {
    if (!pattern.test(f.lower)) continue;
    issues.unshift(...symptomIssues);
    parts.unshift(...symptomParts);
    attention.unshift(check);
  }
  if (theme?.byMileage) byMileage(type, km, parts, issues, attention);
  // Every job on the car itself starts from knowing its state; a sale or a purchase has its own checks.
  const trade = theme && /sale|purchase|insurance/.test(theme.id);
  if (!trade && !attention.some((a) => /диагност/i.test(a)))
    attention.push(
      'Записаться в сервис на диагностику, если что-то смущает: мастер проверит до покупки деталей',
    );
  if (f.budget && theme?.id !== 'car_purchase')
    attention.push(
      `Сумма: ${formatMoney(f.budget.amount, f.budget.currency)} — сверить с ценами в объявлениях и сервисах`,
    );
  if (f.budget && theme?.id === 'car_purchase') {
    const reserve = formatMoney(Math.round(f.budget.amount * 0.1), f.budget.currency);
    attention.push(
      `Из бюджета ${formatMoney(f.budget.amount, f.budget.currency)} оставить около ${reserve} на страховку и первое ТО`,
    );
  }
  if (theme && !theme.byMileage && km >= 150000 && theme.id !== 'car_sale')
    issues.push('Большой пробег: проверить подвеску, сцепление и ГРМ');
  const iv = INTERVALS[type];
  return {
    title: f.sentence,
    vehicle_name: vehicleName(f, type),
    mileage: km,
    possible_issues: bullets(unique(issues)),
    ...(parts.length > 0 && { parts_to_buy: bullets(unique(parts)) }),
    ...(iv.spark && { spark_plugs_interval: iv.spark }),
    ...(iv.oil && { oil_change_interval: iv.oil }),
    ...(iv.filters && { filters_interval: iv.filters }),
    ...(iv.pads && { brake_pads_interval: iv.pads }),
    special_attention: bullets(unique(attention)),
    ...deadlineField(f),
  };
}
