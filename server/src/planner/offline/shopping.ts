// Shopping and meals: a main dish known by name (or chosen for the occasion), its shopping list
// scaled to the number of guests, and the cooking time.

import type { TaskInputs } from '../../tasks/kinds';
import { has } from './extract';
import type { Draft } from './common';
import { bullets, formatMoney, formatNumber } from './text';

type Item = [name: string, amount: number, unit: string];
interface Dish {
  pattern: RegExp;
  name: string;
  /** Minutes, hands-on and waiting together. */
  minutes: number;
  /** For four servings. */
  items: Item[];
}

// prettier-ignore
const DISHES: Dish[] = [
  { pattern: /борщ/, name: 'Борщ со сметаной', minutes: 150, items: [['Говядина на кости', 0.8, 'кг'], ['Свёкла', 2, 'шт.'], ['Капуста белокочанная', 0.4, 'кг'], ['Картофель', 4, 'шт.'], ['Морковь', 1, 'шт.'], ['Лук репчатый', 1, 'шт.'], ['Томатная паста', 2, 'ст. л.'], ['Чеснок', 3, 'зубч.'], ['Сметана', 200, 'г'], ['Зелень (укроп, петрушка)', 1, 'пуч.']] },
  { pattern: /плов/, name: 'Плов с бараниной', minutes: 120, items: [['Баранина или говядина', 0.8, 'кг'], ['Рис для плова', 0.5, 'кг'], ['Морковь', 3, 'шт.'], ['Лук репчатый', 2, 'шт.'], ['Чеснок', 1, 'гол.'], ['Растительное масло', 100, 'мл'], ['Зира и барбарис', 1, 'уп.']] },
  { pattern: /шашлык|барбекю|гриль|мангал/, name: 'Шашлык из свинины', minutes: 90, items: [['Свиная шея', 1.2, 'кг'], ['Лук репчатый', 3, 'шт.'], ['Лимон', 1, 'шт.'], ['Специи для шашлыка', 1, 'уп.'], ['Овощи для гриля (перец, кабачок, томаты)', 1, 'кг'], ['Лаваш', 2, 'шт.'], ['Уголь', 1, 'меш.']] },
  { pattern: /пицц/, name: 'Домашняя пицца', minutes: 80, items: [['Мука', 0.5, 'кг'], ['Сухие дрожжи', 1, 'пакет'], ['Томатный соус', 200, 'г'], ['Моцарелла', 300, 'г'], ['Ветчина или пепперони', 250, 'г'], ['Шампиньоны', 200, 'г'], ['Оливковое масло', 50, 'мл']] },
  { pattern: /лазань/, name: 'Лазанья болоньезе', minutes: 120, items: [['Листы для лазаньи', 1, 'уп.'], ['Фарш говяжий', 0.6, 'кг'], ['Томаты в собственном соку', 1, 'банк.'], ['Молоко', 0.5, 'л'], ['Сливочное масло', 60, 'г'], ['Мука', 60, 'г'], ['Пармезан', 150, 'г'], ['Лук и морковь', 2, 'шт.']] },
  { pattern: /оливье|салат/, name: 'Салат оливье', minutes: 60, items: [['Картофель', 4, 'шт.'], ['Морковь', 2, 'шт.'], ['Яйца', 4, 'шт.'], ['Докторская колбаса или курица', 300, 'г'], ['Солёные огурцы', 3, 'шт.'], ['Зелёный горошек', 1, 'банк.'], ['Майонез', 200, 'г']] },
  { pattern: /торт|наполеон|медовик|выпечк|испечь/, name: 'Торт «Медовик»', minutes: 180, items: [['Мука', 0.5, 'кг'], ['Мёд', 3, 'ст. л.'], ['Яйца', 3, 'шт.'], ['Сахар', 200, 'г'], ['Сливочное масло', 100, 'г'], ['Сметана 20%', 0.8, 'кг'], ['Сода', 1, 'ч. л.']] },
  { pattern: /блин/, name: 'Блины', minutes: 50, items: [['Молоко', 1, 'л'], ['Яйца', 3, 'шт.'], ['Мука', 300, 'г'], ['Сахар', 2, 'ст. л.'], ['Растительное масло', 3, 'ст. л.'], ['Сметана, варенье или икра к подаче', 1, 'наб.']] },
  { pattern: /пельмен|вареник/, name: 'Домашние пельмени', minutes: 150, items: [['Мука', 0.6, 'кг'], ['Фарш свино-говяжий', 0.7, 'кг'], ['Лук репчатый', 2, 'шт.'], ['Яйца', 1, 'шт.'], ['Сметана', 200, 'г'], ['Перец чёрный и лавровый лист', 1, 'уп.']] },
  { pattern: /суши|ролл/, name: 'Домашние роллы', minutes: 90, items: [['Рис для суши', 0.5, 'кг'], ['Листы нори', 10, 'шт.'], ['Лосось слабосолёный', 300, 'г'], ['Сливочный сыр', 200, 'г'], ['Огурец', 2, 'шт.'], ['Рисовый уксус', 50, 'мл'], ['Соевый соус, имбирь, васаби', 1, 'наб.']] },
  { pattern: /паст[аыу]|карбонар|спагетти/, name: 'Паста карбонара', minutes: 30, items: [['Спагетти', 400, 'г'], ['Бекон или гуанчиале', 200, 'г'], ['Яйца', 4, 'шт.'], ['Пармезан', 100, 'г'], ['Чеснок', 2, 'зубч.'], ['Перец чёрный молотый', 1, 'уп.']] },
  { pattern: /уха|рыб/, name: 'Уха из красной рыбы', minutes: 60, items: [['Сёмга или форель (суповой набор и филе)', 0.8, 'кг'], ['Картофель', 4, 'шт.'], ['Морковь', 1, 'шт.'], ['Лук репчатый', 1, 'шт.'], ['Лавровый лист и перец горошком', 1, 'уп.'], ['Зелень', 1, 'пуч.']] },
  { pattern: /куриц|курин/, name: 'Курица, запечённая с картофелем', minutes: 90, items: [['Курица (целая или бёдра)', 1.5, 'кг'], ['Картофель', 1, 'кг'], ['Лук репчатый', 2, 'шт.'], ['Чеснок', 4, 'зубч.'], ['Сметана или майонез', 150, 'г'], ['Специи для курицы', 1, 'уп.']] },
];

