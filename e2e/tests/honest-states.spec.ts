import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { backHomeFromNewTask } from '../plans';

const CREATE_USER = '/api/auth/create-user/';
const WELCOME = 'Планирование половина успеха';
const OFFLINE_LINE = 'Нет соединения — показаны сохранённые данные';

/** Opens the app as a new anonymous user; returns the access token for API calls. */
async function startSession(page: Page): Promise<string> {
  const created = page.waitForResponse((response) => response.url().endsWith(CREATE_USER));
  await page.goto('/');
  const answer = (await (await created).json()) as { access: string };
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
  return answer.access;
}

async function createTask(page: Page, token: string, title: string): Promise<number> {
  const response = await page.request.post('/api/v1/tasks/', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      title,
      execution_plan: '1. Купить билеты\n2. Собрать вещи',
      required_resources: 'Деньги',
      time_value: 2,
      time_unit: 'days',
      deadline: '2031-06-15T09:00:00.000Z',
    },
  });
  expect(response.status(), await response.text()).toBe(201);
  return ((await response.json()) as { id: number }).id;
}

async function planInDialog(page: Page, kindLabel: string, title: string) {
  await page.getByRole('button', { name: 'Спланировать' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: kindLabel }).click();
  await dialog.getByRole('textbox', { name: /Опишите задачу или цель/ }).fill(title);
  await dialog.getByRole('button', { name: 'СПЛАНИРОВАТЬ' }).click();
}

/** Whether the device's saved copy of the server data (IndexedDB) mentions `text`. */
function savedCopyHolds(page: Page, text: string): Promise<boolean> {
  return page.evaluate(
    (needle) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('keyval-store');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('keyval')) return resolve(false);
          const all = db.transaction('keyval').objectStore('keyval').getAll();
          all.onsuccess = () => resolve(all.result.some((value) => String(value).includes(needle)));
          all.onerror = () => resolve(false);
        };
      }),
    text,
  );
}

const card = (page: Page, title: string) => page.getByRole('article').filter({ hasText: title });

