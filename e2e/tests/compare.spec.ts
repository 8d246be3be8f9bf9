import type { Page } from '@playwright/test';
import { seriousFindings } from '../axe';
import { expect, test } from '../fixtures';

const CREATE_USER = '/api/auth/create-user/';

const TRAVEL = { places_to_visit: 'Горы', required_documents: 'Паспорт', items_to_pack: 'Рюкзак' };
const GENERAL = { execution_plan: '1. Шаг', required_resources: 'Время', time_value: 1, time_unit: 'days' };

/** Opens the app as a new anonymous user; returns the access token for seeding. */
async function openHome(page: Page, secrets: { add(...values: string[]): void }): Promise<string> {
  const created = page.waitForResponse((response) => response.url().endsWith(CREATE_USER));
  await page.goto('/');
  const { access } = (await (await created).json()) as { access: string };
  secrets.add(access);
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
  return access;
}

async function seed(page: Page, token: string, path: string, body: Record<string, unknown>): Promise<number> {
  const response = await page.request.post(path, {
    headers: { Authorization: `Bearer ${token}` },
    data: body,
  });
  expect(response.status(), await response.text()).toBe(201);
  return ((await response.json()) as { id: number }).id;
}

async function reloadHome(page: Page) {
  await page.reload();
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
}

test.describe('comparisons', () => {
  test('three travel tasks are compared in the order of selection and the comparison is shown', async ({
    page,
    secrets,
  }) => {
    const token = await openHome(page, secrets);
    const ids: Record<string, number> = {};
    for (const [title, duration] of [
      ['Алтай', 14],
      ['Байкал', 7],
      ['Карелия', 5],
    ] as const) {
      ids[title] = await seed(page, token, '/api/v1/tasktravel/', { title, duration, ...TRAVEL });
    }
    await reloadHome(page);

    await page.getByRole('button', { name: 'Выбрать задачи для сравнения' }).click();
    for (const title of ['Карелия', 'Алтай', 'Байкал']) {
      await page.getByRole('checkbox', { name: `Выбрать задачу ${title}` }).click();
    }
    const bar = page.getByRole('region', { name: 'Режим выбора задач' });
    await expect(bar).toContainText('Выбрано: 3 из 3');
    await bar.getByRole('button', { name: 'Сравнить 3 задачи' }).click();

    const dialog = page.getByRole('dialog', { name: 'Создать сравнение' });
    await expect(dialog).toContainText('Вы выбрали 3 задачи для сравнения.');
    const sent = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/v1/comparisons/'),
    );
    await dialog.getByRole('button', { name: 'Создать сравнение' }).click();
    expect((await sent).postDataJSON()).toEqual({ task_ids: [ids['Карелия'], ids['Алтай'], ids['Байкал']] });

    await expect(page).toHaveURL(/\/comparisons\/\d+$/);
    await expect(page.getByText('Сравнение создано')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Сравнение вариантов' })).toBeVisible();
    const variants = page.getByRole('heading', { name: 'Варианты для сравнения' }).locator('..');
    await expect(variants).toContainText('Вариант 1:Карелия');
    await expect(variants).toContainText('Вариант 2:Алтай');
    await expect(variants).toContainText('Вариант 3:Байкал');
    for (const heading of ['Сходства', 'Различия', 'Выводы', 'Альтернативное предложение']) {
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    }
    await expect(page.getByText(/Быстрее всего выполнить «Карелия»/)).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);

    // A fresh analysis and then the deletion, which leads home.
    await page.getByRole('button', { name: 'Обновить анализ' }).click();
    await expect(page.getByText('Анализ обновлен')).toBeVisible();
    await page.getByRole('button', { name: 'Удалить' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Удалить' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText('Сравнение удалено')).toBeVisible();
  });

  test('tasks of two kinds are refused, and a foreign comparison shows an error', async ({
    page,
    secrets,
  }) => {
    const token = await openHome(page, secrets);
    await seed(page, token, '/api/v1/tasktravel/', { title: 'Поездка', duration: 3, ...TRAVEL });
    await seed(page, token, '/api/v1/tasks/', { title: 'Ремонт', ...GENERAL });
    await reloadHome(page);

    await page.getByRole('button', { name: 'Выбрать задачи для сравнения' }).click();
    await page.getByRole('checkbox', { name: 'Выбрать задачу Поездка' }).click();
    await page.getByRole('checkbox', { name: 'Выбрать задачу Ремонт' }).click();
    await expect(page.getByText('Выбирайте задачи в одной категории')).toBeVisible();
    const bar = page.getByRole('region', { name: 'Режим выбора задач' });
    await expect(bar).toContainText('Выбрано: 1 из 2');

    await page.goto('/comparisons/999');
    await expect(page.getByText('Сравнение не найдено')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'Вернуться назад' })).toBeVisible();
  });
});
