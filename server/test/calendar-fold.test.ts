// The feed folds its text itself, in one pass; it must be the very text the generator would write.
import fc from 'fast-check';
import ical, { ICalAlarmType } from 'ical-generator';
import { describe, expect, it } from 'vitest';
import { renderCalendar } from '../src/calendar/fold';

function calendarOf(texts: string[]) {
  const calendar = ical({ name: 'Orlimo', description: 'Сроки задач и напоминания Orlimo', ttl: 3600 });
  texts.forEach((text, i) =>
    calendar.createEvent({
      id: `reminder-${i}@orlimo.app`,
      // A fixed stamp: two calendars built a second apart must still write the same text.
      stamp: new Date(Date.UTC(2026, 11, 1)),
      start: new Date(Date.UTC(2027, 0, 1, i)),
      end: new Date(Date.UTC(2027, 0, 1, i, 30)),
      summary: text,
      description: text,
      url: `https://orlimo.app/task/view?id=${i}`,
      alarms: [{ type: ICalAlarmType.display, trigger: 0, description: text }],
    }),
  );
  return calendar;
}

describe('the feed fold', () => {
  it('writes what the generator writes, for any text', async () => {
    const text = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 300 }),
      fc.string({ unit: 'grapheme', maxLength: 200 }),
      fc.string({
        unit: fc.constantFrom('я', 'a', '😀', '\ud800', '\udc00', ',', ';', '\n'),
        maxLength: 400,
      }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(text, { maxLength: 4 }), async (texts) => {
        expect(await renderCalendar(calendarOf(texts), 2)).toBe(calendarOf(texts).toString());
      }),
      { seed: 42, numRuns: 300 },
    );
  });
});
