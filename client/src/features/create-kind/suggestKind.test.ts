import { describe, expect, it } from 'vitest';
import { suggestKind } from './suggestKind';

describe('suggestKind', () => {
  it.each([
    ['Поменять масло и фильтры', 'taskvehicle'],
    ['Сменить резину на зимнюю', 'taskvehicle'],
    ['Менять масло каждые 10 000 км', 'taskvehicle'],
    ['Съездить на море в июле', 'tasktravel'],
    ['Поход в горы на выходных', 'tasktravel'],
    ['Приготовить ужин на шестерых гостей', 'taskshopping'],
    ['Купить продукты на неделю', 'taskshopping'],
    ['Подготовить резюме и пройти собеседование', 'taskwork'],
    ['Сдать квартальный отчёт', 'taskwork'],
    ['Выучить английский язык', 'task'],
    ['Покрасить забор', 'task'],
    // A word of two kinds loses to a plain one: butter here, not engine oil.
    ['Купить масло и хлеб', 'taskshopping'],
  ])('«%s» → %s', (sentence, kind) => {
    expect(suggestKind(sentence)).toBe(kind);
  });

  it.each(['', ' ', 'по', '12 3'])('says nothing yet for «%s»', (sentence) => {
    expect(suggestKind(sentence)).toBeNull();
  });
});