const WEEKLY: Item[] = [
  ['Крупы (гречка, рис, овсянка)', 1.5, 'кг'], ['Макароны', 1, 'кг'], ['Курица или индейка', 1.5, 'кг'], ['Яйца', 10, 'шт.'],
  ['Молоко и кисломолочные продукты', 3, 'л'], ['Сыр', 300, 'г'], ['Овощи (картофель, морковь, лук, капуста)', 4, 'кг'],
  ['Свежие овощи и зелень для салатов', 1.5, 'кг'], ['Фрукты', 2, 'кг'], ['Хлеб', 2, 'бух.'], ['Чай или кофе', 1, 'уп.'],
]; // prettier-ignore

/** Pieces, packs and bunches round up to whole numbers; weights keep one decimal. */
function scale([name, amount, unit]: Item, factor: number): string {
  const whole = !['кг', 'л', 'г', 'мл'].includes(unit);
  const raw = amount * factor;
  const value = whole ? Math.ceil(raw) : Math.round(raw * 10) / 10;
  return `${name} — ${formatNumber(value)} ${unit}`;
}

function occasion(d: Draft): { dish?: Dish; guests: number; extra: string[] } {
  const f = d.facts;
  const find = (name: string) => DISHES.find((dish) => dish.name.startsWith(name));
  if (has(f, /пикник|на природ|на дач/)) {
    return {
      dish: find('Шашлык'),
      guests: 6,
      extra: ['Одноразовая посуда и салфетки', 'Вода и напитки', 'Пакеты для мусора'],
    };
  }
  if (has(f, /новый год|новогод/))
    return { dish: find('Салат оливье'), guests: 6, extra: ['Мандарины', 'Шампанское или сок'] };
  if (has(f, /день рождени|юбиле|праздник|гост/)) {
    return {
      dish: find(d.rng.pick(['Лазанья', 'Плов', 'Курица'])),
      guests: 8,
      extra: ['Свечи для торта', 'Напитки', 'Фрукты и нарезка'],
    };
  }
  if (has(f, /ужин|романтич/))
    return { dish: find('Паста'), guests: 2, extra: ['Свежий хлеб', 'Салат из свежих овощей'] };
  return { guests: 4, extra: [] };
}

export function shoppingTask(d: Draft): TaskInputs['taskshopping'] {
  const f = d.facts;
  const event = occasion(d);
  const named = DISHES.find((candidate) => candidate.pattern.test(f.lower));
  // Without a dish or an occasion, the user wants everyday groceries rather than a recipe.
  const weekly = !named && (event.dish === undefined || has(f, /на неделю|закупк|список продуктов/));
  const guests = f.people ?? event.guests;
  const factor = Math.max(1, guests / 4);
  const budget = f.budget
    ? [`Ориентировочный бюджет: ${formatMoney(f.budget.amount, f.budget.currency)}`]
    : [];

  if (weekly) {
    return {
      title: f.sentence,
      main_dish: 'Блюда на каждый день: каши, супы, курица с гарниром, салаты',
      products_list: bullets([...WEEKLY.map((item) => scale(item, factor)), ...budget]),
      cooking_time: 60,
      guests_count: guests,
    };
  }
  const dish =
    DISHES.find((candidate) => candidate.pattern.test(f.lower)) ?? event.dish ?? d.rng.pick(DISHES);
  return {
    title: f.sentence,
    main_dish: dish.name,
    products_list: bullets([
      ...dish.items.map((item) => scale(item, factor)),
      ...event.extra,
      'Соль, перец, специи по вкусу',
      ...budget,
    ]),
    cooking_time: Math.round(dish.minutes * (factor > 2 ? 1.3 : 1)),
    guests_count: guests,
  };
}
