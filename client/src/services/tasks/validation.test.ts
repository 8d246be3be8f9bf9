/*
 * Fixes the two contracts of task creation in tables: which messages validateTaskInput returns for
 * a kind and its input, and which request body buildCreateBody makes from one. The validation rows
 * lay a small patch over a complete input of the row's kind, so an expected message can be traced
 * to the patched field, and a generated-title property then widens the title case beyond the
 * hand-picked lengths. The body rows hand over their input as it stands, without the complete
 * fixtures, because the defaults filled in for absent fields are part of what they check.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildCreateBody } from './createBody';
import type { TaskInput, TaskType } from './types';
import { validateTaskInput } from './validation';

/**
 * Holds the smallest input per kind that breaks no rule. A field that becomes required must be
 * filled in here too, or its message turns up in each row of that kind. The vehicle entry has no
 * title because its title rule is optional, and the Record type makes a new kind fail to compile
 * until it has an entry.
 */
const complete: Record<TaskType, TaskInput> = {
  task: { title: 'Т', execution_plan: 'П', required_resources: 'Р' },
  taskwork: {
    title: 'Т',
    execution_plan: 'П',
    required_resources: 'Р',
    required_knowledge: 'З',
    required_skills: 'Н',
    required_qualities: 'К',
  },
  taskshopping: { title: 'Т', main_dish: 'Б', products_list: 'С' },
  tasktravel: { title: 'Т', places_to_visit: 'М', required_documents: 'Д', items_to_pack: 'В' },
  taskvehicle: { vehicle_name: 'Лада' },
};

/**
 * Yields n UTF-16 code units, as "x" is a single unit, so x(200) sits exactly on a limit of 200
 * and x(201) is the first length over it.
 */
const x = (n: number) => 'x'.repeat(n);

describe('validateTaskInput', () => {
  // Limits are probed from both sides: 200 passes, 201 fails. The untrimmed row has 1 + 199 + 2 =
  // 202 units and fails although its trimmed text has 199. An emoji here takes two units, so 100
  // of them make 200 and pass, and one added letter makes 201.
  it.each<[string, TaskType, TaskInput, string[]]>([
    ['a complete general task', 'task', {}, []],
    ['a title of exactly 200', 'task', { title: x(200) }, []],
    ['a title of 201', 'task', { title: x(201) }, ['Название задачи не должно превышать 200 символов']],
    ['a title of spaces', 'task', { title: '   ' }, ['Название задачи обязательно для заполнения']],
    [
      'a missing title and an overlong plan, in rule order',
      'task',
      { title: undefined, execution_plan: x(10001) },
      ['Название задачи обязательно для заполнения', 'План выполнения не должен превышать 10000 символов'],
    ],
    [
      'the limit on the untrimmed text',
      'task',
      { title: ` ${x(199)}  ` },
      ['Название задачи не должно превышать 200 символов'],
    ],
    ['100 emoji are 200 code units and pass', 'task', { title: '😀'.repeat(100) }, []],
    [
      '201 code units of emoji',
      'task',
      { title: `${'😀'.repeat(100)}a` },
      ['Название задачи не должно превышать 200 символов'],
    ],
    [
      'work without qualities',
      'taskwork',
      { required_qualities: '' },
      ['Необходимые личные качества обязательны для заполнения'],
    ],
    [
      'shopping dish of 201',
      'taskshopping',
      { main_dish: x(201) },
      ['Основное блюдо не должно превышать 200 символов'],
    ],
    [
      'products of 5001',
      'taskshopping',
      { products_list: x(5001) },
      ['Список продуктов не должен превышать 5000 символов'],
    ],
    [
      'travel packing blank',
      'tasktravel',
      { items_to_pack: '\n' },
      ['Вещи для сбора обязательны для заполнения'],
    ],
    [
      'travel dangers of 2001',
      'tasktravel',
      { dangers: x(2001) },
      ['Опасности не должны превышать 2000 символов'],
    ],
    ['a vehicle without title', 'taskvehicle', { title: undefined }, []],
    [
      'a vehicle title of 201',
      'taskvehicle',
      { title: x(201) },
      ['Название задачи не должно превышать 200 символов'],
    ],
    [
      'a vehicle without name',
      'taskvehicle',
      { vehicle_name: ' ' },
      ['Марка и модель транспорта обязательны для заполнения'],
    ],
    [
      'vehicle parts of 2001',
      'taskvehicle',
      { parts_to_buy: x(2001) },
      ['Детали для покупки не должны превышать 2000 символов'],
    ],
    [
      'a second note of 1001, after the field rules',
      'task',
      { title: '', custom_notes: ['ok', x(1001), 5] },
      ['Название задачи обязательно для заполнения', 'Заметка #2 не должна превышать 1000 символов'],
    ],
    ['a note of exactly 1000', 'taskvehicle', { custom_notes: [x(1000)] }, []],
  ])('%s', (_name, kind, patch, messages) => {
    // The patch is spread last so that it wins, and a key set to undefined also overrides the
    // complete value, which is how the rows leave out a title. Comparing the whole array checks
    // order and also catches an extra message.
    expect(validateTaskInput(kind, { ...complete[kind], ...patch })).toEqual(messages);
  });

  it('accepts every non-blank title within the limit', () => {
    // The filter drops blank texts, which the required rule would reject, and restates the limit
    // in String.length, the unit the validator counts in. A false result fails the property, and
    // fast-check then shrinks the title to a smaller failing one.
    fc.assert(
      fc.property(
        fc.string({ minLength: 1, maxLength: 200 }).filter((t) => t.trim() !== '' && t.length <= 200),
        (title) => validateTaskInput('task', { ...complete.task, title }).length === 0,
      ),
    );
  });
});

