import { describe, expect, it, vi } from 'vitest';
import { logger } from '@/lib/logger';
import { makeTask } from './homeTestUtils';
import { mergeNotes, noteLines } from './notesBody';
import { changeSelection, compareProblem } from './selection';
import { visibleTasksOf } from './visibleTasks';

describe('visibleTasksOf', () => {
  it('keeps the first record of each id in page order and drops records without id', () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {});
    const first = makeTask(1, 'task', { title: 'первая' });
    const result = visibleTasksOf([
      first,
      makeTask(2),
      { title: 'без id' },
      { ...makeTask(0), title: 'id 0' },
      makeTask(1, 'taskwork'),
      makeTask(3),
    ]);
    expect(result.map((task) => task.id)).toEqual([1, 2, 3]);
    expect(result[0]).toBe(first);
    expect(warn).toHaveBeenCalledWith('[TaskList] Задача без ID пропущена:', { title: 'без id' });
    expect(warn).toHaveBeenCalledWith('[TaskList] Обнаружен дубликат задачи с ID 1, тип: taskwork');
    expect(warn).toHaveBeenCalledWith('[TaskList] Найдено 1 дубликатов задач:', [1]);
  });

  it.each([[undefined], [null], [[]]])('reads %s as an empty page', (results) => {
    expect(visibleTasksOf(results)).toEqual([]);
  });
});

describe('selection rules', () => {
  const visible = [makeTask(1, 'task'), makeTask(2, 'taskwork'), makeTask(3, 'task'), makeTask(4, 'task')];

  it.each([
    ['adds a first task', [], 2, true, { ok: true, ids: [2] }],
    ['adds a task of the same kind in choice order', [3], 1, true, { ok: true, ids: [3, 1] }],
    ['refuses another kind', [1], 2, true, { ok: false, message: 'Выбирайте задачи в одной категории' }],
    ['removes a task', [1, 3], 1, false, { ok: true, ids: [3] }],
    // A selected task on another page does not fix the kind of this page's choice.
    ['ignores selected tasks not on the page', [99], 2, true, { ok: true, ids: [99, 2] }],
  ])('%s', (_name, selected, id, on, expected) => {
    expect(changeSelection(visible, selected, id, on)).toEqual(expected);
  });

  it.each([
    [[1], 'Выберите минимум 2 задачи для сравнения'],
    [[1, 3, 4, 5, 6], 'Можно выбрать максимум 4 задачи для сравнения'],
    [[1, 2], 'Выбирайте задачи в одной категории'],
    [[1, 3, 4], null],
  ])('compare check of %j', (selected, problem) => {
    expect(compareProblem(visible, selected)).toBe(problem);
  });
});

describe('card notes body', () => {
  it.each([
    ['', []],
    ['одна', ['одна']],
    ['a\n\nb', ['a', '', 'b']],
    ['a\r\nb\n\n  \n', ['a', 'b']],
  ])('splits %j into lines', (text, lines) => {
    expect(noteLines(text)).toEqual(lines);
  });

  it('puts the step notes first, unchanged, and replaces the general lines', () => {
    const current = ['старая', 'ПУНКТ_1:шаг\nв две строки', 'ещё', 'ПУНКТ_3:третий'];
    expect(mergeNotes(current, 'новая\nстрока')).toEqual([
      'ПУНКТ_1:шаг\nв две строки',
      'ПУНКТ_3:третий',
      'новая',
      'строка',
    ]);
  });
});
