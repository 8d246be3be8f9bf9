import { expect, test } from '../fixtures';

test('a success takes away the stale error toasts of the same action', async ({ page }) => {
  const created = page.waitForResponse((response) => response.url().endsWith('/api/auth/create-user/'));
  await page.goto('/notifications');
  const { access } = (await (await created).json()) as { access: string };
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
  const task = await page.request.post('/api/v1/tasks/', {
    headers: { Authorization: `Bearer ${access}` },
    data: {
      title: 'Сходить в магазин',
      execution_plan: '1. Составить список\n2. Купить',
      required_resources: 'Деньги',
      time_value: 1,
      time_unit: 'hours',
    },
  });
  expect(task.status()).toBe(201);
  await page.getByRole('button', { name: 'Создать уведомление' }).first().click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Задача *').selectOption({ label: 'Сходить в магазин' });
  // Blanks only: the form's own check refuses it.
  await dialog.getByLabel('Сообщение *').fill('   ');

  // Two refused tries: one error toast, not two.
  await dialog.getByRole('button', { name: 'Создать' }).click();
  await dialog.getByRole('button', { name: 'Создать' }).click();
  const stale = page.getByText('Сообщение обязательно');
  await expect(stale).toHaveCount(1);

  await dialog.getByLabel('Сообщение *').fill('Купить хлеб');
  await expect(stale).toBeVisible();
  await dialog.getByRole('button', { name: 'Создать' }).click();
  await expect(page.getByText('Уведомление создано')).toBeVisible();
  // Gone with the success, well before the error's own few seconds are up.
  await expect(stale).toHaveCount(0, { timeout: 1_000 });
});
