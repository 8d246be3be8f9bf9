import { expect, test } from '../fixtures';
import { createTask, general, open, readTask, startSession, untilInstalled } from '../plans';

test.describe('editing a plan', () => {
  test('rename, add, delete and reorder: ticks and step notes stay with their steps after a reload', async ({
    page,
  }) => {
    const token = await startSession(page);
    const task = await createTask(
      page,
      token,
      general('Ремонт комнаты', { completed_steps: [1], custom_notes: ['ПУНКТ_1:белую', 'общее'] }),
    );
    await open(page, `/task/view?id=${task.id}&type=task`);
    await page.getByRole('button', { name: 'Изменить план' }).click();

    await expect(page.getByRole('textbox', { name: 'Этап 1' })).toHaveValue('Купить краску');
    await page.getByRole('button', { name: 'Переместить этап 1 ниже' }).click();
    await expect(page.getByRole('textbox', { name: 'Этап 2' })).toHaveValue('Купить краску');
    await page.getByRole('textbox', { name: 'Этап 1' }).fill('Снять старые обои');
    await page.getByRole('button', { name: 'Удалить этап 3' }).click();
    await page.getByRole('button', { name: 'Добавить этап' }).click();
    await page.getByRole('textbox', { name: 'Этап 3' }).fill('Убрать мусор');
    await page.getByRole('textbox', { name: 'Название задачи' }).fill('Ремонт спальни');
    await page.getByRole('button', { name: 'Готово' }).click();
    await expect(page.getByText('План сохранён')).toBeVisible();

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Ремонт спальни' })).toBeVisible();
    await expect(page.getByRole('checkbox', { name: 'Этап 2 выполнен' })).toBeChecked();
    await expect(page.getByRole('checkbox', { name: 'Этап 1 выполнен' })).not.toBeChecked();
    await expect(page.getByText('Убрать мусор')).toBeVisible();
    await expect(page.getByText('Покрасить стены')).toHaveCount(0);
    const stored = await readTask(page, token, task.id);
    expect(stored.execution_plan).toBe('1. Снять старые обои\n2. Купить краску\n3. Убрать мусор');
    expect(stored.completed_steps).toEqual([2]);
    expect(stored.custom_notes).toEqual(['ПУНКТ_2:белую', 'общее']);
  });

  test('"Отменить" takes the last change back, a deleted step with its tick included', async ({ page }) => {
    const token = await startSession(page);
    const task = await createTask(page, token, general('Покраска', { completed_steps: [3] }));
    await open(page, `/task/view?id=${task.id}&type=task`);
    await page.getByRole('button', { name: 'Изменить план' }).click();
    await page.getByRole('button', { name: 'Удалить этап 3' }).click();
    await page.getByRole('button', { name: 'Готово' }).click();
    await expect.poll(async () => (await readTask(page, token, task.id)).completed_steps).toEqual([]);
    await page.getByRole('button', { name: 'Отменить' }).click();
    await expect(page.getByText('Изменение отменено')).toBeVisible();
    const stored = await readTask(page, token, task.id);
    expect(stored.execution_plan).toBe(task.execution_plan);
    expect(stored.completed_steps).toEqual([3]);
    await expect(page.getByRole('checkbox', { name: 'Этап 3 выполнен' })).toBeChecked();
  });

  test('an empty plan is refused with a clear line and nothing is sent', async ({ page }) => {
    const token = await startSession(page);
    const task = await createTask(page, token, general('Полка'));
    await open(page, `/task/view?id=${task.id}&type=task`);
    await page.getByRole('button', { name: 'Изменить план' }).click();
    for (let n = 0; n < 3; n += 1) await page.getByRole('button', { name: 'Удалить этап 1' }).click();
    await page.getByRole('button', { name: 'Готово' }).click();
    await expect(page.getByRole('alert')).toHaveText('В плане должен остаться хотя бы один этап');
    expect((await readTask(page, token, task.id)).execution_plan).toBe(task.execution_plan);
  });
});

test.describe('editing a plan offline', () => {
  test('an edit made without a network shows at once and reaches the server when it returns', async ({
    page,
    context,
  }) => {
    const token = await startSession(page);
    const task = await createTask(page, token, general('Дача', { completed_steps: [2] }));
    await open(page, `/task/view?id=${task.id}&type=task`);
    await page.getByRole('button', { name: 'Изменить план' }).click();
    await untilInstalled(page);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Переместить этап 2 выше' }).click();
    await page.getByRole('button', { name: 'Готово' }).click();
    await expect(page.getByText('Нет связи с сервером')).toBeVisible();
    await expect(page.getByRole('checkbox', { name: 'Этап 1 выполнен' })).toBeChecked();

    await context.setOffline(false);
    await expect
      .poll(async () => (await readTask(page, token, task.id)).execution_plan, { timeout: 20_000 })
      .toBe('1. Снять обои\n2. Купить краску\n3. Покрасить стены');
    expect((await readTask(page, token, task.id)).completed_steps).toEqual([1]);
  });
});
