import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures';

const QUEUE_KEY = 'orlimo_offline_operations';
const TASKS = '/api/v1/tasks/';

interface QueuedOperation {
  id: string;
  type: 'create' | 'update' | 'delete';
  entityType: 'task' | 'notification';
  entityId?: number;
  data: Record<string, unknown>;
  timestamp: number;
  retryCount: number;
  error?: string;
}

const TASK = {
  execution_plan: '1. Собрать вещи\n2. Выйти из дома',
  required_resources: 'Рюкзак',
  time_value: 1,
  time_unit: 'days',
};

/** The app is up with its anonymous session, so replayed requests carry a token. */
async function settle(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
  await expect
    .poll(() =>
      page.evaluate(() => {
        const saved = JSON.parse(localStorage.getItem('auth-storage') ?? '{}') as {
          state?: { user?: unknown };
        };
        return (
          Boolean(saved.state?.user) && Object.keys(localStorage).some((key) => key.includes('access_token'))
        );
      }),
    )
    .toBe(true);
}

function seed(page: Page, operations: Partial<QueuedOperation>[]) {
  const full = operations.map((operation, i) => ({
    id: `sync_${i}_e2e`,
    type: 'update',
    entityType: 'task',
    data: {},
    timestamp: i + 1,
    retryCount: 0,
    ...operation,
  }));
  return page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
    key: QUEUE_KEY,
    value: JSON.stringify(full),
  });
}

const queue = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as QueuedOperation[], QUEUE_KEY);

/** The connection drops and comes back, which is what starts a replay. */
async function reconnect(context: BrowserContext) {
  await context.setOffline(true);
  await context.setOffline(false);
}

/** Requests to a task path, in the order sent. */
function recordTaskRequests(page: Page) {
  const seen: { method: string; path: string; body: Record<string, unknown> | null }[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (!path.startsWith(TASKS) || request.method() === 'GET') return;
    seen.push({
      method: request.method(),
      path,
      body: request.postDataJSON() as Record<string, unknown> | null,
    });
  });
  return seen;
}

