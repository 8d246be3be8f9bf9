import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { toast } from 'sonner';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '@/services/apiClient';
import { apiConfig } from '@/services/apiConfig';
import { resetMemoryStorage, tokenExpiringIn } from '@/services/testing/memoryStorage';
import { useVaultStore } from '@/features/vault-state/vaultStore';
import VaultSettingsPage from './VaultSettingsPage';
import { renderVault } from './vaultTestHarness';

vi.mock('@/lib/storage', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('@/services/testing/memoryStorage')).storageModule,
}));

const BASE = apiConfig.BASE_URL;
const server = setupServer();
let sent: { method: string; path: string; body: unknown }[];
let logs: unknown[];

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  resetMemoryStorage({
    access_token: tokenExpiringIn(7200000, 'a'),
    refresh_token: 'r1',
  });
  apiClient.rateLimiter.clear();
  sent = [];
  logs = [];
  useVaultStore.setState({ isUnlocked: true });
  vi.spyOn(toast, 'success');
  vi.spyOn(toast, 'error');
  server.use(
    http.get(`${BASE}/api/vault/logs/`, () =>
      HttpResponse.json({ results: logs, count: logs.length, next: null, previous: null }),
    ),
    http.all(`${BASE}/api/vault/:action/`, async ({ request, params }) => {
      sent.push({
        method: request.method,
        path: String(params.action),
        body: await request.json().catch(() => null),
      });
      return HttpResponse.json({ detail: 'ok', items: [{ id: 1, title: 'Код', data: '1234' }] });
    }),
  );
  return () => vi.restoreAllMocks();
});

const readText = (blob: Blob) =>
  new Promise<string>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(blob);
  });

const settings = () => renderVault('/vault/settings', { settings: VaultSettingsPage });

async function answerBothQuestions() {
  const first = await screen.findByRole('alertdialog', {
    name: 'Вы уверены? Это действие удалит все данные сейфа и не может быть отменено.',
  });
  await userEvent.click(within(first).getByRole('button', { name: 'Сбросить' }));
  const second = await screen.findByRole('alertdialog', { name: 'Это действие необратимо. Продолжить?' });
  await userEvent.click(within(second).getByRole('button', { name: 'Продолжить' }));
}

