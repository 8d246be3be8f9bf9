import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { ConfirmDialog, type ConfirmDialogProps } from './confirm-dialog';
import { InputField } from './field';
import { FormDialog } from './form-dialog';
import { passwordPairProblem, PasswordPairField, usePasswordPair } from './password-pair';
import { useSubmit, type SubmitOptions } from './use-submit';

const { toastError, vibrate } = vi.hoisted(() => ({ toastError: vi.fn(), vibrate: vi.fn() }));
vi.mock('@/lib/toast', () => ({ toast: { error: toastError, success: vi.fn(), info: vi.fn() } }));
vi.mock('@/lib/haptics', () => ({ haptics: { medium: vibrate } }));

beforeEach(() => {
  toastError.mockClear();
  vibrate.mockClear();
});

describe('Field', () => {
  it.each([
    ['with an error', 'Слишком коротко', 'Минимум 3 символа Слишком коротко'],
    ['without one', undefined, 'Минимум 3 символа'],
  ])('wires the label, description and error to the control %s', (_case, error, description) => {
    render(<InputField label="Название" description="Минимум 3 символа" error={error} />);
    const input = screen.getByRole('textbox', { name: 'Название' });
    expect(input).toHaveAccessibleDescription(description);
    const field = input.closest('[data-slot="field"]');
    if (error) {
      expect(input).toHaveAttribute('aria-invalid', 'true');
      expect(field).toHaveAttribute('data-invalid', 'true');
    } else {
      expect(input).not.toHaveAttribute('aria-invalid');
      expect(field).not.toHaveAttribute('data-invalid');
    }
  });

  it('keeps a hidden label as the accessible name, and the eye button shows the secret', async () => {
    function Secret() {
      const [shown, setShown] = useState(false);
      return (
        <InputField
          label="Пароль"
          labelHidden
          type="password"
          reveal={{ shown, onToggle: () => setShown(!shown) }}
        />
      );
    }
    render(<Secret />);
    const input = screen.getByLabelText('Пароль', { selector: 'input' });
    expect(input).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'Показать: Пароль' }));
    expect(input).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: 'Скрыть: Пароль' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('the password pair', () => {
  function Pair() {
    const pair = usePasswordPair();
    return (
      <PasswordPairField
        pair={pair}
        first={{ label: 'Новый пароль' }}
        second={{ label: 'Подтверждение пароля' }}
      />
    );
  }

  it('marks the confirmation only once it can no longer become the password', async () => {
    const user = userEvent.setup();
    render(<Pair />);
    await user.type(screen.getByLabelText('Новый пароль'), 'секрет123');
    const confirm = screen.getByLabelText('Подтверждение пароля');

    await user.type(confirm, 'секрет');
    expect(screen.queryByText('Пароли не совпадают')).toBeNull();
    expect(confirm).not.toHaveAttribute('aria-invalid');

    await user.type(confirm, '9');
    expect(confirm).toHaveAttribute('aria-invalid', 'true');
    expect(confirm).toHaveAccessibleDescription('Пароли не совпадают');

    await user.type(confirm, '{Backspace}123');
    expect(confirm).not.toHaveAttribute('aria-invalid');
    expect(screen.queryByText('Пароли не совпадают')).toBeNull();
  });

  it('marks a confirmation left shorter than the password', async () => {
    const user = userEvent.setup();
    render(<Pair />);
    await user.type(screen.getByLabelText('Новый пароль'), 'секрет123');
    await user.type(screen.getByLabelText('Подтверждение пароля'), 'сек');
    await user.tab();
    expect(screen.getByLabelText('Подтверждение пароля')).toHaveAttribute('aria-invalid', 'true');
  });

  it.each([
    ['a mismatch first, even when both are short', 'abc', 'abd', 'Пароли не совпадают'],
    ['a short pair', 'abc', 'abc', 'Пароль должен содержать минимум 8 символов'],
    ['a good pair', 'abcdefgh', 'abcdefgh', null],
  ])('checks %s before sending', (_case, password, confirm, problem) => {
    expect(passwordPairProblem(password, confirm)).toBe(problem);
  });
});

describe('useSubmit', () => {
  function deferred() {
    let settle!: { resolve: () => void; reject: (failure: unknown) => void };
    const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    return { promise, ...settle };
  }

  function Form({ action, options }: { action: () => Promise<void>; options?: SubmitOptions }) {
    const submit = useSubmit(action, options);
    return (
      <form aria-label="Форма" onSubmit={submit.onSubmit}>
        <button type="submit">{submit.busy ? 'Сохранение...' : 'Сохранить'}</button>
        {submit.error && <p role="alert">{submit.error}</p>}
      </form>
    );
  }

  it('runs once while busy, and a failure vibrates and says its Russian text', async () => {
    const held = deferred();
    const action = vi.fn(() => held.promise);
    render(<Form action={action} options={{ failureText: () => 'Не удалось сохранить' }} />);
    const form = screen.getByRole<HTMLFormElement>('form', { name: 'Форма' });

    act(() => {
      form.requestSubmit();
      form.requestSubmit();
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button')).toHaveTextContent('Сохранение...');

    await act(async () => held.reject(new Error('Network Error')));
    expect(screen.getByRole('button')).toHaveTextContent('Сохранить');
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось сохранить');
    expect(toastError).toHaveBeenCalledWith('Не удалось сохранить');
    expect(vibrate).toHaveBeenCalledTimes(1);

    // The next run starts clean, and a success says nothing.
    action.mockResolvedValueOnce(undefined);
    await act(async () => form.requestSubmit());
    expect(action).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(toastError).toHaveBeenCalledTimes(1);
  });

  it('hands the text to the form instead of a toast, without vibrating when told', async () => {
    const onFailure = vi.fn();
    const action = () => Promise.reject(new Error('boom'));
    render(<Form action={action} options={{ onFailure, haptic: false }} />);
    await act(async () => screen.getByRole<HTMLFormElement>('form', { name: 'Форма' }).requestSubmit());
    // The common reading never shows the library's English.
    expect(onFailure).toHaveBeenCalledWith('Произошла ошибка', expect.any(Error));
    expect(toastError).not.toHaveBeenCalled();
    expect(vibrate).not.toHaveBeenCalled();
  });
});

describe('ConfirmDialog', () => {
  function renderDialog(props: Partial<ConfirmDialogProps> = {}) {
    const handlers = { onConfirm: vi.fn(), onCancel: vi.fn(), onDismiss: vi.fn() };
    render(
      <ConfirmDialog
        open
        title="Удалить задачу?"
        description="Действие нельзя отменить."
        confirmLabel="Удалить"
        {...handlers}
        {...props}
      />,
    );
    return handlers;
  }

  it('is a named, described alert dialog that opens on the cancel button', async () => {
    renderDialog();
    const dialog = await screen.findByRole('alertdialog', { name: 'Удалить задачу?' });
    expect(dialog).toHaveAccessibleDescription('Действие нельзя отменить.');
    expect(screen.getByRole('button', { name: 'Отмена' })).toHaveFocus();
  });

  it('confirms from the keyboard', async () => {
    const user = userEvent.setup();
    const { onConfirm, onCancel } = renderDialog();
    await screen.findByRole('alertdialog');
    await user.tab();
    expect(screen.getByRole('button', { name: 'Удалить' })).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it.each([
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}'), 0],
    [
      'the cancel button',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Отмена' })),
      1,
    ],
  ])('is dismissed by %s, never confirmed', async (_way, act, cancels) => {
    const user = userEvent.setup();
    const { onConfirm, onCancel, onDismiss } = renderDialog();
    await screen.findByRole('alertdialog');
    await act(user);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(cancels);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('while busy keeps both buttons off and ignores Escape', async () => {
    const user = userEvent.setup();
    const { onDismiss } = renderDialog({ busy: true, busyLabel: 'Удаление...' });
    await screen.findByRole('alertdialog');
    expect(screen.getByRole('button', { name: 'Удаление...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Отмена' })).toBeDisabled();
    await user.keyboard('{Escape}');
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('with stayOpen leaves closing to the owner', async () => {
    const user = userEvent.setup();
    const { onConfirm, onDismiss } = renderDialog({ stayOpen: true, onCancel: undefined });
    await screen.findByRole('alertdialog');
    await user.click(screen.getByRole('button', { name: 'Удалить' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onDismiss).not.toHaveBeenCalled();
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    // Without its own action, the cancel button dismisses.
    await user.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe('FormDialog', () => {
  function renderForm(busy: boolean) {
    const handlers = { onSubmit: vi.fn(), onDismiss: vi.fn() };
    render(
      <FormDialog
        open
        title="Создать уведомление"
        description="Напоминание о задаче"
        submitLabel="Создать"
        busyLabel="Создание..."
        busy={busy}
        {...handlers}
      >
        <InputField label="Сообщение" value="" onChange={() => undefined} />
      </FormDialog>,
    );
    return handlers;
  }

  it('is a named, described dialog that submits its form from the keyboard', async () => {
    const user = userEvent.setup();
    const { onSubmit, onDismiss } = renderForm(false);
    const dialog = await screen.findByRole('dialog', { name: 'Создать уведомление' });
    expect(dialog).toHaveAccessibleDescription('Напоминание о задаче');
    await user.type(screen.getByLabelText('Сообщение'), '{Enter}');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit.mock.calls[0]![0].defaultPrevented).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('while busy: spins, submits nothing more and cannot be dismissed', async () => {
    const user = userEvent.setup();
    const { onSubmit, onDismiss } = renderForm(true);
    await screen.findByRole('dialog', { name: 'Создать уведомление' });
    expect(screen.getByRole('button', { name: 'Создание...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Отмена' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Закрыть' })).toBeNull();
    await user.type(screen.getByLabelText('Сообщение'), '{Enter}');
    await user.keyboard('{Escape}');
    expect(onSubmit).not.toHaveBeenCalled();
    expect(onDismiss).not.toHaveBeenCalled();
  });
});
