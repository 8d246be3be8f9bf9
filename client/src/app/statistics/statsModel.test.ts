import { describe, expect, it } from 'vitest';
import { formatDuration, formatTotalTime, parseCompletion } from './statsModel';

describe('parseCompletion', () => {
  it('reads the figures and tolerates missing or malformed parts', () => {
    expect(
      parseCompletion({
        completion: {
          finished: 3,
          with_deadline: 2,
          on_time_share: 50,
          per_week: [{ start: '2030-01-01T00:00:00Z', count: 2 }, 'junk', { start: 5, count: '1' }],
          median_hours: null,
        },
      }),
    ).toEqual({
      finished: 3,
      withDeadline: 2,
      onTimeShare: 50,
      perWeek: [
        { start: '2030-01-01T00:00:00Z', count: 2 },
        { start: '', count: 1 },
      ],
      medianHours: null,
    });
    expect(parseCompletion({ tasks_by_type: {} })).toBeUndefined();
  });

  it.each([
    [5.25, '5,3 ч'],
    [47.9, '47,9 ч'],
    [60, '2,5 дн.'],
  ])('words %s hours as %s', (hours, text) => {
    expect(formatDuration(hours)).toBe(text);
  });

  it.each([
    [12.25, '12,3 ч'],
    [47.9, '47,9 ч'],
    [1080, '1080,0 ч (45,0 дн.)'],
  ])('words a total of %s hours as %s', (hours, text) => {
    expect(formatTotalTime(hours)).toBe(text);
  });
});
