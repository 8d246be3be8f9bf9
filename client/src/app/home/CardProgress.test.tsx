import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CardProgress, deadlineState } from './CardProgress';

const NOW = new Date(2030, 2, 10, 15, 0).getTime();
const HOUR = 3_600_000;
/** Local midnight of a day of March 2030, as the client stores a chosen deadline day. */
const day = (date: number) => new Date(2030, 2, date).toISOString();

describe('deadlineState', () => {
  it.each([
    // A deadline is a day: due today all day long, late only once the day has gone by.
    [{ deadline: day(10) }, 'soon'],
    [{ deadline: day(9) }, 'overdue'],
    [{ deadline: new Date(NOW - HOUR).toISOString() }, 'soon'],
    [{ deadline: day(12) }, 'soon'],
    [{ deadline: new Date(NOW + 47 * HOUR).toISOString() }, 'soon'],
    [{ deadline: new Date(NOW + 49 * HOUR).toISOString() }, undefined],
    [{ deadline: null }, undefined],
    [{ deadline: 'не дата' }, undefined],
    // A finished task is neither late nor due.
    [{ deadline: new Date(NOW - HOUR).toISOString(), completed_at: '2030-03-01T00:00:00Z' }, undefined],
  ])('%j is %s', (fields, expected) => {
    expect(deadlineState({ id: 1, ...fields }, NOW)).toBe(expected);
  });
});

describe('CardProgress', () => {
  it('reads "{done} из {total}" with its bar and marks a finished task', () => {
    render(
      <CardProgress
        task={{
          id: 1,
          task_type: 'task',
          execution_plan: '1. a\n2. b\n3. c\n4. d',
          completed_steps: [1],
          completed_at: '2030-01-01T00:00:00Z',
        }}
      />,
    );
    expect(screen.getByText('1 из 4')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Прогресс задачи' })).toHaveAttribute(
      'aria-valuenow',
      '1',
    );
    expect(screen.getByText('Выполнено')).toBeInTheDocument();
  });

  it('draws nothing for a task with nothing to tick and no date to warn about', () => {
    const { container } = render(
      <CardProgress task={{ id: 1, task_type: 'taskvehicle', vehicle_name: 'Лада' }} />,
    );
    expect(container).toBeEmptyDOMElement();
  });
});
