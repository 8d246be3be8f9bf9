/**
 * The kind a sentence most likely means, so the creation dialog can preselect it: word beginnings of
 * each kind, weighed (a word that fits two kinds, such as "масло", counts less), the best sum wins and
 * a sentence that names none is a general task. A guess only: the user's own choice always stands.
 */
import type { TaskType } from '@/services/tasks';

type Cue = readonly [stem: string, weight: number];

const CUES: Record<Exclude<TaskType, 'task'>, readonly Cue[]> = {
  taskvehicle: [
    ['машин', 2], ['автомоб', 2], ['авто', 1.5], ['мотоцикл', 2], ['скутер', 2], ['двигател', 2], ['мотор', 1.5],
    ['масл', 1], ['фильтр', 1.5], ['шин', 2], ['резин', 1.5], ['колес', 1.5], ['колёс', 1.5], ['тормоз', 2],
    ['колодк', 2], ['свеч', 1], ['аккумулятор', 1.5], ['техосмотр', 2], ['пробег', 2], ['кузов', 2],
    ['шиномонтаж', 2], ['автосервис', 2], ['ремень грм', 2], ['грм', 2], ['антифриз', 2], ['км', 1], ['страховк', 0.5],
  ],
  tasktravel: [
    ['поездк', 2], ['путешеств', 2], ['отпуск', 2], ['поход', 2], ['отдых', 1.5], ['тур', 1], ['билет', 1.5],
    ['отел', 2], ['гостиниц', 2], ['мор', 1], ['гор', 1], ['перел', 1.5], ['виз', 1], ['маршрут', 1.5],
    ['съездить', 2], ['поехать', 2], ['полететь', 2], ['палатк', 2], ['экскурс', 2], ['сплав', 2], ['чемодан', 2],
  ],
  taskshopping: [
    ['купить', 1.5], ['покупк', 2], ['продукт', 2], ['приготов', 2], ['рецепт', 2], ['ужин', 2], ['обед', 2],
    ['завтрак', 2], ['блюд', 2], ['испечь', 2], ['торт', 2], ['магазин', 1.5], ['салат', 2], ['суп', 2],
    ['меню', 1.5], ['гостей', 1], ['пикник', 1], ['плов', 2], ['пирог', 2], ['шашлык', 2], ['закуп', 2],
  ],
  taskwork: [
    ['работ', 1.5], ['карьер', 2], ['резюме', 2], ['собеседован', 2], ['ваканси', 2], ['проект', 1.5],
    ['отчет', 2], ['отчёт', 2], ['клиент', 1.5], ['презентац', 1.5], ['повышен', 1.5], ['совещан', 2],
    ['коллег', 1.5], ['начальник', 2], ['зарплат', 2], ['стажировк', 2], ['бизнес', 1.5], ['офис', 1.5],
    ['руководител', 1.5], ['квартальн', 1.5], ['сотрудник', 1.5], ['интервью', 1.5],
  ],
}; // prettier-ignore

/** At least this many letters before a guess is made: a half-typed first word says nothing yet. */
const MIN_LETTERS = 3;

const wordsOf = (text: string) =>
  text
    .toLowerCase()
    .replace(/ё/g, 'е')
    .split(/[^a-zа-я0-9]+/u)
    .filter(Boolean);

/** The kind to preselect for `sentence`; null while the sentence is too short to say. */
export function suggestKind(sentence: string): TaskType | null {
  if (sentence.replace(/[^a-zа-яё]/giu, '').length < MIN_LETTERS) return null;
  const words = wordsOf(sentence);
  const joined = words.join(' ');
  let best: TaskType = 'task';
  let bestScore = 0;
  for (const [kind, cues] of Object.entries(CUES) as [TaskType, readonly Cue[]][]) {
    let score = 0;
    for (const [stem, weight] of cues) {
      const plain = stem.replace(/ё/g, 'е');
      const hit = plain.includes(' ') ? joined.includes(plain) : words.some((word) => word.startsWith(plain));
      if (hit) score += weight;
    }
    if (score > bestScore) {
      best = kind;
      bestScore = score;
    }
  }
  return best;
}
