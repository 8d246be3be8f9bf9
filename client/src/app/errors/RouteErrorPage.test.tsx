import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { createMemoryRouter, Outlet, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { NotFoundPage } from '@/app/errors/NotFoundPage';
import { RouteErrorPage } from '@/app/errors/RouteErrorPage';
import { appReload, errorLogger, RENDER_ERROR_CODE, resetRenderRecovery } from '@/lib/errors';

let homeFails = false;
let brokenFails = true;
let brokenRenders = 0;
let homeRenders = 0;

function Home() {
  homeRenders++;
  if (homeFails) throw new Error('Главная сломалась');
  return <h1>Главная</h1>;
}

function Broken() {
  brokenRenders++;
  if (brokenFails) throw Object.assign(new Error('Поломка экрана'), { digest: 'abc123' });
  return <h1>Починено</h1>;
}

function renderAt(path: string) {
  const router = createMemoryRouter(
    [
      {
        element: <Outlet />,
        children: [
          { path: '/', element: <Home />, errorElement: <RouteErrorPage /> },
          { path: '/broken', element: <Broken />, errorElement: <RouteErrorPage /> },
          { path: '*', element: <NotFoundPage /> },
        ],
      },
    ],
    { initialEntries: [path] },
  );
  render(
    <StrictMode>
      <RouterProvider router={router} />
    </StrictMode>,
  );
  return router;
}

let printed: MockInstance<typeof console.error>;

beforeEach(() => {
  homeFails = false;
  brokenFails = true;
  brokenRenders = 0;
  homeRenders = 0;
  resetRenderRecovery();
  errorLogger.clearLogs();
  printed = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.unstubAllEnvs());

const ourLines = () =>
  printed.mock.calls.filter(([line]) => String(line).includes('Error boundary caught an error:'));

describe('RouteErrorPage with error screens off', () => {
  it('leaves a failing screen for home, with one record and one printed line', async () => {
    const router = renderAt('/broken');
    expect(await screen.findByRole('heading', { name: 'Главная' })).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/');
    const records = errorLogger.getLogs();
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ code: RENDER_ERROR_CODE, message: 'Поломка экрана' });
    expect(ourLines()).toHaveLength(1);
    expect(screen.queryByText('Что-то пошло не так')).not.toBeInTheDocument();
  });

  it('gives a failing home screen one more attempt, then shows the error screen instead of redrawing it', async () => {
    homeFails = true;
    renderAt('/broken');
    expect(await screen.findByText('Что-то пошло не так')).toBeInTheDocument();
    const rendersWhenShown = homeRenders;
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(homeRenders).toBe(rendersWhenShown);
    // The broken screen, then home twice: three failures, each logged once.
    expect(errorLogger.getLogs().map((r) => r.message)).toEqual([
      'Поломка экрана',
      'Главная сломалась',
      'Главная сломалась',
    ]);
  });

  it('recovers home by itself when its failure was passing', async () => {
    homeFails = true;
    const log = errorLogger.logError.bind(errorLogger);
    vi.spyOn(errorLogger, 'logError').mockImplementation((failure, options) => {
      homeFails = false;
      return log(failure, options);
    });
    renderAt('/');
    expect(await screen.findByRole('heading', { name: 'Главная' })).toBeInTheDocument();
    expect(errorLogger.getLogs()).toHaveLength(1);
  });
});

describe('RouteErrorPage with error screens on', () => {
  beforeEach(() => vi.stubEnv('VITE_SHOW_ERROR_SCREENS', 'true'));

  it('shows the failure, its digest and the three buttons', async () => {
    renderAt('/broken');
    expect(await screen.findByRole('heading', { name: 'Что-то пошло не так' })).toBeInTheDocument();
    expect(
      screen.getByText('Произошла непредвиденная ошибка. Мы уже работаем над её устранением.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Детали ошибки:')).toBeInTheDocument();
    expect(screen.getByText('Поломка экрана')).toBeInTheDocument();
    expect(screen.getByText('Digest: abc123')).toBeInTheDocument();
    for (const name of ['Попробовать снова', 'Вернуться на главную', 'Обновить страницу']) {
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
    }
    expect(errorLogger.getLogs()).toHaveLength(1);
  });

  it('draws the screen again on "Попробовать снова" once it no longer fails', async () => {
    const user = userEvent.setup();
    renderAt('/broken');
    await screen.findByRole('button', { name: 'Попробовать снова' });
    brokenFails = false;
    await user.click(screen.getByRole('button', { name: 'Попробовать снова' }));
    expect(await screen.findByRole('heading', { name: 'Починено' })).toBeInTheDocument();
    expect(brokenRenders).toBeGreaterThan(1);
  });

  it('goes home on "Вернуться на главную" and reloads on "Обновить страницу"', async () => {
    const user = userEvent.setup();
    const reload = vi.spyOn(appReload, 'reload').mockImplementation(() => {});
    const router = renderAt('/broken');
    await user.click(await screen.findByRole('button', { name: 'Обновить страницу' }));
    expect(reload).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Вернуться на главную' }));
    expect(await screen.findByRole('heading', { name: 'Главная' })).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/');
  });

  it('leaves the detail box out for a failure without message', async () => {
    brokenFails = false;
    function Thrower(): never {
      throw { nothing: true };
    }
    const router = createMemoryRouter([
      { path: '/', element: <Thrower />, errorElement: <RouteErrorPage /> },
    ]);
    render(<RouterProvider router={router} />);
    expect(await screen.findByRole('heading', { name: 'Что-то пошло не так' })).toBeInTheDocument();
    expect(screen.queryByText('Детали ошибки:')).not.toBeInTheDocument();
  });
});

describe('NotFoundPage', () => {
  it('says the page does not exist, links home and asks search engines not to index it', async () => {
    renderAt('/no/such/page');
    expect(await screen.findByRole('heading', { name: 'Страница не найдена' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'На главную' })).toHaveAttribute('href', '/');
    expect(document.head.querySelector('meta[name="robots"]')).toHaveAttribute('content', 'noindex');
  });
});
