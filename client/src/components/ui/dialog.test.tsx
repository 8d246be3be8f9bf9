import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Button } from './button';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  DialogTrigger,
} from './dialog';
import { ErrorDialog } from './error-dialog';

function Example({ onOpenChange }: { onOpenChange?: (open: boolean) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        onOpenChange?.(next);
        setOpen(next);
      }}
    >
      <DialogTrigger asChild>
        <Button>Открыть</Button>
      </DialogTrigger>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Удалить задачу?</DialogTitle>
          <DialogDescription>Действие нельзя отменить.</DialogDescription>
        </DialogHeader>
        <input aria-label="Причина" />
        <DialogFooter>
          <Button>Удалить</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

const overlay = () => document.querySelector<HTMLElement>('[data-slot="dialog-overlay"]')!;

describe('Dialog', () => {
  it('opens from the keyboard, keeps focus inside and closes on Escape back to the trigger', async () => {
    const user = userEvent.setup();
    render(<Example />);
    const trigger = screen.getByRole('button', { name: 'Открыть' });
    trigger.focus();
    await user.keyboard('{Enter}');

    const dialog = await screen.findByRole('dialog', { name: 'Удалить задачу?' });
    expect(dialog).toHaveAccessibleDescription('Действие нельзя отменить.');
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
    for (let i = 0; i < 5; i += 1) {
      await user.tab();
      expect(dialog).toContainElement(document.activeElement as HTMLElement);
    }

    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(trigger).toHaveFocus();
  });

  it('a touch on the backdrop closes it; touches on the content do not', async () => {
    const user = userEvent.setup();
    const onOpenChange = vi.fn();
    render(<Example onOpenChange={onOpenChange} />);
    await user.click(screen.getByRole('button', { name: 'Открыть' }));
    const dialog = await screen.findByRole('dialog');
    onOpenChange.mockClear();

    await user.click(screen.getByRole('textbox', { name: 'Причина' }));
    await user.click(dialog);
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    await user.pointer({ keys: '[MouseLeft]', target: overlay() });
    expect(onOpenChange).toHaveBeenCalledWith(false);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('the close button is named "Закрыть"', async () => {
    const user = userEvent.setup();
    render(<Example />);
    await user.click(screen.getByRole('button', { name: 'Открыть' }));
    await user.click(await screen.findByRole('button', { name: 'Закрыть' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('ErrorDialog', () => {
  it('shows the default title and the message, and is hidden while closed', () => {
    const { rerender } = render(<ErrorDialog open={false} onClose={() => {}} message="Сервер недоступен" />);
    expect(screen.queryByText('Сервер недоступен')).toBeNull();
    rerender(<ErrorDialog open onClose={() => {}} message="Сервер недоступен" />);
    const dialog = screen.getByRole('alertdialog', { name: 'Ошибка сохранения' });
    expect(dialog).toHaveTextContent('Сервер недоступен');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Закрыть']);
  });

  it.each([
    ['the button', async () => userEvent.click(screen.getByRole('button', { name: 'Закрыть' }))],
    ['the backdrop', async () => userEvent.pointer({ keys: '[MouseLeft]', target: overlay() })],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
  ])('closing by %s calls onClose once', async (_, close) => {
    const onClose = vi.fn();
    render(<ErrorDialog open onClose={onClose} title="Не удалось" message="Попробуйте ещё раз" />);
    expect(screen.getByRole('alertdialog', { name: 'Не удалось' })).toBeInTheDocument();
    await close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
