import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '@/app/home/homeTestUtils';
import { logger } from '@/lib/logger';
import { taskService, type Task } from '@/services/tasks';
import { CreateTaskModal } from './CreateTaskModal';
import { draftToInput } from './generateTask';

const BLOCKED = '[CreateTaskModal] Попытка повторной отправки заблокирована';

function open(onClose = vi.fn()) {
  renderWithProviders(<CreateTaskModal isOpen onClose={onClose} />);
  return {
    onClose,
    field: screen.getByRole('textbox', { name: /Опишите задачу или цель/ }),
    submit: () => screen.getByRole('button', { name: /СПЛАНИРОВАТЬ|Генерация/ }),
  };
}

beforeEach(() => {
  vi.spyOn(logger, 'warn').mockImplementation(() => {});
  vi.spyOn(logger, 'error').mockImplementation(() => {});
});

describe('CreateTaskModal rules', () => {
  it('counts the untyped text; a paste past 200 characters is kept whole and refused out loud', async () => {
    const { field, submit } = open();
    await userEvent.click(screen.getByRole('button', { name: /Общая задача/ }));
    await userEvent.type(field, '  ab');
    expect(screen.getByText('4/200')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: 'x'.repeat(200) } });
    expect(screen.getByText('200/200')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();

    const pasted = `${'Поход на Эльбрус с ночёвкой в приюте, '.repeat(6)}и обратно`;
    await userEvent.clear(field);
    field.focus();
    await userEvent.paste(pasted);
    expect(field).toHaveValue(pasted);
    expect(screen.getByText(`${pasted.length}/200`)).toBeInTheDocument();
    // Told before leaving the field, not only after.
    expect(screen.getByRole('alert')).toHaveTextContent('Название не должно превышать 200 символов');
    expect(submit()).toBeDisabled();
  });

  it('shows the title error only once the field was left, then follows every change', async () => {
    const { field, submit } = open();
    await userEvent.click(screen.getByRole('button', { name: /Общая задача/ }));
    await userEvent.type(field, 'ab');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(submit()).toBeEnabled();

    fireEvent.blur(field);
    expect(screen.getByRole('alert')).toHaveTextContent('Название должно содержать минимум 3 символа');
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(submit()).toBeDisabled();

    await userEvent.type(field, 'c');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(submit()).toBeEnabled();
  });

  it('preselects the kind the sentence suggests, and the user’s own choice then stands', async () => {
    const { field, submit } = open();
    const pressed = (name: RegExp) => screen.getByRole('button', { name }).getAttribute('aria-pressed');
    // Nothing to go by yet: no kind, no error, no submit.
    await userEvent.type(field, 'По');
    expect(submit()).toBeDisabled();
    expect(screen.queryByText('Выберите направление')).toBeNull();
    await userEvent.clear(field);
    await userEvent.type(field, 'Поменять масло и фильтры');
    expect(pressed(/Транспортные средства/)).toBe('true');
    expect(submit()).toBeEnabled();
    await userEvent.click(screen.getByRole('button', { name: /Общая задача/ }));
    await userEvent.type(field, ' на машине');
    expect(pressed(/Общая задача/)).toBe('true');
    expect(pressed(/Транспортные средства/)).toBe('false');
  });
});

describe('CreateTaskModal sentence draft', () => {
  it.each([
    ['"Отмена" drops it', async () => userEvent.click(screen.getByRole('button', { name: 'Отмена' })), ''],
    ['Escape keeps it', async () => userEvent.keyboard('{Escape}'), 'Ремонт кухни'],
    [
      'the cross keeps it',
      async () => userEvent.click(screen.getByRole('button', { name: 'Закрыть' })),
      'Ремонт кухни',
    ],
  ])('%s for the next opening', async (_way, leave, kept) => {
    localStorage.clear();
    const { field, onClose } = open();
    await userEvent.type(field, 'Ремонт кухни');
    await leave();
    expect(onClose).toHaveBeenCalledTimes(1);
    cleanup();
    expect(open().field).toHaveValue(kept);
  });
});

