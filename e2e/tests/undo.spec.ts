import { expect, test } from '../fixtures';
import { api, createTask, general, open, startSession } from '../plans';

test.describe('undo after a deletion', () => {
  test('a deleted task comes back with "Отменить" and the server never lost it', async ({ page }) => {
    const token = await startSession(page);
    const task = await createTask(page, token, general('Купить велосипед'));
    const deletes: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'DELETE') deletes.push(request.url());
    });
    await open(page, `/task/view?id=${task.id}&type=task`);
    await page.getByRole('button', { name: 'Удалить' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Удалить' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText('Задача удалена')).toBeVisible();
    await expect(page.getByRole('link', { name: 'Купить велосипед' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Отменить' }).click();
    await expect(page.getByText('Задача восстановлена')).toBeVisible();

    await expect(page.getByRole('link', { name: 'Купить велосипед' })).toBeVisible();
    expect((await api(page, token, 'GET', `/api/v1/tasks/${task.id}/`)).status).toBe(200);
    expect(deletes).toEqual([]);
  });

  test('without "Отменить" the deletion is sent once the toast is gone', async ({ page }) => {
    const token = await startSession(page);
    const task = await createTask(page, token, general('Старый план'));
    await open(page, `/task/view?id=${task.id}&type=task`);
    await page.getByRole('button', { name: 'Удалить' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Удалить' }).click();
    await expect(page.getByText('Задача удалена')).toBeVisible();
    expect((await api(page, token, 'GET', `/api/v1/tasks/${task.id}/`)).status).toBe(200);
    await expect
      .poll(async () => (await api(page, token, 'GET', `/api/v1/tasks/${task.id}/`)).status, {
        timeout: 20_000,
      })
      .toBe(404);
  });
});
