import type { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { toast } from 'sonner';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DAMAGED_TEXT } from '@/app/vault/VaultItemCard';
import { NO_ANSWER_TEXT } from '@/lib/errors';
import { LOCKED_MESSAGE } from '@/app/vault/vaultFailure';
import { apiClient } from '@/services/apiClient';
import { apiConfig } from '@/services/apiConfig';
import { resetMemoryStorage, tokenExpiringIn } from '@/services/testing/memoryStorage';
import type { VaultItem } from '@/services/vault';
import { useAuthStore } from '@/stores/authStore';
import { useVaultStore } from '@/features/vault-state/vaultStore';
import VaultPage from './VaultPage';
import VaultUnlockPage from './VaultUnlockPage';
import { renderVault } from './vaultTestHarness';

vi.mock('@/lib/storage', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('@/services/testing/memoryStorage')).storageModule,
}));

const BASE = apiConfig.BASE_URL;
const server = setupServer();
let posted: unknown[];

const item = (id: number, extra: Partial<VaultItem> = {}): VaultItem => ({
  id,
  title: `Элемент ${id}`,
  item_type: 'note',
  created_at: '2025-03-02T10:00:00Z',
  ...extra,
});

const page = (results: VaultItem[], count = results.length, next: string | null = null) =>
  HttpResponse.json({ results, count, next, previous: null });

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  resetMemoryStorage({
    access_token: tokenExpiringIn(7200000, 'a'),
    refresh_token: 'r1',
  });
  apiClient.rateLimiter.clear();
  posted = [];
  useAuthStore.setState({ user: { id: 3, username: 'u' }, isAuthenticated: true });
  useVaultStore.setState({ isUnlocked: true });
  vi.spyOn(toast, 'success');
  vi.spyOn(toast, 'error');
  server.use(
    http.post(`${BASE}/api/vault/lock/`, () => HttpResponse.json({ detail: 'ok' })),
    http.post(`${BASE}/api/vault/items/`, async ({ request }) => {
      posted.push(
        (request.headers.get('Content-Type') ?? '').includes('json') ? await request.json() : 'multipart',
      );
      return HttpResponse.json(item(99), { status: 201 });
    }),
  );
  return () => vi.restoreAllMocks();
});

/** Pages of items the cache still holds data for. */
const decryptedPages = (queryClient: QueryClient) =>
  queryClient
    .getQueryCache()
    .findAll({ queryKey: ['vault-items'] })
    .filter((query) => query.state.data !== undefined);

const vaultScreen = (withBar = false) => renderVault('/vault', { vault: VaultPage }, withBar);

async function answerDelete(button: 'Удалить' | 'Отмена') {
  const question = await screen.findByRole('alertdialog', {
    name: 'Вы уверены, что хотите удалить этот элемент?',
  });
  await userEvent.click(within(question).getByRole('button', { name: button }));
}