describe('CreateTaskModal submission', () => {
  it('starts one generation for all the events of one tap, and closes after creating', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const generate = vi.spyOn(taskService, 'generateTask').mockImplementation(async () => {
      // Held until every event of the tap has arrived, so none lands after the answer.
      await held;
      return {
        id: 5,
        user: 9,
        created_at: 'x',
        title: 'other',
        execution_plan: '1. a',
        required_resources: 'r',
        time_value: 1,
        time_unit: 'days',
      } as Task;
    });
    const create = vi.spyOn(taskService, 'createTask').mockResolvedValue({ id: 10 } as Task);
    const { field, submit, onClose } = open();
    await userEvent.click(screen.getByRole('button', { name: /Общая задача/ }));
    await userEvent.type(field, '  Переезд  ');

    const button = submit();
    act(() => {
      fireEvent.pointerDown(button);
      fireEvent.touchStart(button, {
        touches: [{ clientX: 0, clientY: 0 }],
        changedTouches: [{ clientX: 0, clientY: 0 }],
      });
      fireEvent.mouseDown(button);
      fireEvent.click(button);
    });
    fireEvent.click(button);
    release();

    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1), { timeout: 3000 });
    expect(generate).toHaveBeenCalledTimes(1);
    expect(generate).toHaveBeenCalledWith('Переезд', 'task');
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ title: 'Переезд', task_type: 'task' }), {
      idempotencyKey: expect.stringMatching(/^[\w-]{16,}$/),
    });
    expect(create.mock.calls[0]![0]).not.toHaveProperty('id');
    expect(
      vi.mocked(logger.warn).mock.calls.filter(([line]) => line === BLOCKED).length,
    ).toBeGreaterThanOrEqual(3);
    // The new task opens straight away.
    await waitFor(() =>
      expect(screen.getByTestId('location')).toHaveTextContent('/task/view?id=10&type=task'),
    );
  });

  it('shows a validation failure under the title, keeps the input and the plan button usable', async () => {
    vi.spyOn(taskService, 'generateTask').mockResolvedValue({
      execution_plan: '1. a',
      required_resources: 'r',
      required_knowledge: 'k',
      required_qualities: 'q',
      time_value: 1,
      time_unit: 'days',
    } as Task);
    const { field, submit, onClose } = open();
    await userEvent.click(screen.getByRole('button', { name: /Работа и карьера/ }));
    await userEvent.type(field, 'Новая должность');
    await userEvent.click(submit());

    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toMatch(/^Ошибка валидации: .*Необходимые навыки обязательны для заполнения/);
    expect(field).toHaveValue('Новая должность');
    expect(onClose).not.toHaveBeenCalled();
    // A failed generation must not hold the button back: the same text may succeed next time.
    expect(submit()).toBeEnabled();
    await userEvent.type(field, '!');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(submit()).toBeEnabled();
  });
});

describe('a date in the sentence', () => {
  const DRAFT = {
    execution_plan: '1. a',
    required_resources: 'r',
    time_value: 1,
    time_unit: 'days',
    deadline: '2040-01-01T00:00:00.000Z',
  } as Task;

  async function planWith(text: string, drop: boolean) {
    vi.spyOn(taskService, 'generateTask').mockResolvedValue({ ...DRAFT });
    const create = vi.spyOn(taskService, 'createTask').mockResolvedValue({ id: 10 } as Task);
    const { field, submit, onClose } = open();
    await userEvent.click(screen.getByRole('button', { name: /Общая задача/ }));
    await userEvent.type(field, text);
    if (drop) await userEvent.click(await screen.findByRole('button', { name: 'Не ставить срок' }));
    await userEvent.click(submit());
    await waitFor(() => expect(onClose).toHaveBeenCalled(), { timeout: 3000 });
    return create.mock.calls[0]![0];
  }

  it('shows the date under the field', async () => {
    const { field } = open();
    await userEvent.type(field, 'Оплатить счёт 5 января 2031');
    expect(await screen.findByText(/^Срок: 5 января 2031/)).toBeInTheDocument();
  });

  it('stores the date as the deadline, over the AI’s', async () => {
    const sent = await planWith('Оплатить налог 7 марта 2031', false);
    expect(sent.deadline).toBe(new Date(2031, 2, 7).toISOString());
  });

  it('stores no deadline once the user dropped it, not even the AI’s', async () => {
    const sent = await planWith('Оплатить налог 7 марта 2031', true);
    expect(sent.deadline).toBeNull();
    expect(screen.queryByText(/^Срок:/)).toBeNull();
  });

  it('keeps the AI’s deadline when the sentence names no date', async () => {
    const sent = await planWith('Починить кран', false);
    expect(sent.deadline).toBe(DRAFT.deadline);
  });

  it('keeps the sentence on one line', async () => {
    const { field } = open();
    fireEvent.change(field, { target: { value: 'Купить\nхлеб' } });
    expect(field).toHaveValue('Купить хлеб');
  });
});

describe('draftToInput', () => {
  it('drops the server-owned fields and sets our title and kind', () => {
    const draft = { id: 1, user: 2, created_at: 'a', updated_at: 'b', title: 'AI', main_dish: 'суп' } as Task;
    expect(draftToInput(draft, 'Ужин', 'taskshopping')).toEqual({
      title: 'Ужин',
      task_type: 'taskshopping',
      main_dish: 'суп',
    });
  });
});
