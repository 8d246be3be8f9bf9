// Shopping and meals: the dishes the sentence names (or the occasion's own), their products scaled
// to the guests, the occasion's extras, and the cooking time.

import type { TaskInputs } from '../../tasks/kinds';
import { themeById } from './catalogue/match';
import { DISHES, PRODUCTS, dishByKey, namedDishes, type Dish, type Item } from './catalogue/shopping/dishes';
import type { ShoppingTheme } from './catalogue/types';
import { deadlineField, type Draft } from './common';
import { formatDay } from './understand/dates';
import { composePlan, purchaseOf } from './compose/packs';
import { CATEGORIES } from './compose/lexicon';
import { missingSides } from './compose/sides';
import { form } from './compose/phrase';
import { PEOPLE, bullets, capitalize, formatMoney, formatNumber, plural } from './text';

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

/** What a sentence rules out ("без свинины", "мы не едим мясо") and what stands in for it. */
// prettier-ignore
const WITHOUT: [said: RegExp, item: RegExp, instead: string][] = [
  [/без свинин|не (?:ед|ест)[а-я]* свинин|халял/, /свин|бекон|гуанчиале|ветчин|пепперони|колбас/, 'Курица или индейка'],
  [/без мяса|вегетариан|не (?:ед|ест)[а-я]* мяс|пост(?:ное|ный|ом)/, /свин|бекон|гуанчиале|ветчин|пепперони|колбас|говя|баран|фарш|кур(?:иц|ин)|утк|индейк/, 'Грибы, фасоль или тофу'],
  [/без глютен/, /мук|спагетти|лаваш|батон|хлеб|савоярди|листы для лазань/, 'Безглютеновая замена'],
  [/без лактоз|без молочн/, /молоко|сливк|сметан|сыр|моцарелл|пармезан|маскарпоне|сливочное масло/, 'Безлактозная замена'],
];

/** Products of several dishes, one line per product: amounts of the same product and unit add up. */
function productLines(dishes: Dish[], factor: number, lower = ''): string[] {
  const merged = new Map<string, Item>();
  const rules = WITHOUT.filter(([said]) => said.test(lower));
  for (const dish of dishes) {
    for (const [given, amount, unit] of dish.items) {
      const ruled = rules.find(([, item]) => item.test(given.toLowerCase()));
      const name = ruled ? `${ruled[2]} вместо: ${given.toLowerCase()}` : given;
      const key = `${name}\u0000${unit}`;
      const had = merged.get(key);
      merged.set(key, [name, (had?.[1] ?? 0) + amount, unit]);
    }
  }
  return [...merged.values()].map((item) => scale(item, factor));
}

const DIET = /(?<![а-я])пп(?![а-я])|правильн[а-я]* питан|похуде|диет|зож|калори|подсуш/;
const NOVICE = /перв(?:ый|ой) раз|впервые|так себе|не умею|никогда не (?:готовил|пек)/;
const lowerFirst = (s: string) => s.charAt(0).toLowerCase() + s.slice(1);

/** The plan ahead of the products: the menu by course, portions for the guests, the list, each dish's key points. */
function cookingPlan(cooking: Dish[], guests: number, lower: string, stated: boolean): string[] {
  const menu = cooking.map((x) => (x.course ? `${x.course} — ${lowerFirst(x.name)}` : lowerFirst(x.name)));
  const lines = [`Меню: ${menu.join('; ')}`];
  if (NOVICE.test(lower))
    lines.push(
      'Рецепт: выбрать проверенный, с пошаговыми фото, и прочитать его целиком до покупки продуктов',
    );
  // A cake alone is cut to the guests; the portions are for a table.
  const table = cooking.length === 0 || cooking.some((x) => x.course !== 'десерт' && x.course !== 'выпечка');
  // Portions only for a number the sentence gave: a guessed one would mislead.
  if (stated && guests > 2 && table)
    lines.push(
      `Порции на ${guests} ${plural(guests, PEOPLE)}: 250–300 г горячего, 150–200 г салатов и 100 г закусок на человека — количество продуктов ниже рассчитано на всех`,
    );
  // "она не ест мясо", "без глютена": the recipes are chosen for the rule, not only the list.
  if (WITHOUT.some(([said]) => said.test(lower)))
    lines.push(
      'Рецепты: подобрать блюда, где замена не портит вкус, и проверить состав готовых соусов и полуфабрикатов',
    );
  if (DIET.test(lower))
    lines.push('Рацион: белок в каждом приёме пищи, овощи и крупы на гарнир; посчитать калории и БЖУ порции');
  lines.push('Список продуктов: сверить с запасами дома, купить за 1–2 дня, скоропортящееся — накануне');
  return [...lines, ...cooking.flatMap((x) => x.method ?? []).slice(0, 5)];
}

