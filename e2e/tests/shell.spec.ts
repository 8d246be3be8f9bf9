import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

async function settle(page: Page, path = '/') {
  await page.goto(path);
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
}

type LogRecord = { code?: string };
const errorRecords = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __orlimoErrorLogger: { getLogs(): LogRecord[] } }).__orlimoErrorLogger.getLogs(),
  );

test.describe('the shell', () => {
  test('the installed app is named and described in Russian words', async ({ page }) => {
    const answer = await page.request.get('/manifest.webmanifest');
    expect(answer.ok()).toBe(true);
    const manifest = (await answer.json()) as { name: string; description: string; lang: string };
    expect(manifest).toMatchObject({ name: 'Orlimo - ИИ-ассистент для планирования задач', lang: 'ru' });
    expect(`${manifest.name} ${manifest.description}`).not.toMatch(/\bAI\b/);
  });

  test('the bottom bar highlights the current section and navigates on press', async ({ page }) => {
    await settle(page);
    const nav = page.getByRole('navigation', { name: 'Основная навигация' });
    const home = nav.getByRole('button', { name: 'Главная' });
    const profile = nav.getByRole('button', { name: 'Профиль' });
    await expect(home).toHaveAttribute('aria-current', 'page');

    // Pressed but not yet released: the route has already changed.
    const box = await profile.boundingBox();
    if (!box) throw new Error('no profile button');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(page).toHaveURL(/\/profile$/);
    await page.mouse.up();
    await expect(profile).toHaveAttribute('aria-current', 'page');
    await expect(home).not.toHaveAttribute('aria-current', 'page');
  });

  test('a guarded route without a session checks access for 3 seconds, then shows the screen', async ({
    page,
  }) => {
    const profileRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/auth/profile/')) profileRequests.push(request.url());
    });
    await page.route('**/api/auth/create-user/', (route) => route.abort('connectionrefused'));
    // The page itself notes when the text comes and goes: a busy test runner may see it late, never early.
    await page.addInitScript(() => {
      const marks: { shown?: number; hidden?: number } = {};
      Object.assign(window, { guardMarks: marks });
      new MutationObserver(() => {
        const present = document.body?.textContent?.includes('Проверка доступа...') ?? false;
        if (present && marks.shown === undefined) marks.shown = performance.now();
        if (!present && marks.shown !== undefined && marks.hidden === undefined)
          marks.hidden = performance.now();
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto('/profile');
    await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
    const checking = page.getByText('Проверка доступа...');
    await expect(checking).toBeVisible();
    await expect(checking).toBeHidden({ timeout: 10_000 });
    const marks = await page.evaluate(
      () => (window as unknown as { guardMarks: { shown: number; hidden: number } }).guardMarks,
    );
    expect(marks.hidden - marks.shown).toBeGreaterThanOrEqual(2_900);
    expect(profileRequests).toEqual([]);
  });

  test('a screen that throws while drawing leads home and leaves one record', async ({ page }) => {
    await settle(page);
    await page.goto('/__e2e/crash');
    await expect(page).toHaveURL(/\/$/, { timeout: 10_000 });
    const records = await errorRecords(page);
    expect(records.filter((record) => record.code === 'RENDER_ERROR')).toHaveLength(1);
  });

  test('a broken image leaves one resource record', async ({ page }) => {
    await settle(page, '/__e2e/broken-image');
    await expect(page.getByRole('heading', { name: 'Картинка' })).toBeVisible();
    await expect
      .poll(
        async () =>
          (await errorRecords(page)).filter((record) => record.code === 'RESOURCE_LOAD_ERROR').length,
      )
      .toBe(1);
  });

  test('an unknown route shows the not-found page, marked noindex', async ({ page }) => {
    await settle(page, '/no-such-place');
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await expect(page.locator('meta[name="robots"][content*="noindex"]')).toHaveCount(1);
  });
});
