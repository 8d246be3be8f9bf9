import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Link, RouterProvider, createMemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { LeaveUnsavedDialog } from './LeaveUnsavedDialog';

function renderScreen() {
  const saveAll = vi.fn(async () => undefined);
  const discardAll = vi.fn();
  const router = createMemoryRouter(
    [
      {
        path: '/task',
        element: (
          <>
            <textarea aria-label="Заметка" defaultValue="Взять паспорт" />
            <Link to="/">Назад</Link>
            <LeaveUnsavedDialog hasUnsaved={() => true} saveAll={saveAll} discardAll={discardAll} />
          </>
        ),
      },
      { path: '/', element: <p>главная</p> },
    ],
    { initialEntries: ['/task'] },
  );
  render(<RouterProvider router={router} />);
  return { router, saveAll, discardAll };
}

describe('leaving with unsaved text', () => {
  it('"Остаться" keeps the screen and the typed text, and asks again on the next way out', async () => {
    const user = userEvent.setup();
    const { router, saveAll, discardAll } = renderScreen();
    await user.click(screen.getByRole('link', { name: 'Назад' }));
    const ask = await screen.findByRole('alertdialog', { name: 'Сохранить изменения?' });
    await user.click(screen.getByRole('button', { name: 'Остаться' }));
    expect(ask).not.toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/task');
    expect(screen.getByRole('textbox', { name: 'Заметка' })).toHaveValue('Взять паспорт');
    expect(saveAll).not.toHaveBeenCalled();
    expect(discardAll).not.toHaveBeenCalled();

    await user.click(screen.getByRole('link', { name: 'Назад' }));
    await user.click(await screen.findByRole('button', { name: 'Не сохранять' }));
    expect(discardAll).toHaveBeenCalledOnce();
    expect(await screen.findByText('главная')).toBeInTheDocument();
  });
});
