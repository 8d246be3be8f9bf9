import { expect, test } from '../fixtures';

test('the about screen leads to both documents, whose back buttons lead to the profile', async ({ page }) => {
  await page.goto('/about');
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
  await expect(page.getByAltText('Orlimo Logo')).toBeVisible();
  const news = page.getByRole('link', { name: /Следить за новостями проекта/ });
  await expect(news).toHaveAttribute('target', '_blank');
  await expect(news).toHaveAttribute('rel', /noreferrer/);

  await page.getByRole('link', { name: 'Политика в отношении обработки персональных данных' }).click();
  await expect(page).toHaveURL(/\/privacy-policy$/);
  await expect(page.getByRole('heading', { name: '12. Заключительные положения' })).toBeVisible();
  await page.getByRole('button', { name: '← Назад' }).click();
  await expect(page).toHaveURL(/\/profile$/);

  await page.goto('/about');
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
  await page.getByRole('link', { name: 'Лицензионное соглашение' }).click();
  await expect(page).toHaveURL(/\/license-agreement$/);
  await expect(page.getByRole('heading', { name: '10. Реквизиты Правообладателя' })).toBeVisible();
  await page.getByRole('button', { name: '← Назад' }).click();
  await expect(page).toHaveURL(/\/profile$/);
});