describe('password tab', () => {
  it('sends the passwords as typed and empties the fields, keeping a field shown', async () => {
    settings();
    await userEvent.type(screen.getByLabelText('Текущий пароль'), ' old-pass ');
    await userEvent.type(screen.getByLabelText('Новый пароль'), 'new-password');
    await userEvent.type(screen.getByLabelText('Подтверждение пароля'), 'new-password');
    await userEvent.click(screen.getByRole('button', { name: 'Показать: Новый пароль' }));
    await userEvent.click(screen.getByRole('button', { name: 'Изменить пароль' }));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Пароль изменен'));
    expect(sent).toEqual([
      {
        method: 'PUT',
        path: 'password',
        body: {
          old_password: ' old-pass ',
          new_password: 'new-password',
          new_password_confirm: 'new-password',
        },
      },
    ]);
    for (const label of ['Текущий пароль', 'Новый пароль', 'Подтверждение пароля'])
      expect(screen.getByLabelText(label)).toHaveValue('');
    expect(screen.getByLabelText('Новый пароль')).toHaveAttribute('type', 'text');
    expect(screen.getByLabelText('Текущий пароль')).toHaveAttribute('type', 'password');
  });

  it.each([
    [
      '`detail` and `errors`',
      { detail: 'Пароль должен содержать минимум 8 символов', errors: { new_password: ['x'] } },
      'Пароль должен содержать минимум 8 символов',
    ],
    ['`errors` alone', { errors: { new_password: ['Слишком простой пароль'] } }, 'Слишком простой пароль'],
  ])('shows the server’s field message from %s', async (_name, body, shown) => {
    server.use(http.put(`${BASE}/api/vault/password/`, () => HttpResponse.json(body, { status: 400 })));
    settings();
    await userEvent.type(screen.getByLabelText('Текущий пароль'), 'old-pass');
    await userEvent.type(screen.getByLabelText('Новый пароль'), 'new-password');
    await userEvent.type(screen.getByLabelText('Подтверждение пароля'), 'new-password');
    await userEvent.click(screen.getByRole('button', { name: 'Изменить пароль' }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith(shown));
  });

  it('refuses differing passwords without a request', async () => {
    settings();
    await userEvent.type(screen.getByLabelText('Текущий пароль'), 'old');
    await userEvent.type(screen.getByLabelText('Новый пароль'), 'new-password');
    await userEvent.type(screen.getByLabelText('Подтверждение пароля'), 'new-passwore');
    await userEvent.click(screen.getByRole('button', { name: 'Изменить пароль' }));
    expect(toast.error).toHaveBeenCalledWith('Пароли не совпадают');
    expect(sent).toEqual([]);
  });
});

describe('logs tab', () => {
  it('labels actions, shows addresses only when present, and marks failures', async () => {
    logs = [
      {
        id: 1,
        action: 'failed_unlock',
        is_successful: false,
        created_at: '2025-03-02T10:00:05',
        ip_address: '10.0.0.7',
      },
      { id: 2, action: 'download', is_successful: true, created_at: '2025-03-02T10:01:00' },
      ...['setup', 'password_change', 'export', 'reset', 'lock', 'view', 'add', 'delete', 'unlock'].map(
        (action, i) => ({ id: 10 + i, action, is_successful: true, created_at: '2025-03-02T10:02:00' }),
      ),
    ];
    settings();
    await userEvent.click(screen.getByRole('tab', { name: 'Журнал доступа' }));
    const [failed, download] = await screen.findAllByTestId('vault-log-entry');
    expect(within(failed!).getByText('Неудачная разблокировка')).toBeInTheDocument();
    expect(within(failed!).getByText('02.03.2025, 10:00:05')).toBeInTheDocument();
    expect(within(failed!).getByText('IP: 10.0.0.7')).toBeInTheDocument();
    expect(within(failed!).getByText('Ошибка')).toBeInTheDocument();
    expect(within(download!).getByText('download')).toBeInTheDocument();
    expect(within(download!).queryByText(/IP:/)).toBeNull();
    expect(within(download!).getByText('Успешно')).toBeInTheDocument();
    // Every action the server writes reads in Russian.
    const entries = screen.getAllByTestId('vault-log-entry').slice(2);
    expect(entries.map((entry) => entry.textContent ?? '').join(' ')).not.toMatch(/[a-z_]{4,}/);
    for (const label of ['Создание сейфа', 'Смена пароля', 'Экспорт', 'Сброс', 'Блокировка'])
      expect(entries.some((entry) => within(entry).queryByText(label))).toBe(true);
  });

  it('says there are no logs when the read fails', async () => {
    server.use(http.get(`${BASE}/api/vault/logs/`, () => HttpResponse.json({}, { status: 500 })));
    settings();
    await userEvent.click(screen.getByRole('tab', { name: 'Журнал доступа' }));
    expect(await screen.findByText('Логи отсутствуют', {}, { timeout: 4000 })).toBeInTheDocument();
  });
});

describe('export and reset tabs', () => {
  it('keeps the typed export password across tabs and downloads the items as JSON', async () => {
    const created: Blob[] = [];
    const createObjectURL = vi.fn((blob: Blob) => {
      created.push(blob);
      return 'blob:export';
    });
    Object.assign(URL, { createObjectURL, revokeObjectURL: vi.fn() });
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    settings();
    await userEvent.click(screen.getByRole('tab', { name: 'Экспорт' }));
    await userEvent.type(screen.getByLabelText('Пароль сейфа'), 'vault-pass');
    await userEvent.click(screen.getByRole('tab', { name: 'Сброс' }));
    await userEvent.click(screen.getByRole('tab', { name: 'Экспорт' }));
    expect(screen.getByLabelText('Пароль сейфа')).toHaveValue('vault-pass');
    await userEvent.click(screen.getByRole('button', { name: 'Экспортировать данные' }));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Данные экспортированы'));
    expect(sent).toEqual([{ method: 'POST', path: 'export', body: { password: 'vault-pass' } }]);
    expect(clicked).toEqual([`vault-export-${new Date().toISOString().slice(0, 10)}.json`]);
    expect(created[0]!.type).toBe('application/json');
    expect(await readText(created[0]!)).toBe(
      JSON.stringify([{ id: 1, title: 'Код', data: '1234' }], null, 2),
    );
    expect(screen.getByLabelText('Пароль сейфа')).toHaveValue('');
  });

  it.each([
    ['the first', []],
    ['the second', ['Сбросить']],
  ])('sends nothing when %s question is declined', async (_which, yesFirst) => {
    settings();
    await userEvent.click(screen.getByRole('tab', { name: 'Сброс' }));
    await userEvent.type(screen.getByLabelText('Пароль сейфа для подтверждения'), 'vault-pass');
    await userEvent.click(screen.getByRole('button', { name: 'Сбросить сейф' }));
    for (const yes of yesFirst) await userEvent.click(await screen.findByRole('button', { name: yes }));
    await userEvent.click(await screen.findByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(sent).toEqual([]);
    expect(screen.getByLabelText('Пароль сейфа для подтверждения')).toHaveValue('vault-pass');
  });

  it('resets after both confirmations and leads to the setup screen', async () => {
    const { router, queryClient } = settings();
    queryClient.setQueryData(['vault-items', 1], {
      results: [{ id: 1 }],
      count: 1,
      next: null,
      previous: null,
    });
    await userEvent.click(screen.getByRole('tab', { name: 'Сброс' }));
    await userEvent.type(screen.getByLabelText('Пароль сейфа для подтверждения'), 'vault-pass');
    await userEvent.click(screen.getByRole('button', { name: 'Сбросить сейф' }));
    await answerBothQuestions();
    await waitFor(() => expect(router.state.location.pathname).toBe('/vault/setup'));
    // A new vault must not show the old one's items from the cache.
    expect(queryClient.getQueryData(['vault-items', 1])).toBeUndefined();
    expect(sent).toEqual([{ method: 'DELETE', path: 'reset', body: { password: 'vault-pass' } }]);
    expect(useVaultStore.getState().isUnlocked).toBe(false);
    expect(useVaultStore.getState().passwordHint).toBeUndefined();
  });

  it('shows the server text of a refused reset and stays', async () => {
    server.use(
      http.delete(`${BASE}/api/vault/reset/`, () =>
        HttpResponse.json({ message: 'Неверный пароль' }, { status: 400 }),
      ),
    );
    const { router } = settings();
    await userEvent.click(screen.getByRole('tab', { name: 'Сброс' }));
    await userEvent.type(screen.getByLabelText('Пароль сейфа для подтверждения'), 'bad');
    await userEvent.click(screen.getByRole('button', { name: 'Сбросить сейф' }));
    await answerBothQuestions();
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Неверный пароль'));
    expect(router.state.location.pathname).toBe('/vault/settings');
    expect(screen.getByLabelText('Пароль сейфа для подтверждения')).toHaveValue('bad');
  });
});
