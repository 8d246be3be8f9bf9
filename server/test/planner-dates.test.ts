// The phrases the planner reads as a deadline, against one fixed moment: Wednesday 10 March 2027,
// noon in Moscow. The shared table at the end is also read by the client's "Срок" chip tests, so
// both sides give the same day.
import { describe, expect, it } from 'vitest';
import { DATE_TABLE, TABLE_NOW, TABLE_ZONE } from '@orlimo/dates/table';
import { TASK_KINDS } from '../src/tasks/kinds';
import { findDeadline, generateOffline } from '../src/planner/offline';

const NOW = new Date('2027-03-10T09:00:00Z');

// prettier-ignore
const DEADLINE_PHRASES: [phrase: string, day: string | null][] = [
  ['Сдать отчёт к пятнице', '2027-03-12'],
  ['Подготовиться к собеседованию в банк через неделю', '2027-03-17'],
  ['Сдать проект до 1 ноября', '2027-11-01'],
  ['Оформить документы к 1 сентября', '2027-09-01'],
  ['Позвонить маме завтра', '2027-03-11'],
  ['Забрать посылку послезавтра', '2027-03-12'],
  ['Уборка в субботу', '2027-03-13'],
  ['Сделать до понедельника', '2027-03-15'],
  ['Закончить к следующей пятнице', '2027-03-19'],
  ['Оплатить через 3 дня', '2027-03-13'],
  ['Выступить через две недели', '2027-03-24'],
  ['Вернуть долг через месяц', '2027-04-10'],
  ['Отремонтировать кухню до конца месяца', '2027-03-31'],
  ['Разобрать почту до конца недели', '2027-03-14'],
  ['Прочитать 12 книг до конца года', '2027-12-31'],
  ['Сдать сессию до конца июня', '2027-06-30'],
  ['Обновить кухню к Новому году', '2027-12-31'],
  ['Сбросить 7 кг к лету', '2027-06-01'],
  ['Прислать макет к 15.04', '2027-04-15'],
  ['Поздравить с 8 марта', '2028-03-08'],
  ['Выучить английский за 6 месяцев', null],
  ['Поехать на неделю в Сочи', null],
  ['Поход на три дня', null],
  ['Поваляться на пляже 10 дней', null],
  ['Тренироваться 3 раза в неделю', null],
  ['Купить 1.5 кг муки', null],
  // A month-level phrase names the month's last day.
  ['Поехать на море в июле', '2027-07-31'],
];

const dayIn = (iso: string, timeZone: string) =>
  new Intl.DateTimeFormat('en-CA', { timeZone }).format(new Date(iso));

describe('findDeadline', () => {
  it.each(DEADLINE_PHRASES)('reads «%s» as %s', (phrase, day) => {
    const found = findDeadline(phrase, NOW, 'Europe/Moscow');
    expect(found?.date ?? null).toBe(day);
    if (found) {
      // Midnight of that day in the user's zone, as the client stores a deadline it sets itself.
      expect(found.deadline).toBe(new Date(`${day}T00:00:00+03:00`).toISOString());
      expect(phrase.toLowerCase()).toContain(found.text.toLowerCase());
    }
  });

  it('counts days on the user’s calendar, not the server’s', () => {
    // 22:30 UTC on Thursday is already Friday in Moscow and still Thursday in New York.
    const late = new Date('2026-12-24T22:30:00Z');
    expect(findDeadline('к пятнице', late, 'Europe/Moscow')?.date).toBe('2027-01-01');
    const ny = findDeadline('к пятнице', late, 'America/New_York');
    expect(ny?.date).toBe('2026-12-25');
    expect(dayIn(ny?.deadline ?? '', 'America/New_York')).toBe('2026-12-25');
    expect(new Date(ny?.deadline ?? '').toISOString()).toBe('2026-12-25T05:00:00.000Z');
  });

  it.each([undefined, '', 'Mars/Olympus', '../../etc'])('reads an unknown zone %j as Moscow', (zone) => {
    expect(findDeadline('завтра', NOW, zone as string)?.deadline).toBe('2027-03-10T21:00:00.000Z');
  });
});

describe('the planner and the creation dialog read the same day', () => {
  it.each(DATE_TABLE)('plans «%s» with the deadline %s in every kind', (sentence, day) => {
    for (const kind of TASK_KINDS) {
      const task = generateOffline(kind, sentence, { now: TABLE_NOW, timeZone: TABLE_ZONE });
      expect(task.deadline ? dayIn(task.deadline, TABLE_ZONE) : null).toBe(day);
    }
  });
});