describe('buildCreateBody', () => {
  // Expected bodies show what counts as absent. Blank required texts become 'Не указано', while
  // null or empty optional fields are left out. Zero depends on the field: time_value 0 and
  // mileage 0 stay, but oil_change_interval 0 is dropped. Fields foreign to the kind, such as a
  // plan on a shopping task, and record fields such as id do not reach the body.
  it.each<[string, TaskType, TaskInput, Record<string, unknown>]>([
    [
      'a bare general task gets every default and no extras',
      'task',
      { title: '  Купить дом ', task_type: 'task', id: 4, created_at: 'x', complexity: null },
      {
        title: 'Купить дом',
        execution_plan: 'Не указано',
        required_resources: 'Не указано',
        time_value: 1,
        time_unit: 'days',
      },
    ],
    [
      'general task keeps 0 and the optional fields it has',
      'task',
      {
        title: 'T',
        execution_plan: ' 1. a ',
        required_resources: '  ',
        time_value: 0,
        time_unit: 'hours',
        complexity: 'high',
        deadline: '2026-01-01T00:00:00.000Z',
        end_date: '',
      },
      {
        title: 'T',
        execution_plan: '1. a',
        required_resources: 'Не указано',
        time_value: 0,
        time_unit: 'hours',
        complexity: 'high',
        deadline: '2026-01-01T00:00:00.000Z',
      },
    ],
    [
      'work always carries participants',
      'taskwork',
      { title: 'T' },
      {
        title: 'T',
        execution_plan: 'Не указано',
        required_resources: 'Не указано',
        required_knowledge: 'Не указано',
        required_skills: 'Не указано',
        required_qualities: 'Не указано',
        time_value: 1,
        time_unit: 'days',
        participants_count: 1,
      },
    ],
    [
      'shopping drops plan fields',
      'taskshopping',
      { title: 'Ужин', execution_plan: 'x', guests_count: 6, start_date: '2026-02-01' },
      {
        title: 'Ужин',
        main_dish: 'Не указано',
        products_list: 'Не указано',
        cooking_time: 1,
        guests_count: 6,
        start_date: '2026-02-01',
      },
    ],
    [
      'travel sends dangers only when given',
      'tasktravel',
      { title: 'Алтай', dangers: 'Клещи', duration: null },
      {
        title: 'Алтай',
        places_to_visit: 'Не указано',
        duration: 1,
        required_documents: 'Не указано',
        items_to_pack: 'Не указано',
        dangers: 'Клещи',
      },
    ],
    [
      'vehicle without title, mileage 0 and a zero interval',
      'taskvehicle',
      { vehicle_name: ' Лада ', mileage: 0, oil_change_interval: 0, filters_interval: 15000 },
      { vehicle_name: 'Лада', mileage: 0, filters_interval: 15000 },
    ],
    [
      'vehicle title is trimmed',
      'taskvehicle',
      { title: ' ТО ', vehicle_name: 'Лада' },
      { vehicle_name: 'Лада', mileage: 0, title: 'ТО' },
    ],
    [
      'notes: blanks dropped, numbers as text, order kept',
      'taskvehicle',
      { vehicle_name: 'Лада', custom_notes: ['b', '  ', 42, 'a'] },
      { vehicle_name: 'Лада', mileage: 0, custom_notes: ['b', '42', 'a'] },
    ],
  ])('%s', (_name, kind, input, body) => {
    // Compares the whole body, so an unexpected key with a value fails the row. toEqual treats a
    // key holding undefined as absent, so such a key would still pass.
    expect(buildCreateBody(kind, input)).toEqual(body);
  });
});