test.describe('offline queue replay', () => {
  test('replays queued operations oldest first when the browser is back online', async ({
    page,
    context,
  }) => {
    await settle(page);
    const seen = recordTaskRequests(page);
    await seed(page, [
      { id: 'sync_200_late', type: 'create', data: { ...TASK, title: 'Вторая задача' }, timestamp: 200 },
      { id: 'sync_100_early', type: 'create', data: { ...TASK, title: 'Первая задача' }, timestamp: 100 },
    ]);

    await reconnect(context);

    await expect.poll(() => queue(page)).toEqual([]);
    expect(seen.map((r) => [r.method, r.body?.title])).toEqual([
      ['POST', 'Первая задача'],
      ['POST', 'Вторая задача'],
    ]);
  });

  test('a conflict shows one card however often it is reported; "Серверная версия" ends it', async ({
    page,
    context,
  }) => {
    await settle(page);
    const seen = recordTaskRequests(page);
    const created = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith(TASKS));
    await seed(page, [{ type: 'create', data: { ...TASK, title: 'Купить хлеб' } }]);
    await reconnect(context);
    const task = (await (await created).json()) as { id: number };
    await expect.poll(() => queue(page)).toEqual([]);

    // Edited offline against a version older than the server's.
    await seed(page, [
      {
        id: 'sync_1_stale',
        entityId: task.id,
        data: { title: 'Купить батон', updated_at: '2000-01-01T00:00:00.000Z' },
      },
    ]);
    const cards = page.getByRole('alertdialog', { name: 'Конфликт синхронизации' });
    const conflictToasts = page.getByText('Обнаружен конфликт синхронизации. Требуется разрешение.');

    await reconnect(context);
    await expect.poll(async () => (await queue(page))[0]?.retryCount).toBe(1);
    await reconnect(context);
    await expect.poll(async () => (await queue(page))[0]?.retryCount).toBe(2);

    await expect(cards).toHaveCount(1);
    await expect(cards).toContainText('Данные были изменены на сервере. Выберите версию для использования.');
    // What differs: the server's title against the one queued on the device.
    await expect(cards).toContainText('На сервере: Купить хлеб');
    await expect(cards).toContainText('На устройстве: Купить батон');
    await expect(conflictToasts).toHaveCount(2);
    expect((await queue(page))[0]?.error).toBe('Conflict detected');

    await cards.getByRole('button', { name: 'Серверная версия' }).click();
    await expect(cards).toHaveCount(0);
    await expect(page.getByText('Конфликт разрешен')).toBeVisible();
    expect(await queue(page)).toEqual([]);

    await reconnect(context);
    await page.waitForTimeout(500);
    expect(seen.filter((r) => r.method === 'PATCH')).toHaveLength(2);
    await expect(cards).toHaveCount(0);
  });

  test('an operation failing with 500 is dropped on its sixth failure', async ({ page, context }) => {
    await settle(page);
    let failures = 0;
    await page.route(`**${TASKS}77/`, (route) => {
      failures += 1;
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"Сбой"}' });
    });
    await seed(page, [{ id: 'sync_1_failing', entityId: 77, data: { title: 'Не дойдет' } }]);

    for (let attempt = 1; attempt <= 5; attempt += 1) {
      await reconnect(context);
      await expect.poll(async () => (await queue(page))[0]?.retryCount).toBe(attempt);
    }
    expect((await queue(page))[0]).toMatchObject({ id: 'sync_1_failing', retryCount: 5 });

    await reconnect(context);
    await expect.poll(() => queue(page)).toEqual([]);
    expect(failures).toBeGreaterThanOrEqual(6);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('three steps ticked offline are all stored after reconnecting, with no conflict card', async ({
    page,
    context,
  }) => {
    const created = page.waitForResponse((r) => r.url().endsWith('/api/auth/create-user/'));
    await page.goto('/');
    const { access } = (await (await created).json()) as { access: string };
    await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
    const auth = { Authorization: `Bearer ${access}` };
    const answer = await page.request.post(TASKS, {
      headers: auth,
      data: {
        ...TASK,
        title: 'Переезд',
        execution_plan: '1. Упаковать книги\n2. Заказать машину\n3. Вынести коробки\n4. Сдать ключи',
        deadline: '2031-06-15T09:00:00.000Z',
      },
    });
    const task = (await answer.json()) as { id: number };
    await page.goto(`/task/view?id=${task.id}&type=task`);
    await expect(page.getByRole('checkbox', { name: 'Этап 1 выполнен' })).toBeVisible();
    // The installed app has its code on the device, so what loads on first use still loads offline.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await context.setOffline(true);
    for (const n of [1, 2, 3]) {
      const box = page.getByRole('checkbox', { name: `Этап ${n} выполнен` });
      await box.click();
      await expect(box).toBeChecked();
    }
    await expect(
      page.getByText('Отметка сохранена на устройстве и будет отправлена при подключении').first(),
    ).toBeVisible();
    await expect.poll(async () => (await queue(page)).length).toBe(1);

    const replayed = page.waitForResponse(
      (r) => r.request().method() === 'PATCH' && r.url().endsWith(`${TASKS}${task.id}/`),
    );
    await context.setOffline(false);
    expect((await replayed).status()).toBe(200);
    await expect.poll(() => queue(page)).toEqual([]);

    const stored = await page.request.get(`${TASKS}${task.id}/`, { headers: auth });
    expect(((await stored.json()) as { completed_steps: number[] }).completed_steps).toEqual([1, 2, 3]);
    await expect(page.getByRole('alertdialog', { name: 'Конфликт синхронизации' })).toHaveCount(0);
    await expect(page.getByText('Обнаружен конфликт синхронизации. Требуется разрешение.')).toHaveCount(0);
    await page.reload();
    for (const n of [1, 2, 3])
      await expect(page.getByRole('checkbox', { name: `Этап ${n} выполнен` })).toBeChecked();
    await expect(page.getByRole('checkbox', { name: 'Этап 4 выполнен' })).not.toBeChecked();
  });
});
