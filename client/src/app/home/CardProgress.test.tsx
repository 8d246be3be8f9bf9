import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CardProgress, deadlineState } from './CardProgress';

const NOW = Date.parse('2030-03-10T12:00:00Z');
const HOUR = 3_600_000;

describe('deadlineState', () => {
  it.each([
    [{ deadline: new Date(NOW - HOUR).toISOString() }, 'overdue'],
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
