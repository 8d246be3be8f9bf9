import { expect, test } from '../fixtures';
import { createTask, general, open, readTask, startSession } from '../plans';

test.describe('"Разбить на шаги"', () => {
  test('sub-steps show under their step, count in the progress, and survive a reload', async ({ page }) => {
    const token = await startSession(page);
    const task = await createTask(
      page,
      token,
      general('Получить визу', { execution_plan: '1. Подготовить документы\n2. Подать заявление' }),
    );
    await open(page, `/task/view?id=${task.id}&type=task`);
    await expect(page.getByText('0 из 2')).toBeVisible();
    await page.getByRole('button', { name: 'Разбить этап 1 на шаги' }).click();
    await expect(page.getByText('Этап 1 разбит на шаги')).toBeVisible();
    const list = page.getByRole('list', { name: 'Шаги этапа 1' });
    const count = await list.getByRole('listitem').count();
    expect(count).toBeGreaterThanOrEqual(3);
    expect(count).toBeLessThanOrEqual(6);
    await expect(page.getByText(`0 из ${2 + count}`)).toBeVisible();

    await page.getByRole('checkbox', { name: 'Шаг 1.1 выполнен' }).click();
    await expect(page.getByText(`1 из ${2 + count}`)).toBeVisible();
    await page.getByRole('button', { name: `Удалить шаг 1.${count}` }).click();
    await expect(page.getByText('Шаг удалён')).toBeVisible();
    await expect(page.getByText(`1 из ${1 + count}`)).toBeVisible();

    await page.reload();
    await expect(page.getByRole('checkbox', { name: 'Шаг 1.1 выполнен' })).toBeChecked();
    await expect(page.getByRole('list', { name: 'Шаги этапа 1' }).getByRole('listitem')).toHaveCount(
      count - 1,
    );
    await expect(page.getByText(`1 из ${1 + count}`)).toBeVisible();
    const stored = (await readTask(page, token, task.id)) as unknown as {
      sub_steps: Record<string, unknown[]>;
    };
    expect(stored.sub_steps['1']).toHaveLength(count - 1);
  });

  test('a sub-step is reworded in "Изменить план" and moves with its step', async ({ page }) => {
    const token = await startSession(page);
    const task = await createTask(
      page,
      token,
      general('Переезд', {
        execution_plan: '1. Найти квартиру\n2. Собрать вещи',
        sub_steps: {
          '2': [
            { text: 'Купить коробки', done: true },
            { text: 'Упаковать книги', done: false },
          ],
        },
      }),
    );
    await open(page, `/task/view?id=${task.id}&type=task`);
    await page.getByRole('button', { name: 'Изменить план' }).click();
    await page.getByRole('textbox', { name: 'Шаг 2.2' }).fill('Упаковать книги и посуду');
    await page.getByRole('button', { name: 'Переместить этап 2 выше' }).click();
    await page.getByRole('button', { name: 'Готово' }).click();
    await expect(page.getByText('План сохранён')).toBeVisible();
    await page.reload();
    await expect(page.getByRole('checkbox', { name: 'Шаг 1.1 выполнен' })).toBeChecked();
    await expect(page.getByRole('list', { name: 'Шаги этапа 1' })).toContainText('Упаковать книги и посуду');
    const stored = (await readTask(page, token, task.id)) as unknown as {
      sub_steps: Record<string, unknown[]>;
    };
    expect(Object.keys(stored.sub_steps)).toEqual(['1']);
  });
});
