import { expect, test } from '../fixtures';

test('a success takes away the stale error toasts of the same action', async ({ page }) => {
  await page.goto('/notifications');
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Создать уведомление' }).first().click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('ID связанной задачи *').fill('9');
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
