import { describe, expect, it } from 'vitest';
import { checklistEntries, progressOf, withStep } from './checklist';

describe('checklistEntries', () => {
  it.each([
    ['task', { execution_plan: '1. Купить\nкраску\n2) Покрасить' }, ['Купить краску', 'Покрасить']],
    ['taskwork', { execution_plan: '- Резюме\n- Отклики' }, ['Резюме', 'Отклики']],
    ['taskshopping', { products_list: '- Рис\n\n  - Морковь  \n3. Лук' }, ['Рис', 'Морковь', 'Лук']],
    ['tasktravel', { items_to_pack: 'Палатка\nСпальник' }, ['Палатка', 'Спальник']],
    ['taskvehicle', { parts_to_buy: '• Фильтр' }, ['Фильтр']],
    ['taskvehicle', { parts_to_buy: null }, []],
    ['taskshopping', { products_list: 'Не указано' }, []],
    ['task', { execution_plan: '   ' }, []],
    // A plan line is a step of the plan, never of a list the kind does not have.
    ['taskshopping', { execution_plan: '1. a\n2. b', products_list: 'x' }, ['x']],
  ])('%s %j', (task_type, fields, expected) => {
    expect(checklistEntries({ task_type, ...fields })).toEqual(expected);
  });
});

describe('progressOf', () => {
  it('counts only ticks that still name an entry', () => {
    const task = { task_type: 'tasktravel', items_to_pack: 'a\nb\nc', completed_steps: [1, 3, 7] };
    expect(progressOf(task)).toEqual({ done: 2, total: 3, isFinished: false });
    expect(progressOf({ ...task, completed_at: '2030-01-01T00:00:00Z' }).isFinished).toBe(true);
  });
});

describe('withStep', () => {
  it.each([
    [[3, 1], 2, true, [1, 2, 3]],
    [[1, 2], 2, true, [1, 2]],
    [[1, 2], 2, false, [1]],
    [null, 4, false, []],
  ] as const)('%j with %i %s gives %j', (steps, n, ticked, expected) => {
    expect(withStep(steps, n, ticked)).toEqual(expected);
  });
});
