import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import UiDemoPage from './UiDemoPage';

vi.mock('@/lib/haptics', () => ({
  haptics: { light: vi.fn(), medium: vi.fn(), heavy: vi.fn(), selection: vi.fn(), notification: vi.fn() },
}));

describe('UiDemoPage', () => {
  it('shows the kit and opens its overlays', async () => {
    const user = userEvent.setup();
    render(<UiDemoPage />);
    expect(screen.getByRole('heading', { level: 1, name: 'Элементы интерфейса' })).toBeInTheDocument();
    for (const name of ['Кнопки', 'Поля ввода', 'Окна и уведомления', 'Карточка', 'Вкладки', 'Загрузка']) {
      expect(screen.getByRole('region', { name })).toBeInTheDocument();
    }
    expect(screen.getByRole('switch', { name: 'Напоминания' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Недоступна' })).toBeDisabled();

    await user.click(screen.getByRole('button', { name: 'Показать ошибку' }));
    const error = await screen.findByRole('alertdialog', { name: 'Ошибка сохранения' });
    await user.click(within(error).getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByRole('alertdialog', { name: 'Ошибка сохранения' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Спросить подтверждение' }));
    const confirm = await screen.findByRole('alertdialog', { name: 'Удалить задачу?' });
    await user.click(within(confirm).getByRole('button', { name: 'Отмена' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
