import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PlanSteps } from './PlanSteps';
import { StepNoteEditor } from './StepNoteEditor';
import { TaskNotesEditor } from './TaskNotesEditor';

describe('PlanSteps', () => {
  it('numbers the steps and shows server text as plain text', () => {
    render(<PlanSteps plan={'1. Купить <b>хлеб</b> & "сыр"\n2) Оплатить'} />);
    const items = screen.getAllByRole('listitem');
    expect(items.map((item) => item.textContent)).toEqual(['1Купить <b>хлеб</b> & "сыр"', '2Оплатить']);
    expect(document.querySelector('b')).toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it.each([
    ['tasktravel', true],
    [undefined, true],
    ['task', false],
  ])('shows no note editors for kind %s or without a save handler', (kind, withHandler) => {
    const onSave = withHandler ? vi.fn() : undefined;
    render(<PlanSteps plan="1. a" taskType={kind} onStepNoteSave={onSave} />);
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('gives each step of a work task its own note and saves it by position', async () => {
    const onSave = vi.fn();
    render(
      <PlanSteps
        plan={'1. a\n2. b'}
        taskType="taskwork"
        customNotes={['общая', 'ПУНКТ_2:старая']}
        onStepNoteSave={onSave}
      />,
    );
    expect(screen.getByRole('textbox', { name: 'Заметка к пункту 1' })).toHaveValue('');
    const second = screen.getByRole('textbox', { name: 'Заметка к пункту 2' });
    expect(second).toHaveValue('старая');
    await userEvent.type(second, ' и новая');
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(onSave).toHaveBeenCalledWith(1, 'старая и новая');
    expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();
  });
});

describe('StepNoteEditor', () => {
  it.each([
    [1000, false],
    [1001, true],
  ])('at %i characters the limit is broken: %s', (length, broken) => {
    const onSave = vi.fn();
    render(<StepNoteEditor stepIndex={0} stepText="a" onSave={onSave} />);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'я'.repeat(length) } });
    expect(screen.getByText(`${length}/1000`)).toHaveClass(
      broken ? 'text-destructive' : 'text-muted-foreground',
    );
    const save = screen.getByRole('button', { name: 'Сохранить' });
    if (broken) {
      expect(screen.getByText('Превышен лимит на 1 символ')).toBeInTheDocument();
      expect(save).toBeDisabled();
    } else {
      fireEvent.click(save);
      expect(onSave).toHaveBeenCalledWith(0, 'я'.repeat(1000));
    }
  });

  it('saves an emptied note as a deletion, and follows a new note from outside', async () => {
    const onSave = vi.fn();
    const { rerender } = render(<StepNoteEditor stepIndex={2} stepText="c" note="x" onSave={onSave} />);
    expect(screen.getByText('Заметка к пункту 3')).toBeInTheDocument();
    await userEvent.clear(screen.getByRole('textbox'));
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(onSave).toHaveBeenCalledWith(2, '');

    rerender(<StepNoteEditor stepIndex={2} stepText="c" note="с сервера" onSave={onSave} />);
    expect(screen.getByRole('textbox')).toHaveValue('с сервера');
    expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();
  });

  it('locks while saving', async () => {
    const { rerender } = render(<StepNoteEditor stepIndex={0} stepText="a" note="" onSave={vi.fn()} />);
    await userEvent.type(screen.getByRole('textbox'), 'x');
    rerender(<StepNoteEditor stepIndex={0} stepText="a" note="" onSave={vi.fn()} isSaving />);
    expect(screen.getByRole('textbox')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Сохранение...' })).toBeDisabled();
  });
});

describe('TaskNotesEditor', () => {
  it('saves edited notes and cancels back to the saved text', async () => {
    const onSave = vi.fn();
    const onCancel = vi.fn();
    render(<TaskNotesEditor notes={'первая\nвторая'} onSave={onSave} onCancel={onCancel} />);
    const area = screen.getByPlaceholderText('Добавьте свои комментарии или заметки...');
    const save = screen.getByRole('button', { name: 'Сохранить' });
    const cancel = screen.getByRole('button', { name: 'Отмена' });
    expect(save).toBeDisabled();
    expect(cancel).toBeDisabled();

    await userEvent.type(area, '!');
    await userEvent.click(cancel);
    expect(area).toHaveValue('первая\nвторая');
    expect(onCancel).toHaveBeenCalledOnce();
    expect(save).toBeDisabled();

    await userEvent.type(area, '{enter}третья');
    await userEvent.click(save);
    expect(onSave).toHaveBeenCalledWith('первая\nвторая\nтретья');
    expect(onSave).toHaveBeenCalledOnce();
  });

  it('refuses to save past 1000 characters', () => {
    render(<TaskNotesEditor notes="" onSave={vi.fn()} />);
    fireEvent.change(screen.getByRole('textbox', { name: 'Заметки' }), {
      target: { value: 'a'.repeat(1003) },
    });
    expect(screen.getByText('Превышен лимит на 3 символа')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeDisabled();
  });
});
