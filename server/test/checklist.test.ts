import { describe, expect, it } from 'vitest';
import { checklistEntries } from '../src/tasks/checklist';

// The client cuts the same texts into the same entries (client/src/lib/checklist.test.ts holds the twin).
describe('checklistEntries', () => {
  it.each([
    ['task', '1. Купить\nкраску\n2) Покрасить', ['Купить краску', 'Покрасить']],
    ['task', 'Одна строка\nи вторая', ['Одна строка и вторая']],
    ['task', '1.5 кг муки', ['5 кг муки']],
    ['taskwork', '- Резюме\n- Отклики', ['Резюме', 'Отклики']],
    ['taskshopping', '- Рис\n\n  - Морковь  \n3. Лук', ['Рис', 'Морковь', 'Лук']],
    ['tasktravel', 'Палатка\r\nСпальник', ['Палатка', 'Спальник']],
    ['taskvehicle', '• Фильтр', ['Фильтр']],
    ['taskvehicle', null, []],
    ['taskshopping', 'Не указано', []],
    ['task', '   ', []],
  ] as const)('%s %j', (kind, source, expected) => {
    expect(checklistEntries(kind, source)).toEqual(expected);
  });
});
