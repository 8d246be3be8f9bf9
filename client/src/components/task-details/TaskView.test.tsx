import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Task } from '@/services/tasks';
import { TaskView } from './TaskView';

const base: Task = {
  id: 1,
  task_type: 'task',
  title: 'ПОЧИНИТЬ кран',
  created_at: '2025-03-01T10:00:00.000Z',
  updated_at: '2025-03-02T10:00:00.000Z',
  custom_notes: ['ПУНКТ_1:шаг', 'общая'],
};

const rowValue = (label: string) => screen.queryByText(`${label}:`)?.nextElementSibling?.textContent ?? null;

describe('TaskView', () => {
  it('shows markup from the server as plain characters and creates no element', () => {
    const evil = '<img src=x onerror=alert(1)>';
    const { container } = render(
      <TaskView task={{ ...base, title: evil, execution_plan: `1. ${evil}`, required_resources: evil }} />,
    );
    expect(container.querySelector('img')).toBeNull();
    // The title is capitalised, so its letters are lower-cased; the plan keeps them as sent.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(evil);
    expect(screen.getByText(evil, { selector: 'p' })).toBeInTheDocument();
    expect(rowValue('Необходимые ресурсы')).toBe(evil);
  });

  it("raises the title's first letter and keeps the user's other letters", () => {
    render(<TaskView task={{ ...base, title: 'съездить в Казань на ТО' }} />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^Съездить в Казань на ТО$/);
  });

  it.each([
    {
      name: 'vehicle mileage 0 has no row',
      task: { task_type: 'taskvehicle', vehicle_name: 'Лада', mileage: 0 },
      label: 'Пробег',
      want: null,
    },
    {
      name: 'vehicle mileage shows km',
      task: { task_type: 'taskvehicle', vehicle_name: 'Лада', mileage: 1200 },
      label: 'Пробег',
      want: '1\u00a0200 км',
    },
    {
      name: 'oil interval 0 has no row',
      task: { task_type: 'taskvehicle', vehicle_name: 'Лада', oil_change_interval: 0 },
      label: 'Интервал замены масла',
      want: null,
    },
    {
      name: 'participants 0 is shown',
      task: { task_type: 'taskwork', required_knowledge: 'TS', participants_count: 0 },
      label: 'Количество участников',
      want: '0',
    },
    {
      name: 'cooking time 0 has no row',
      task: { task_type: 'taskshopping', guests_count: 4, cooking_time: 0 },
      label: 'Время приготовления',
      want: null,
    },
    {
      name: 'cooking time in minutes',
      task: { task_type: 'taskshopping', guests_count: 4, cooking_time: 45 },
      label: 'Время приготовления',
      want: '45 минут',
    },
    {
      name: 'guests 0 is shown',
      task: { task_type: 'taskshopping', guests_count: 0 },
      label: 'Количество гостей',
      want: '0',
    },
    {
      name: 'travel duration in days',
      task: { task_type: 'tasktravel', places_to_visit: 'Казань', duration: 5 },
      label: 'Длительность',
      want: '5 дней',
    },
    {
      name: 'empty text has no row',
      task: { task_type: 'tasktravel', places_to_visit: 'Казань', dangers: '' },
      label: 'Опасности',
      want: null,
    },
    {
      name: 'general time with its word',
      task: { time_value: 3, time_unit: 'hours' },
      label: 'Время выполнения',
      want: '3 часа',
    },
    {
      name: 'time 0 has no row',
      task: { time_value: 0, time_unit: 'hours' },
      label: 'Время выполнения',
      want: null,
    },
    {
      name: 'line breaks stay',
      task: { task_type: 'tasktravel', places_to_visit: 'А\nБ' },
      label: 'Места для посещения',
      want: 'А\nБ',
    },
  ])('$name', ({ task, label, want }) => {
    render(<TaskView task={{ ...base, ...task } as Task} />);
    expect(rowValue(label)).toBe(want);
  });

  it.each([
    ['task', null],
    ['taskwork', 'Временные характеристики'],
  ])('a %s record puts its time under the heading %j', (kind, heading) => {
    render(<TaskView task={{ ...base, task_type: kind, time_value: 2, time_unit: 'days' }} />);
    expect(screen.queryByText('Временные характеристики')?.textContent ?? null).toBe(heading);
  });

  it('offers editors only for the handlers it is given', async () => {
    const onDeadlineClick = vi.fn();
    const plan = '1. Купить\n2. Поставить';
    const { rerender } = render(<TaskView task={{ ...base, execution_plan: plan }} />);
    expect(screen.queryByText('Заметки')).toBeNull();
    expect(screen.queryByText('Заметка к пункту 1')).toBeNull();
    expect(screen.queryByRole('button', { name: /Важные даты/ })).toBeNull();

    rerender(
      <TaskView
        task={{ ...base, execution_plan: plan }}
        onNotesSave={vi.fn()}
        onStepNoteSave={vi.fn()}
        onDeadlineClick={onDeadlineClick}
      />,
    );
    expect(screen.getByRole('textbox', { name: 'Заметки' })).toHaveValue('общая');
    expect(screen.getByText('Заметка к пункту 1')).toBeInTheDocument();
    await userEvent.click(screen.getByText(/Обновлено:/));
    expect(onDeadlineClick).toHaveBeenCalledOnce();
  });

  it('draws a past deadline in red in the dates card', () => {
    render(<TaskView task={{ ...base, deadline: '2020-01-01T00:00:00.000Z' }} />);
    const card = screen.getByText('Важные даты').parentElement as HTMLElement;
    expect(within(card).getByText(/Дедлайн:/)).toHaveClass('text-destructive');
  });

  it('hands comparison records to the comparison renderer when one is given', () => {
    render(
      <TaskView task={{ ...base, task_type: 'comparison' }} renderComparison={() => <p>сравнение</p>} />,
    );
    expect(screen.getByText('сравнение')).toBeInTheDocument();
    expect(screen.queryByText('Важные даты')).toBeNull();
  });

  describe('with progress controls', () => {
    const controls = (steps: number[], completedAt: string | null = null) => ({
      steps,
      completedAt,
      onToggle: vi.fn(),
      onFinish: vi.fn(),
      onReopen: vi.fn(),
    });

    it('puts a named box before every plan step and reads "{done} из {total}"', async () => {
      const progress = controls([2]);
      render(
        <TaskView
          task={{ ...base, execution_plan: '1. Купить\n2. Снять\n3. Покрасить' }}
          progress={progress}
        />,
      );
      const boxes = screen.getAllByRole('checkbox');
      expect(boxes.map((b) => b.getAttribute('aria-label'))).toEqual([
        'Этап 1 выполнен',
        'Этап 2 выполнен',
        'Этап 3 выполнен',
      ]);
      expect(screen.getByRole('checkbox', { name: 'Этап 2 выполнен' })).toBeChecked();
      expect(screen.getByText('1 из 3')).toBeInTheDocument();
      await userEvent.click(screen.getByRole('checkbox', { name: 'Этап 3 выполнен' }));
      expect(progress.onToggle).toHaveBeenCalledWith(3, true);
      await userEvent.click(screen.getByRole('button', { name: 'Отметить задачу выполненной' }));
      expect(progress.onFinish).toHaveBeenCalled();
    });

    it('turns a list kind\'s list into entries with boxes and a finished task into "Выполнено"', async () => {
      const progress = controls([], '2030-01-01T10:00:00.000Z');
      const task: Task = {
        ...base,
        task_type: 'tasktravel',
        places_to_visit: 'Горы',
        items_to_pack: '- Палатка\n- Фонарь',
      };
      render(<TaskView task={task} progress={progress} />);
      expect(screen.getAllByRole('checkbox').map((b) => b.getAttribute('aria-label'))).toEqual([
        'Пункт 1 выполнен',
        'Пункт 2 выполнен',
      ]);
      expect(rowValue('Список вещей')).toBeNull();
      expect(screen.getByText('Фонарь')).toBeInTheDocument();
      expect(screen.getByText('Выполнено')).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: 'Вернуть в работу' }));
      expect(progress.onReopen).toHaveBeenCalled();
    });

    it('shows no boxes without controls, as on the preview and the shared task', () => {
      render(<TaskView task={{ ...base, execution_plan: '1. a\n2. b' }} />);
      expect(screen.queryByRole('checkbox')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Отметить задачу выполненной' })).toBeNull();
    });
  });
});