describe('the item list', () => {
  it('shows sizes, types, previews and the storage line of the page', async () => {
    const sized = Array.from({ length: 20 }, (_, i) => item(i + 1));
    sized[0] = item(1, {
      item_type: 'document',
      file_size: 1048576,
      title: 'Полис',
      decrypted_data: 'x'.repeat(101),
    });
    sized[1] = item(2, { item_type: 'photo', file_size: 524288, title: 'Паспорт' });
    sized[2] = item(3, { item_type: 'file', file_size: 1023, title: 'Старый' });
    sized[3] = item(4, { file_size: 0, title: 'Пустой', decrypted_data: 'y'.repeat(100) });
    server.use(
      http.get(`${BASE}/api/vault/items/`, () => page(sized, 41, `${BASE}/api/vault/items/?page=2`)),
    );
    vaultScreen();
    expect(await screen.findByText('Использовано хранилища: 1,50 МБ')).toBeInTheDocument();
    expect(screen.getByText('Всего элементов: 41')).toBeInTheDocument();

    const polis = screen.getByRole('article', { name: 'Полис' });
    expect(within(polis).getByText('Размер: 1,00 МБ')).toBeInTheDocument();
    expect(within(polis).getByText('Создано: 02.03.2025')).toBeInTheDocument();
    expect(within(polis).getByText(`${'x'.repeat(100)}...`)).toBeInTheDocument();
    // Off the phone a file is downloaded instead of saved or exported.
    expect(within(polis).getByRole('button', { name: 'Скачать файл' })).toBeInTheDocument();
    expect(within(polis).queryByRole('button', { name: 'Сохранить файл локально' })).toBeNull();

    const old = screen.getByRole('article', { name: 'Старый' });
    expect(within(old).getByRole('img', { name: 'Файл' })).toBeInTheDocument();
    expect(within(old).getByText('Тип: Документ')).toBeInTheDocument();
    expect(within(old).getByText('Размер: 1023 Б')).toBeInTheDocument();
    expect(within(old).queryByRole('button', { name: 'Скачать файл' })).toBeNull();

    const empty = screen.getByRole('article', { name: 'Пустой' });
    expect(within(empty).queryByText(/Размер:/)).toBeNull();
    // A note's text shows only when asked for.
    expect(within(empty).queryByText('y'.repeat(100))).toBeNull();
    await userEvent.click(within(empty).getByRole('button', { name: 'Показать' }));
    expect(within(empty).getByText('y'.repeat(100))).toBeInTheDocument();
    await userEvent.click(within(empty).getByRole('button', { name: 'Скрыть' }));
    expect(within(empty).queryByText('y'.repeat(100))).toBeNull();
  });

  it('copies a note’s whole text without showing it', async () => {
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    server.use(
      http.get(`${BASE}/api/vault/items/`, () => page([item(1, { decrypted_data: 'z'.repeat(150) })])),
    );
    vaultScreen();
    await userEvent.click(await screen.findByRole('button', { name: 'Копировать' }));
    expect(writeText).toHaveBeenCalledWith('z'.repeat(150));
    expect(toast.success).toHaveBeenCalledWith('Текст скопирован');
    expect(screen.queryByText(/^z+/)).toBeNull();
  });

  it('shows a damaged item as such, beside the readable ones, and deletes it', async () => {
    let deleted = false;
    server.use(
      http.get(`${BASE}/api/vault/items/`, () =>
        page(deleted ? [item(1)] : [item(2, { damaged: true, title: 'Поврежденный элемент' }), item(1)]),
      ),
      http.delete(`${BASE}/api/vault/items/2/`, () => {
        deleted = true;
        return new HttpResponse(null, { status: 204 });
      }),
    );
    vaultScreen();
    const damaged = await screen.findByRole('article', { name: 'Поврежденный элемент' });
    expect(within(damaged).getByText(DAMAGED_TEXT)).toBeInTheDocument();
    expect(screen.getByRole('article', { name: 'Элемент 1' })).toBeInTheDocument();
    await userEvent.click(within(damaged).getByRole('button', { name: 'Удалить элемент' }));
    await answerDelete('Удалить');
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Поврежденный элемент' })).toBeNull());
    expect(screen.getByRole('article', { name: 'Элемент 1' })).toBeInTheDocument();
  });

  it('goes back to the last page when a delete empties the page shown', async () => {
    let onSecond = [item(3)];
    server.use(
      http.get(`${BASE}/api/vault/items/`, ({ request }) => {
        if (new URL(request.url).searchParams.get('page') !== '2') {
          return page(
            [item(1), item(2)],
            2 + onSecond.length,
            onSecond.length ? `${BASE}/api/vault/items/?page=2` : null,
          );
        }
        return onSecond.length
          ? page(onSecond, 3)
          : HttpResponse.json({ detail: 'Неверная страница' }, { status: 404 });
      }),
      http.delete(`${BASE}/api/vault/items/3/`, () => {
        onSecond = [];
        return new HttpResponse(null, { status: 204 });
      }),
    );
    vaultScreen();
    await userEvent.click(await screen.findByRole('button', { name: 'Загрузить еще' }));
    const last = await screen.findByRole('article', { name: 'Элемент 3' });
    await userEvent.click(within(last).getByRole('button', { name: 'Удалить элемент' }));
    await answerDelete('Удалить');
    expect(await screen.findByRole('article', { name: 'Элемент 1' })).toBeInTheDocument();
    expect(screen.getByText('Всего элементов: 2')).toBeInTheDocument();
    expect(screen.queryByText('Сейф пуст')).toBeNull();
  });

  it('reads the server’s text from a refused download (its body arrives as bytes)', async () => {
    server.use(
      http.get(`${BASE}/api/vault/items/`, () => page([item(4, { item_type: 'document', title: 'Полис' })])),
      http.get(`${BASE}/api/vault/items/4/download/`, () =>
        HttpResponse.json({ detail: 'Элемент поврежден и не может быть открыт' }, { status: 422 }),
      ),
    );
    vaultScreen();
    await userEvent.click(await screen.findByRole('button', { name: 'Скачать файл' }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Элемент поврежден и не может быть открыт'));
  });

  it('replaces the list by the next page and keeps the total', async () => {
    server.use(
      http.get(`${BASE}/api/vault/items/`, ({ request }) =>
        new URL(request.url).searchParams.get('page') === '2'
          ? page([item(3)], 3)
          : page([item(1), item(2)], 3, `${BASE}/api/vault/items/?page=2`),
      ),
    );
    vaultScreen();
    await userEvent.click(await screen.findByRole('button', { name: 'Загрузить еще' }));
    expect(await screen.findByRole('article', { name: 'Элемент 3' })).toBeInTheDocument();
    expect(screen.queryByRole('article', { name: 'Элемент 1' })).toBeNull();
    expect(screen.getByText('Всего элементов: 3')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Загрузить еще' })).toBeNull();
  });

  it('follows the server to the unlock screen when it answers 400', async () => {
    server.use(
      http.get(`${BASE}/api/vault/items/`, () =>
        HttpResponse.json({ detail: 'Сейф заблокирован' }, { status: 400 }),
      ),
    );
    const { router } = vaultScreen();
    await waitFor(() => expect(router.state.location.pathname).toBe('/vault/unlock'));
    expect(useVaultStore.getState().isUnlocked).toBe(false);
  });

  it('shows a failed read as a failure, not as an empty vault, and reads again on request', async () => {
    let fail = true;
    server.use(
      http.get(`${BASE}/api/vault/items/`, () =>
        fail ? HttpResponse.json({}, { status: 500 }) : page([item(1)]),
      ),
    );
    vaultScreen();
    expect(await screen.findByText('Не удалось загрузить элементы сейфа')).toBeInTheDocument();
    expect(screen.queryByText('Сейф пуст')).toBeNull();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByRole('article', { name: 'Элемент 1' })).toBeInTheDocument();
  });

  it('deletes only after the confirmation', async () => {
    let deleted = 0;
    server.use(
      http.get(`${BASE}/api/vault/items/`, () => page([item(5)])),
      http.delete(`${BASE}/api/vault/items/5/`, () => {
        deleted += 1;
        return new HttpResponse(null, { status: 204 });
      }),
    );
    vaultScreen();
    const button = await screen.findByRole('button', { name: 'Удалить элемент' });
    await userEvent.click(button);
    await answerDelete('Отмена');
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(deleted).toBe(0);
    expect(screen.getByRole('article', { name: 'Элемент 5' })).toBeInTheDocument();
    await userEvent.click(button);
    await answerDelete('Удалить');
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Элемент удален'));
    expect(deleted).toBe(1);
  });
});

describe('after the server’s idle lock', () => {
  const LOCKED = { detail: 'Сейф заблокирован. Разблокируйте сейф и попробуйте снова.' };

  it.each([
    [
      'a new note',
      async () => {
        await userEvent.click(await screen.findByRole('button', { name: 'Добавить элемент' }));
        const dialog = await screen.findByRole('dialog', { name: 'Создать элемент сейфа' });
        await userEvent.type(within(dialog).getByLabelText('Название *'), 'Код');
        await userEvent.type(within(dialog).getByLabelText('Содержимое заметки *'), '1234');
        await userEvent.click(within(dialog).getByRole('button', { name: 'Создать' }));
      },
    ],
    [
      'a delete',
      async () => {
        await userEvent.click(await screen.findByRole('button', { name: 'Удалить элемент' }));
        await answerDelete('Удалить');
      },
    ],
  ])('a refused write (%s) leads to the unlock screen', async (_write, act) => {
    server.use(
      http.get(`${BASE}/api/vault/items/`, () => page([item(5)])),
      http.post(`${BASE}/api/vault/items/`, () => HttpResponse.json(LOCKED, { status: 400 })),
      http.delete(`${BASE}/api/vault/items/5/`, () => HttpResponse.json(LOCKED, { status: 400 })),
    );
    const { router } = vaultScreen();
    await act();
    await waitFor(() => expect(router.state.location.pathname).toBe('/vault/unlock'));
    expect(useVaultStore.getState().isUnlocked).toBe(false);
    expect(toast.error).toHaveBeenCalledWith(LOCKED.detail);
  });

  it('a refusal for another reason keeps the vault open', async () => {
    server.use(
      http.get(`${BASE}/api/vault/items/`, () => page([item(5)])),
      http.post(`${BASE}/api/vault/items/`, () =>
        HttpResponse.json({ detail: 'В сейфе может быть не более 1000 элементов' }, { status: 400 }),
      ),
    );
    const { router } = vaultScreen();
    await userEvent.click(await screen.findByRole('button', { name: 'Добавить элемент' }));
    const dialog = await screen.findByRole('dialog', { name: 'Создать элемент сейфа' });
    await userEvent.type(within(dialog).getByLabelText('Название *'), 'Код');
    await userEvent.type(within(dialog).getByLabelText('Содержимое заметки *'), '1234');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Создать' }));
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith('В сейфе может быть не более 1000 элементов'),
    );
    expect(router.state.location.pathname).toBe('/vault');
    expect(useVaultStore.getState().isUnlocked).toBe(true);
  });
});

describe('locking', () => {
  it('locks on the client at once when the bottom bar is tapped, even offline', async () => {
    server.use(
      http.get(`${BASE}/api/vault/items/`, () => page([])),
      http.post(`${BASE}/api/vault/lock/`, () => HttpResponse.error()),
    );
    const { router, queryClient } = vaultScreen(true);
    await screen.findByText('Сейф пуст');
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Профиль' }), { button: 0 });
    expect(useVaultStore.getState().isUnlocked).toBe(false);
    expect(decryptedPages(queryClient)).toEqual([]);
    await waitFor(() => expect(router.state.location.pathname).toBe('/profile'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(router.state.location.pathname).toBe('/profile');
  });

  it('keeps the vault open when the server cannot lock it', async () => {
    server.use(
      http.get(`${BASE}/api/vault/items/`, () => page([])),
      http.post(`${BASE}/api/vault/lock/`, () => HttpResponse.error()),
    );
    const { router } = vaultScreen();
    await userEvent.click(await screen.findByRole('button', { name: 'Заблокировать' }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith(NO_ANSWER_TEXT), {
      timeout: 4000,
    });
    expect(useVaultStore.getState().isUnlocked).toBe(true);
    expect(router.state.location.pathname).toBe('/vault');
  });

  it('drops the decrypted pages on a lock and reads fresh ones after unlocking', async () => {
    let title = 'Элемент 7';
    server.use(
      http.get(`${BASE}/api/vault/status/`, () => HttpResponse.json({ exists: true, unlocked: false })),
      http.get(`${BASE}/api/vault/items/`, () =>
        useVaultStore.getState().isUnlocked
          ? page([item(7, { title })])
          : HttpResponse.json({}, { status: 400 }),
      ),
      http.post(`${BASE}/api/vault/unlock/`, () => HttpResponse.json({})),
    );
    const { router, queryClient } = renderVault('/vault', { vault: VaultPage, unlock: VaultUnlockPage });
    expect(await screen.findByRole('article', { name: 'Элемент 7' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Заблокировать' }));
    await screen.findByLabelText('Пароль сейфа');
    expect(decryptedPages(queryClient)).toEqual([]);
    title = 'Изменен в другом месте';
    await userEvent.type(await screen.findByLabelText('Пароль сейфа'), 'stored-pass');
    await userEvent.click(screen.getByRole('button', { name: 'Разблокировать' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/vault'), { timeout: 2000 });
    expect(await screen.findByRole('article', { name: 'Изменен в другом месте' })).toBeInTheDocument();
  });

  it('locks with the tool bar and goes to the unlock screen with one history entry', async () => {
    server.use(http.get(`${BASE}/api/vault/items/`, () => page([])));
    const { router } = vaultScreen();
    const pushes: string[] = [];
    router.subscribe((state) => {
      if (state.historyAction === 'PUSH') pushes.push(state.location.pathname);
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Заблокировать' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/vault/unlock'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pushes).toEqual(['/vault/unlock']);
    expect(toast.success).toHaveBeenCalledWith('Сейф заблокирован');
  });
});

describe('the creation dialog', () => {
  beforeEach(() => {
    server.use(http.get(`${BASE}/api/vault/items/`, () => page([])));
  });

  const openDialog = async () => {
    vaultScreen();
    await userEvent.click(await screen.findByRole('button', { name: 'Добавить элемент' }));
    return screen.findByRole('dialog', { name: 'Создать элемент сейфа' });
  };

  it('sends a note without any password and closes', async () => {
    const dialog = await openDialog();
    await userEvent.type(within(dialog).getByLabelText('Название *'), 'Код');
    await userEvent.type(within(dialog).getByLabelText('Содержимое заметки *'), '1234');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Создать' }));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Элемент создан'));
    expect(posted).toEqual([{ title: 'Код', item_type: 'note', data: '1234' }]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('takes the title from a chosen file and refuses one over 50 MB', async () => {
    const dialog = await openDialog();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Документ' }));
    const input = within(dialog).getByLabelText('Файл *');
    const big = new File(['x'], 'big.pdf', { type: 'application/pdf' });
    Object.defineProperty(big, 'size', { value: 52428801 });
    await userEvent.upload(input, big);
    expect(toast.error).toHaveBeenCalledWith('Размер файла не должен превышать 50MB');
    expect(within(dialog).getByLabelText('Название *')).toHaveValue('');

    await userEvent.upload(
      input,
      new File([new Uint8Array(1536)], 'scan.final.pdf', { type: 'application/pdf' }),
    );
    expect(within(dialog).getByLabelText('Название *')).toHaveValue('scan.final');
    expect(within(dialog).getByText('Выбран файл: scan.final.pdf (1,5 КБ)')).toBeInTheDocument();
  });

  it.each([
    ['400 without text closes', 400, { title: ['Слишком длинно'] }, LOCKED_MESSAGE, false],
    [
      'another status keeps the fields',
      413,
      { title: ['Слишком длинно'], file: ['Плохой'] },
      'Слишком длинно, Плохой',
      true,
    ],
  ])('%s', async (_name, status, body, message, stays) => {
    server.use(http.post(`${BASE}/api/vault/items/`, () => HttpResponse.json(body, { status })));
    const dialog = await openDialog();
    await userEvent.type(within(dialog).getByLabelText('Название *'), 'Код');
    await userEvent.type(within(dialog).getByLabelText('Содержимое заметки *'), '1234');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Создать' }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith(message));
    if (stays) {
      expect(within(dialog).getByLabelText('Название *')).toHaveValue('Код');
      expect(within(dialog).getByRole('button', { name: 'Создать' })).toBeEnabled();
    } else {
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
  });
});
