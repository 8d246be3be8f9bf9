import { expect, recordAuthCalls, test } from '../fixtures';

const CREATE_USER = '/api/auth/create-user/';

test.describe('session bootstrap', () => {
  test('a first visit creates one anonymous account and a reload reuses it', async ({ page }) => {
    const calls = recordAuthCalls(page);
    const created = page.waitForResponse((response) => response.url().endsWith(CREATE_USER));
    const started = Date.now();
    await page.goto('/');
    const overlay = page.getByTestId('planning-overlay');
    await expect(overlay).toBeVisible();

    const answer = (await (await created).json()) as { user: { id: number; username: string } };
    await expect(overlay).toBeHidden({ timeout: 15_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText(answer.user.username)).toBeVisible();

    const creations = calls.filter((call) => call.path === CREATE_USER);
    expect(creations).toHaveLength(1);
    expect(creations[0]?.body ?? '{}').toBe('{}');

    await page.reload();
    await expect(overlay).toBeHidden({ timeout: 15_000 });
    await expect(page.getByText(answer.user.username)).toBeVisible();
    expect(calls.filter((call) => call.path === CREATE_USER)).toHaveLength(1);
  });
});