const COOK = /^(запечь|приготовить|пожарить|сварить|испечь|потушить|замариновать|закоптить|сделать)$/;

/** The object of a cooking verb, in the nominative: "запечь утку" → "Утка". */
function cookedObject(d: Draft): string | undefined {
  const o = d.phrase?.object;
  if (!o || o.category || !d.phrase?.verb || !COOK.test(d.phrase.verb)) return undefined;
  return capitalize(form(o, 'nom'));
}

const FALLBACK: ShoppingTheme = themeById('quick_groceries') as ShoppingTheme;

/** Food for a hike, by person-days: what a layout weighs and what it holds. */
function hikeFood(d: Draft): string[] {
  const f = d.facts;
  const days = f.days ?? 3;
  const people = f.people ?? 2;
  const pd = days * people;
  const kg = (perDay: number) => `${formatNumber(Math.round(perDay * pd * 10) / 10)} кг`;
  return [
    `Раскладка по дням: ${days} ${plural(days, ['день', 'дня', 'дней'])} × ${people} ${plural(people, PEOPLE)}, завтрак — каша, днём — перекус и суп, ужин — крупа или макароны с тушёнкой`,
    `Крупы и макароны (гречка, рис, овсянка быстрой варки) — ${kg(0.15)}`,
    `Тушёнка или мясные консервы — ${Math.ceil(pd / 2)} банк. (одна на двоих в день)`,
    `Перекусы: орехи, сухофрукты, батончики и шоколад — ${kg(0.1)}`,
    `Сухари, лаваш или хлебцы — ${kg(0.1)}`,
    `Сыр и сырокопчёная колбаса — ${kg(0.06)}`,
    `Супы быстрого приготовления — ${pd} пак.`,
    'Чай, кофе, сахар, соль и специи',
    `Вес: 600–800 г на человека в день, всего около ${formatNumber(Math.round(pd * 0.7))} кг — расфасовать по дням в пакеты с зип-замком`,
    `Газ для горелки: баллон 230 г на двоих на 2–3 дня — ${Math.ceil(pd / 5)} шт.`,
  ];
}

const PET_FOR =
  /(?<![а-я])для\s+(?:[а-я]+\s+)?(щен|кот[её]н|котик|кот[аау]?(?![а-я])|кошк|собак|пс[аау](?![а-я])|питом|попуга|хомяк|кролик)/;

/** Getting a pupil ready for school as a whole, not one thing for it. */
const SCHOOL_KIT =
  /первокла[сш]|(?:собрать|собира[а-я]*|подготовить|снарядить)\s+(?:[а-я]+\s+)?(?:в|к)\s+школ|вс[её]\s+(?:в|к|для)\s+школ/;

/** What a pupil needs by the first day at school. */
function schoolKit(d: Draft): string[] {
  const due = d.facts.deadline
    ? ` — к ${formatDay(d.facts.deadline.date)}`
    : ' — за 2–3 недели до 1 сентября';
  return [
    'Список от школы: уточнить у учителя на собрании или в чате класса, что нужно к первому дню',
    'Ранец или рюкзак с жёсткой спинкой и светоотражателями, лёгкий — до 1 кг',
    'Школьная форма по правилам школы: размер по росту, примерить вместе с ребёнком; белая рубашка или блузка к линейке',
    'Сменная обувь и мешок для неё, спортивная форма и кеды для физкультуры',
    'Канцелярия: тетради в клетку и в линейку, обложки, пенал, ручки, простые и цветные карандаши, ластик, линейка',
    'Для труда и рисования: альбом, краски и кисти, пластилин, цветная бумага, ножницы с тупыми концами, клей',
    `Купить всё${due}: в августе школьные ярмарки и скидки; подписать вещи и примерить форму с обувью`,
  ];
}

/** A pet coming home: "забираем щенка", "заводим котёнка", "что купить для него". */
const PET_HOME =
  /(?<![а-я])(?:забира|забер|заводим|завести|завед|берём|берем|возьм|привез|появ)[а-я]*|для\s+(?:него|неё|нее|них)(?![а-я])/;

