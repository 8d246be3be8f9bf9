import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '@/lib/logger';
import { shareFailureToast } from '@/features/sharing';
import { ShareTaskButton } from './ShareTaskButton';

const calls = vi.hoisted(() => ({
  share: vi.fn<(id: number, kind?: string) => Promise<unknown>>(),
  sheet: vi.fn<(record: unknown) => Promise<'shared' | 'copied'>>(),
  errorScreens: false,
}));
vi.mock('@/features/sharing', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/features/sharing')>()),
  shareTask: calls.share,
  openShareSheet: calls.sheet,
}));
vi.mock('@/lib/errors', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/lib/errors')>()),
  showErrorScreens: () => calls.errorScreens,
}));
const toasts = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts }));

const RECORD = { share_token: 'Tok3n_abcdefghij', full_url: 'https://orlimo.app/share/Tok3n_abcdefghij' };

beforeEach(() => {
  calls.share.mockReset().mockResolvedValue(RECORD);
  calls.sheet.mockReset().mockResolvedValue('shared');
  calls.errorScreens = false;
  toasts.error.mockReset();
  toasts.success.mockReset();
  vi.spyOn(logger, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('shareFailureToast', () => {
  it.each([
    [Object.assign(new Error('x'), { name: 'AbortError' }), null],
    [new Error('Share was cancelled'), null],
    [new Error('Request aborted'), null],
    [new Error('Отменено'), null],
    [new Error('Ошибка: Поделиться задачей можно только в приложении на телефоне'), 'Поделиться задачей можно только в приложении на телефоне'],
    [new Error('Задача не найдена'), 'Задача не найдена'],
    [new Error(''), 'Не удалось поделиться задачей'],
    ['not an error', 'Не удалось поделиться задачей'],
  ])('%s → %s', (failure, expected) => {
    expect(shareFailureToast(failure)).toBe(expected);
  }); // prettier-ignore
});

describe('ShareTaskButton', () => {
  it('shares the task and its kind, and the tap never reaches the card', async () => {
    const cardClick = vi.fn();
    render(
      <div onClick={cardClick}>
        <ShareTaskButton task={{ id: 4, task_type: 'tasktravel' }} />
      </div>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Поделиться задачей' }));
    await waitFor(() => expect(calls.sheet).toHaveBeenCalledWith(RECORD));
    expect(calls.share).toHaveBeenCalledWith(4, 'tasktravel');
    expect(cardClick).not.toHaveBeenCalled();
  });

  it('ignores taps while a share runs and is usable again after it', async () => {
    let finish: () => void = () => {};
    calls.sheet.mockImplementation(() => new Promise((resolve) => (finish = () => resolve('shared'))));
    render(<ShareTaskButton task={{ id: 4, task_type: 'task' }} />);
    const button = screen.getByRole('button', { name: 'Поделиться задачей' });
    await userEvent.click(button);
    await waitFor(() => expect(button).toBeDisabled());
    button.click();
    expect(calls.share).toHaveBeenCalledTimes(1);
    finish();
    await waitFor(() => expect(button).toBeEnabled());
  });

  it.each([
    ['only logs while error screens are off', false, 1, 0],
    ['shows the toast with error screens on', true, 1, 1],
  ])('a failure %s', async (_case, screens, logs, shown) => {
    calls.errorScreens = screens;
    calls.sheet.mockRejectedValue(new Error('Поделиться задачей можно только в приложении на телефоне'));
    render(<ShareTaskButton task={{ id: 4, task_type: 'task' }} />);
    const button = screen.getByRole('button', { name: 'Поделиться задачей' });
    await userEvent.click(button);
    await waitFor(() => expect(button).toBeEnabled());
    expect(logger.error).toHaveBeenCalledTimes(logs);
    expect(toasts.error).toHaveBeenCalledTimes(shown);
  });

  it('stays silent when the user cancels, even with error screens on', async () => {
    calls.errorScreens = true;
    calls.sheet.mockRejectedValue(Object.assign(new Error('x'), { name: 'AbortError' }));
    render(<ShareTaskButton task={{ id: 4, task_type: 'task' }} />);
    await userEvent.click(screen.getByRole('button', { name: 'Поделиться задачей' }));
    await waitFor(() => expect(logger.error).toHaveBeenCalled());
    expect(toasts.error).not.toHaveBeenCalled();
  });

  it.each([
    ['says a copied link is copied', 'copied', 'Ссылка скопирована'],
    ['says nothing after a sheet', 'shared', undefined],
  ] as const)('%s', async (_case, outcome, toast) => {
    calls.sheet.mockResolvedValue(outcome);
    render(<ShareTaskButton task={{ id: 4, task_type: 'task' }} />);
    const button = screen.getByRole('button', { name: 'Поделиться задачей' });
    await userEvent.click(button);
    await waitFor(() => expect(button).toBeEnabled());
    if (toast) expect(toasts.success).toHaveBeenCalledWith(toast);
    else expect(toasts.success).not.toHaveBeenCalled();
  });

  it('always says when the link could not be copied', async () => {
    calls.sheet.mockRejectedValue(new Error('Не удалось скопировать ссылку'));
    render(<ShareTaskButton task={{ id: 4, task_type: 'task' }} />);
    await userEvent.click(screen.getByRole('button', { name: 'Поделиться задачей' }));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('Не удалось скопировать ссылку'));
  });
});
