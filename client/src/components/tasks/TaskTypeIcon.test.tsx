import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TaskTypeIcon } from './TaskTypeIcon';

const srcOf = (img: HTMLElement) => img.getAttribute('src');

describe('TaskTypeIcon', () => {
  it('shows the kind icon at 20 pixels by default', () => {
    render(<TaskTypeIcon type="taskvehicle" />);
    const img = screen.getByRole('img', { name: 'taskvehicle icon' });
    expect(srcOf(img)).toBe('/icons/task-types/taskvehicle.png');
    expect(img).toHaveAttribute('width', '20');
  });

  it('falls back to the general icon exactly once', () => {
    render(<TaskTypeIcon type="tasktravel" size={32} />);
    const img = screen.getByRole('img');
    fireEvent.error(img);
    expect(srcOf(img)).toBe('/icons/task-types/task.png');
    fireEvent.error(img);
    expect(srcOf(img)).toBe('/icons/task-types/task.png');
    expect(img).toHaveAttribute('height', '32');
  });

  it('gives unknown kinds the general icon with their raw name', () => {
    render(<TaskTypeIcon type="taskboat" />);
    expect(srcOf(screen.getByRole('img', { name: 'taskboat icon' }))).toBe('/icons/task-types/task.png');
  });

  it('gets its own icon back when the kind changes after a failure', () => {
    const { rerender } = render(<TaskTypeIcon type="taskwork" />);
    fireEvent.error(screen.getByRole('img'));
    rerender(<TaskTypeIcon type="taskshopping" />);
    expect(srcOf(screen.getByRole('img'))).toBe('/icons/task-types/taskshopping.png');
  });
});
