import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { backHomeFromNewTask, closeDeadlineAsk } from '../plans';

const KINDS = [
  { label: 'Общая задача', title: 'Разобрать кладовку' },
  { label: 'Работа и карьера', title: 'Подготовиться к собеседованию' },
  { label: 'Покупки и блюда', title: 'Ужин на шестерых' },
  { label: 'Отпуск и походы', title: 'Поход на Эльбрус' },
  { label: 'Транспортные средства', title: 'Подготовить машину к зиме' },
];

async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
}

/** Fills the dialog the plan button opened; returns its submit button. */
async function fillDialog(page: Page, kindLabel: string, title: string) {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: kindLabel }).click();
  await dialog.getByRole('textbox', { name: /Опишите задачу или цель/ }).fill(title);
  return dialog.getByRole('button', { name: 'СПЛАНИРОВАТЬ' });
}

const firstCardTitle = (page: Page) => page.getByRole('article').first().getByRole('heading');
const asShown = (title: string) => title.charAt(0).toUpperCase() + title.slice(1);

test.describe('task creation', () => {
  test('a new user plans a task of each kind and each shows first without a reload', async ({ page }) => {
    await openHome(page);
    await expect(page.getByText('Планирование половина успеха')).toBeVisible();
    await expect(page.getByRole('tablist')).toHaveCount(0);
    let loads = 0;
    page.on('load', () => (loads += 1));

    for (const [index, { label, title }] of KINDS.entries()) {
      await page.getByRole('button', { name: 'Спланировать' }).click();
      await (await fillDialog(page, label, title)).click();
      await expect(page.getByRole('dialog', { name: 'Новая задача' })).toBeHidden({ timeout: 15_000 });
      await closeDeadlineAsk(page);
      await expect(page.getByRole('heading', { level: 1, name: asShown(title) })).toBeVisible();
      await page
        .getByRole('navigation', { name: 'Основная навигация' })
        .getByRole('button', { name: 'Главная' })
        .click();
      await expect(firstCardTitle(page)).toHaveText(asShown(title));
      await expect(page.getByRole('article')).toHaveCount(index + 1);
      await expect(page.getByRole('article').first()).toContainText(label);
    }
    expect(loads).toBe(0);
    await expect(page.getByRole('tablist')).toBeVisible();
  });

  test('a double tap on the plan button sends one generation request', async ({ page }) => {
    await openHome(page);
    const generations: string[] = [];
    page.on('request', (request) => {
      if (/\/generate\/$/.test(new URL(request.url()).pathname)) generations.push(request.url());
    });
    await page.getByRole('button', { name: 'Спланировать' }).click();
    const submit = await fillDialog(page, 'Общая задача', 'Покрасить забор');
    await submit.dblclick();
    await expect(page.getByRole('dialog', { name: 'Новая задача' })).toBeHidden({ timeout: 15_000 });
    await backHomeFromNewTask(page);
    await expect(firstCardTitle(page)).toHaveText('Покрасить забор');
    expect(generations).toHaveLength(1);
    await expect(page.getByRole('article')).toHaveCount(1);
  });

  test('the sentence preselects its kind: two taps and typing make the task and show its plan', async ({
    page,
  }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Спланировать' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox', { name: /Опишите задачу или цель/ }).fill('Поменять масло и фильтры');
    await expect(dialog.getByRole('button', { name: 'Транспортные средства' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(dialog.getByRole('button', { name: 'Общая задача' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await dialog.getByRole('button', { name: 'СПЛАНИРОВАТЬ' }).click();
    await expect(page).toHaveURL(/\/task\/view\?id=\d+&type=taskvehicle$/, { timeout: 15_000 });
    await closeDeadlineAsk(page);
    await expect(page.getByRole('heading', { level: 1, name: 'Поменять масло и фильтры' })).toBeVisible();
    await expect(page.getByText('Транспортные средства').first()).toBeVisible();
  });

  test('a kind the user picks stands against the suggestion', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Спланировать' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox', { name: /Опишите задачу или цель/ }).fill('Купить масло');
    await dialog.getByRole('button', { name: 'Работа и карьера' }).click();
    await dialog.getByRole('textbox', { name: /Опишите задачу или цель/ }).fill('Поменять масло в машине');
    await expect(dialog.getByRole('button', { name: 'Работа и карьера' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await dialog.getByRole('button', { name: 'СПЛАНИРОВАТЬ' }).click();
    await expect(page).toHaveURL(/type=taskwork$/, { timeout: 15_000 });
  });

  test('a too-short description is refused after the field is left', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Спланировать' }).click();
    const submit = await fillDialog(page, 'Общая задача', 'ab');
    await page.getByRole('dialog').getByText('Направления').click();
    await expect(
      page.getByRole('dialog').getByText('Название должно содержать минимум 3 символа'),
    ).toBeVisible();
    await expect(submit).toBeDisabled();
    await page.getByRole('dialog').getByRole('button', { name: 'Отмена' }).click();
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(page.getByText('Планирование половина успеха')).toBeVisible();
  });
});