/** What a new pet needs on its first day home. */
function petSupplies(d: Draft, kind: string): string[] {
  const dog = /щен|собак|пс/.test(kind);
  const due = d.facts.deadline ? ` — к ${formatDay(d.facts.deadline.date)}` : '';
  return [
    `Подготовить место дома до приезда питомца${due}: убрать провода и мелкие вещи`,
    'Корм по возрасту — тот же, что давал заводчик или приют, первые 1–2 недели',
    'Миски для воды и корма',
    dog
      ? 'Лежанка или лежак и пелёнки для приучения к туалету'
      : 'Лоток с наполнителем, когтеточка и лежанка или домик',
    dog ? 'Ошейник, поводок и адресник, игрушки и погрызушки' : 'Игрушки: удочка-дразнилка и мячики',
    'Переноска для поездки домой и к ветеринару',
    'Записаться к ветеринару: осмотр, прививки и обработка от паразитов',
  ];
}

/** "торт на юбилей на 20 гостей": baking it or ordering it, with the weight for the guests. */
function cakeOrder(guests: number): string {
  const weight = Math.max(1, Math.round(guests * 0.15 * 2) / 2);
  return `Или заказать у кондитера: торт весом около ${formatNumber(weight)} кг (150 г на гостя), начинку, надпись и дизайн согласовать за 5–7 дней`;
}

