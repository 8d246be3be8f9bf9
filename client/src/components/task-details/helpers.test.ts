import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseTaskId } from '@/app/task/taskRoute';
import { deadlineForDay, localDayOf, parseLocalDay } from './dates';
import { mergeGeneralNotes } from './notes';
import { preparePickerField } from './PickerInput';

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

describe('deadline days', () => {
  it.each([
    ['Europe/Moscow', '2025-03-10', '2025-03-09T21:00:00.000Z'],
    ['America/Los_Angeles', '2025-03-10', '2025-03-10T07:00:00.000Z'],
    ['UTC', '2025-12-31', '2025-12-31T00:00:00.000Z'],
    ['Pacific/Kiritimati', '2026-01-01', '2025-12-31T10:00:00.000Z'],
  ])('in %s the day %s is stored as %s and read back as the same day', (zone, day, stamp) => {
    process.env.TZ = zone;
    expect(deadlineForDay(day)).toBe(stamp);
    expect(localDayOf(stamp)).toBe(day);
  });

  it.each(['', '2025-02-30', '2025-13-01', '10.03.2025', '2025-3-1'])('rejects the day %j', (day) => {
    expect(parseLocalDay(day)).toBeUndefined();
    expect(deadlineForDay(day)).toBeUndefined();
  });

  it.each([null, undefined, '', 'not a date'])('gives no day for %j', (value) => {
    expect(localDayOf(value)).toBe('');
  });
});

describe('mergeGeneralNotes', () => {
  it.each([
    {
      name: 'drops trailing blank lines, keeps blank lines in the middle',
      notes: ['old'],
      text: 'a\n\nb\n\n  \n\n',
      want: ['a', '', 'b'],
    },
    {
      name: 'puts the step notes first, unchanged and in order',
      notes: ['x', 'ПУНКТ_2: two \n lines', 'y', 'ПУНКТ_1:one'],
      text: 'new',
      want: ['ПУНКТ_2: two \n lines', 'ПУНКТ_1:one', 'new'],
    },
    {
      name: 'an empty text keeps only the step notes',
      notes: ['ПУНКТ_1:a', 'b'],
      text: '',
      want: ['ПУНКТ_1:a'],
    },
    { name: 'blank-only text gives no lines', notes: undefined, text: '\n\n   \n', want: [] },
  ])('$name', ({ notes, text, want }) => {
    expect(mergeGeneralNotes(notes, text)).toEqual(want);
  });
});

describe('parseTaskId', () => {
  it.each([
    ['12', 12],
    ['12abc', 12],
    ['007', 7],
    ['0', undefined],
    ['abc', undefined],
    ['-3', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    ['99999999999999999999', undefined],
  ])('reads %j as %j', (raw, want) => {
    expect(parseTaskId(raw)).toBe(want);
  });
});

describe('preparePickerField', () => {
  it('builds one hidden field per kind while idle and leaves nothing in the page', () => {
    vi.useFakeTimers();
    try {
      const appended = vi.spyOn(document.body, 'append');
      preparePickerField('time');
      preparePickerField('time');
      expect(appended).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(appended).toHaveBeenCalledTimes(1);
      expect((appended.mock.calls[0]?.[0] as HTMLInputElement).type).toBe('time');
      expect(document.querySelector('input')).toBeNull();
    } finally {
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });
});
