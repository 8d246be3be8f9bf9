import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, Outlet, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from '@/app/errors/ErrorBoundary';
import { errorLogger, RENDER_ERROR_CODE, resetRenderRecovery } from '@/lib/errors';

let failing = new Set<string>();
let renders = 0;

function Screen({ name }: { name: string }) {
  renders++;
  if (failing.has(name)) throw Object.assign(new Error(`${name} сломан`), { code: 'BROKEN' });
  return <h1>{name}</h1>;
}

function renderAt(path: string) {
  const router = createMemoryRouter(
    [
      {
        element: (
          <ErrorBoundary>
            <Outlet />
          </ErrorBoundary>
        ),
        children: [
          { path: '/', element: <Screen name="Главная" /> },
          { path: '/calendar', element: <Screen name="Календарь" /> },
        ],
      },
    ],
    { initialEntries: [path] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

beforeEach(() => {
  failing = new Set();
  renders = 0;
  resetRenderRecovery();
  errorLogger.clearLogs();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.unstubAllEnvs());

describe('ErrorBoundary with error screens off', () => {
  it('shows nothing in place of the failing content, goes home and draws there', async () => {
    failing.add('Календарь');
    const router = renderAt('/calendar');
    expect(await screen.findByRole('heading', { name: 'Главная' })).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/');
    const [record, ...rest] = errorLogger.getLogs();
    expect(rest).toEqual([]);
    expect(record).toMatchObject({ code: RENDER_ERROR_CODE, message: 'Календарь сломан' });
    expect(String(record!.context?.componentStack)).toContain('Screen');
  });

  it('does not redraw content that keeps failing at home; the error screen takes over', async () => {
    failing.add('Главная');
    renderAt('/');
    expect(await screen.findByRole('heading', { name: 'Что-то пошло не так' })).toBeInTheDocument();
    const rendersWhenShown = renders;
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(renders).toBe(rendersWhenShown);
    expect(errorLogger.getLogs()).toHaveLength(2);
  });
});

describe('ErrorBoundary with error screens on', () => {
  beforeEach(() => vi.stubEnv('VITE_SHOW_ERROR_SCREENS', 'true'));

  it('shows the parsed failure with its code and recovers on "Попробовать снова"', async () => {
    const user = userEvent.setup();
    failing.add('Календарь');
    renderAt('/calendar');
    expect(await screen.findByRole('heading', { name: 'Что-то пошло не так' })).toBeInTheDocument();
    expect(screen.getByText('Детали ошибки:')).toBeInTheDocument();
    expect(screen.getByText('Календарь сломан')).toBeInTheDocument();
    expect(screen.getByText('Код: BROKEN')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Обновить страницу' })).toBeInTheDocument();
    failing.clear();
    await user.click(screen.getByRole('button', { name: 'Попробовать снова' }));
    expect(await screen.findByRole('heading', { name: 'Календарь' })).toBeInTheDocument();
  });

  it('goes home and draws it on "На главную"', async () => {
    const user = userEvent.setup();
    failing.add('Календарь');
    const router = renderAt('/calendar');
    await user.click(await screen.findByRole('button', { name: 'На главную' }));
    expect(await screen.findByRole('heading', { name: 'Главная' })).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/');
  });

  it('works outside a router too', async () => {
    const user = userEvent.setup();
    failing.add('Одиночка');
    render(
      <ErrorBoundary>
        <Screen name="Одиночка" />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'Что-то пошло не так' })).toBeInTheDocument();
    failing.clear();
    await user.click(screen.getByRole('button', { name: 'Попробовать снова' }));
    expect(screen.getByRole('heading', { name: 'Одиночка' })).toBeInTheDocument();
  });
});