test.describe('honest states', () => {
  test('a reload offline shows the saved tasks, not the welcome view, and the network coming back refreshes them', async ({
    page,
    context,
  }) => {
    const token = await startSession(page);
    await createTask(page, token, 'Съездить в Казань');
    await page.reload();
    await expect(card(page, 'Съездить в Казань')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => savedCopyHolds(page, 'Съездить в Казань'), { timeout: 15_000 }).toBe(true);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // A slow device: the first reads fail before the saved copy's code has even loaded.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
    await expect(card(page, 'Съездить в Казань')).toBeVisible();
    await expect(page.getByText(OFFLINE_LINE)).toBeVisible();
    await expect(page.getByText(WELCOME)).toHaveCount(0);

    // Made elsewhere while this device was offline.
    await createTask(page, token, 'Купить билеты в Сочи');
    await context.setOffline(false);
    await expect(card(page, 'Купить билеты в Сочи')).toBeVisible({ timeout: 15_000 });
    await expect(card(page, 'Съездить в Казань')).toBeVisible();
    await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);
    await expect(page.getByText(/Превышен лимит запросов/)).toHaveCount(0);
    await expect.poll(() => savedCopyHolds(page, 'Купить билеты в Сочи'), { timeout: 15_000 }).toBe(true);
    expect(await savedCopyHolds(page, 'Съездить в Казань')).toBe(true);
  });

  test('a task opened offline without a saved copy says so, never spins, and loads when the network returns', async ({
    page,
    context,
  }) => {
    const token = await startSession(page);
    await createTask(page, token, 'Заменить фильтр');
    await createTask(page, token, 'Починить кран');
    await page.reload();
    // One task opened online, so the details screen's code is on the device.
    await card(page, 'Заменить фильтр').getByRole('heading').click();
    await expect(page.getByRole('heading', { level: 1, name: 'Заменить фильтр' })).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).click();

    await context.setOffline(true);
    await card(page, 'Починить кран').getByRole('heading').click();
    await expect(page.getByText('Нет соединения', { exact: true })).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect(page.getByText('Нет соединения', { exact: true })).toBeVisible({ timeout: 15_000 });
    await context.setOffline(false);
    await expect(page.getByRole('heading', { level: 1, name: 'Починить кран' })).toBeVisible({
      timeout: 15_000,
    });
  });

  test('a generation the network drops, and one that answers 502, read Russian and the button works at once', async ({
    page,
  }) => {
    await startSession(page);
    await page.route('**/api/v1/tasks/generate/', (route) => route.abort('failed'));
    await planInDialog(page, 'Общая задача', 'Съездить в Казань');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('alert')).toHaveText('Ошибка сети. Проверьте подключение к интернету.', {
      timeout: 15_000,
    });
    const submit = dialog.getByRole('button', { name: 'СПЛАНИРОВАТЬ' });
    await expect(submit).toBeEnabled();

    await page.unroute('**/api/v1/tasks/generate/');
    await page.route('**/api/v1/tasks/generate/', (route) =>
      route.fulfill({ status: 502, json: { detail: 'Сервис планирования временно недоступен' } }),
    );
    await submit.click();
    await expect(dialog.getByRole('alert')).toHaveText('Сервис планирования временно недоступен', {
      timeout: 15_000,
    });
    await expect(submit).toBeEnabled();

    await page.unroute('**/api/v1/tasks/generate/');
    await submit.click();
    await expect(page.getByRole('dialog', { name: 'Новая задача' })).toBeHidden({ timeout: 15_000 });
    // The new task opens at once, and the list holds it.
    await backHomeFromNewTask(page);
    await expect(card(page, 'Съездить в Казань')).toBeVisible();
  });

  test('titles keep the letters the user typed, on the cards and the details', async ({ page }) => {
    const token = await startSession(page);
    for (const title of ['Съездить в Казань', 'пройти ТО машины', 'английский до уровня B2']) {
      await createTask(page, token, title);
    }
    await page.reload();
    for (const shown of ['Съездить в Казань', 'Пройти ТО машины', 'Английский до уровня B2']) {
      await expect(page.getByRole('article').getByRole('heading', { name: shown, exact: true })).toBeVisible({
        timeout: 15_000,
      });
    }
    await card(page, 'ТО машины').getByRole('heading').click();
    await expect(
      page.getByRole('heading', { level: 1, name: 'Пройти ТО машины', exact: true }),
    ).toBeVisible();
  });

  test("a task's reminders screen opens from its address after a reload", async ({ page }) => {
    const token = await startSession(page);
    const id = await createTask(page, token, 'Съездить в Казань');
    await page.goto(`/task/notifications?id=${id}`);
    await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
    await expect(page.getByText('Задача: Съездить в Казань')).toBeVisible();
    await page.reload();
    await expect(page.getByText('Задача: Съездить в Казань')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Не удалось определить тип задачи')).toHaveCount(0);
  });

  test('leaving with an unsaved step note asks first, and the note is kept until saved', async ({ page }) => {
    const token = await startSession(page);
    const id = await createTask(page, token, 'Съездить в Казань');
    await page.goto(`/task/view?id=${id}`);
    await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
    const deadline = page.getByRole('dialog');
    if (await deadline.isVisible()) await page.keyboard.press('Escape');
    const note = page.getByRole('textbox', { name: 'Заметка к пункту 1' });
    await note.fill('Взять паспорт');
    // The note's own button, right after the field, is in sight and not under the bottom bar.
    const saveNote = note.locator('xpath=following::button[1]');
    await expect(saveNote).toHaveText('Сохранить');
    await expect(saveNote).toBeInViewport();
    const bar = await page.getByRole('navigation', { name: 'Основная навигация' }).boundingBox();
    const button = await saveNote.boundingBox();
    if (bar && button) expect(button.y + button.height).toBeLessThanOrEqual(bar.y);

    await page.getByRole('button', { name: 'Назад' }).click();
    const ask = page.getByRole('alertdialog', { name: 'Сохранить изменения?' });
    await expect(ask).toBeVisible();
    await ask.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect
      .poll(async () => {
        const response = await page.request.get(`/api/v1/tasks/${id}/`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        return ((await response.json()) as { custom_notes?: string[] }).custom_notes ?? [];
      })
      .toContainEqual(expect.stringContaining('Взять паспорт'));

    // Typed, not saved, and the page reloaded: the draft is still there.
    await page.goto(`/task/view?id=${id}`);
    await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
    if (await deadline.isVisible()) await page.keyboard.press('Escape');
    await page.getByRole('textbox', { name: 'Заметка к пункту 2' }).fill('Позвонить в гостиницу');
    await page.reload();
    await expect(page.getByRole('textbox', { name: 'Заметка к пункту 2' })).toHaveValue(
      'Позвонить в гостиницу',
      { timeout: 15_000 },
    );
  });
});
