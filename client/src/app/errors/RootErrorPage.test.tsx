import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { RootErrorPage } from '@/app/errors/RootErrorPage';
import { appReload, errorLogger } from '@/lib/errors';

let frameFails = true;

function Frame() {
  if (frameFails) throw new Error('Рамка сломалась');
  return <h1>Приложение</h1>;
}

function renderApp() {
  const router = createMemoryRouter([{ path: '/', element: <Frame />, errorElement: <RootErrorPage /> }]);
  render(<RouterProvider router={router} />);
}

let reload: MockInstance<typeof appReload.reload>;
let printed: MockInstance<typeof console.error>;

beforeEach(() => {
  frameFails = true;
  errorLogger.clearLogs();
  printed = vi.spyOn(console, 'error').mockImplementation(() => {});
  reload = vi.spyOn(appReload, 'reload').mockImplementation(() => {});
});
afterEach(() => vi.unstubAllEnvs());

describe('RootErrorPage', () => {
  it('reloads the app with error screens off and shows "Загрузка..." meanwhile', async () => {
    renderApp();
    expect(await screen.findByText('Загрузка...')).toBeInTheDocument();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(
      printed.mock.calls.some(([line]) => String(line).includes('Global error boundary caught an error:')),
    ).toBe(true);
    expect(errorLogger.getLogs()).toHaveLength(1);
  });

  it('shows the critical screen instead of reloading again right after a reload', async () => {
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([
      { type: 'reload' } as unknown as PerformanceEntry,
    ]);
    vi.spyOn(performance, 'now').mockReturnValue(800);
    renderApp();
    expect(await screen.findByRole('heading', { name: 'Критическая ошибка' })).toBeInTheDocument();
    expect(reload).not.toHaveBeenCalled();
  });

  it('with error screens on, shows the critical screen and recovers on "Попробовать снова"', async () => {
    vi.stubEnv('VITE_SHOW_ERROR_SCREENS', 'true');
    const user = userEvent.setup();
    renderApp();
    expect(await screen.findByRole('heading', { name: 'Критическая ошибка' })).toBeInTheDocument();
    expect(
      screen.getByText('Произошла критическая ошибка приложения. Пожалуйста, обновите страницу.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Рамка сломалась')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'На главную' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Обновить страницу' }));
    expect(reload).toHaveBeenCalledTimes(1);
    frameFails = false;
    await user.click(screen.getByRole('button', { name: 'Попробовать снова' }));
    expect(await screen.findByRole('heading', { name: 'Приложение' })).toBeInTheDocument();
  });
});