export function shoppingTask(d: Draft): TaskInputs['taskshopping'] {
  const f = d.facts;
  const theme = d.theme?.kind === 'taskshopping' ? d.theme : undefined;
  const named = namedDishes(f.lower);
  const guests = f.people ?? theme?.guests ?? (named.length > 0 ? 4 : 1);
  const factor = Math.max(0.25, guests / 4);
  const budget = f.budget
    ? [`Ориентировочный бюджет: ${formatMoney(f.budget.amount, f.budget.currency)}`]
    : [];
  const base = { title: f.sentence, guests_count: guests, ...deadlineField(f) };

  if (theme?.id === 'hike_food') {
    return {
      ...base,
      guests_count: f.people ?? 2,
      main_dish: 'Раскладка продуктов в поход',
      products_list: bullets([...hikeFood(d), ...budget]),
      cooking_time: 30,
    };
  }
  // "собрать первоклашку в школу": the pupil's whole kit, not the pupil as a thing to buy.
  const cat0 = d.phrase?.object?.category;
  if (SCHOOL_KIT.test(f.lower) && cat0 !== 'clothes' && cat0 !== 'shoes') {
    return {
      ...base,
      guests_count: 1,
      main_dish: 'Без готовки',
      products_list: bullets([...schoolKit(d), ...budget]),
      cooking_time: 0,
    };
  }
  // "собрать всё для щенка": the things a pet needs, not the pet.
  const pet =
    d.phrase?.object?.category === 'pet'
      ? d.phrase.object.noun
      : d.phrase?.object
        ? undefined
        : d.phrase?.nouns.find((n) => CATEGORIES.get(n) === 'pet');
  // "забираем щенка, что купить для него": a pet that comes home needs its things too.
  const arriving = pet && PET_HOME.test(f.lower) ? pet : undefined;
  const petFor = pet ? (PET_FOR.exec(f.lower)?.[1] ?? arriving) : undefined;
  if (petFor) {
    return {
      ...base,
      guests_count: 1,
      main_dish: 'Без готовки',
      products_list: bullets([...petSupplies(d, petFor), ...budget]),
      cooking_time: 0,
    };
  }
  if (theme?.id === 'weekly_groceries') {
    // Products the sentence names ("для поста") stay on the list.
    const own = PRODUCTS.filter(([p]) => p.test(f.lower)).map(([, line]) => line);
    return {
      ...base,
      main_dish: 'Меню на неделю: каши, супы, курица с гарниром, салаты',
      products_list: bullets([
        'Список: составить по меню на неделю и проверить запасы дома',
        'Магазин: один большой закуп в магазине у дома или доставкой, сверив акции и скидки',
        ...own,
        ...WEEKLY.map((i) => scale(i, factor)),
        ...budget,
      ]),
      cooking_time: 60,
    };
  }
  const products = PRODUCTS.filter(([p]) => p.test(f.lower)).map(([, line]) => line);
  // A thing, a gift, flowers or material rather than food: the purchase's own steps.
  const cat = d.phrase?.object?.category;
  const buying = d.phrase?.action === 'buy';
  // A named thing with no food in the sentence is a purchase too: "обручальные кольца к 24 апреля".
  const nothingToCook =
    (named.length === 0 && products.length === 0 && !theme) ||
    (named.length === 0 && Boolean(purchaseOf(f.lower)));
  // "стол на свадьбу на 40 гостей": a table laid for guests is a meal, not furniture.
  const laid =
    d.phrase?.object?.noun === 'стол' &&
    (f.people !== undefined ||
      /свадьб|юбиле|праздн|нов[а-я]* год|гост|банкет|кейтеринг|фуршет/.test(f.lower));
  const thing =
    d.phrase?.object && !laid && (cat || buying || nothingToCook)
      ? composePlan({ ...d.phrase, action: 'buy' }, f)
      : undefined;
  // "заказать торт" is an order from a pastry chef, not a recipe.
  const ordered = buying && cat === 'cake';
  // A gift or a thing to buy with no food named: a table theme matched on the occasion is not the job.
  const foodWord = /^(?:продукт|ед[аы]|покупк|вещ|напит)/.test(d.phrase?.object?.noun ?? '');
  const notFood =
    named.length === 0 &&
    products.length === 0 &&
    !foodWord &&
    (buying || cat === 'gift' || cat === 'flowers');
  if (thing && ((named.length === 0 && !theme) || nothingToCook || ordered || (notFood && cat !== 'cake'))) {
    return {
      ...base,
      guests_count: f.people ?? 1,
      main_dish: 'Без готовки',
      products_list: bullets([...thing.steps, ...missingSides('buy', f.lower, f, thing.steps.join('\n'))]),
      cooking_time: 0,
    };
  }
  if (named.length === 0 && (theme?.noCooking || !theme)) {
    const list =
      products.length > 0
        ? [
            'Список: проверить, что уже есть дома, и дописать недостающее',
            ...products,
            'Купить всё в одном магазине или заказать доставку, скоропортящееся — ближе к сроку',
          ]
        : [`Всё по списку: ${capitalize(f.sentence.replace(/[.!?]+$/, ''))}`];
    return {
      ...base,
      guests_count: f.people ?? (theme ?? FALLBACK).guests,
      main_dish: 'Без готовки',
      products_list: bullets([...list, ...budget]),
      cooking_time: 0,
    };
  }
  // "запечь утку": a dish the table does not know is still the main dish, with its own line to buy.
  const cooked = named.length === 0 ? cookedObject(d) : undefined;
  if (cooked) {
    return {
      ...base,
      main_dish: cooked,
      products_list: bullets([
        ...cookingPlan([], guests, f.lower, f.people !== undefined).slice(1),
        `${cooked} — на ${guests} ${plural(guests, PEOPLE)}`,
        'Гарнир: картофель, рис или овощи',
        'Соус, специи и зелень к основному блюду',
        'Продукты для салата: овощи, зелень, заправка',
        ...(theme?.extras ?? []),
        ...budget,
      ]),
      cooking_time: 120,
    };
  }
  const dishes =
    named.length > 0 ? named : (theme?.dishes ?? []).map(dishByKey).filter((x): x is Dish => Boolean(x));
  const cooking = dishes.length > 0 ? dishes : [DISHES[0] as Dish];
  // Dishes cook partly in parallel: the longest one plus a quarter of the rest.
  const minutes = [...cooking].map((x) => x.minutes).sort((a, b) => b - a);
  const time = (minutes[0] ?? 60) + Math.round(minutes.slice(1).reduce((s, m) => s + m, 0) / 4);
  // A cake with no verb of baking may as well be ordered.
  const cake = cooking.some((x) => /cake|napoleon|honey_cake/.test(x.key));
  const baking = d.phrase?.verb !== undefined && COOK.test(d.phrase.verb);
  const order = cake && !baking && named.length > 0 ? [cakeOrder(guests)] : [];
  // "кейтеринг или сами": what each way costs a table of guests.
  const catering = /кейтеринг|фуршет|банкет/.test(f.lower)
    ? [
        `Кейтеринг или сами: на ${guests} ${plural(guests, PEOPLE)} кейтеринг — около 2 500–5 000 ₽ с человека с посудой и официантами; сами — дешевле, но нужны помощники, посуда и место в холодильниках`,
      ]
    : [];
  return {
    ...base,
    main_dish: cooking
      .map((x, i) => (i === 0 ? x.name : x.name.charAt(0).toLowerCase() + x.name.slice(1)))
      .join(', '),
    products_list: bullets([
      ...catering,
      ...cookingPlan(cooking, guests, f.lower, f.people !== undefined),
      ...order,
      ...productLines(cooking, factor, f.lower),
      ...(theme?.extras ?? []),
      ...budget,
    ]),
    cooking_time: time,
  };
}
