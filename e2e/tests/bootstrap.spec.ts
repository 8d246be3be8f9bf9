import type { Page } from '@playwright/test';
import { expect, recordAuthCalls, test } from '../fixtures';

const CREATE_USER = '/api/auth/create-user/';

/** The home screen is up, with the given account as the session's user. */
async function expectHomeAs(page: Page, user: { id: number; username: string }) {
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('navigation', { name: 'Основная навигация' })).toBeVisible();
  const saved = await page.evaluate(() => localStorage.getItem('auth-storage'));
  const state = (JSON.parse(saved ?? '{}') as { state?: { user?: { id: number; username: string } } }).state;
  expect(state?.user).toMatchObject({ id: user.id, username: user.username });
}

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
    await expectHomeAs(page, answer.user);

    const creations = calls.filter((call) => call.path === CREATE_USER);
    expect(creations).toHaveLength(1);
    expect(creations[0]?.body ?? '{}').toBe('{}');

    await page.reload();
    await expect(overlay).toBeHidden({ timeout: 15_000 });
    await expectHomeAs(page, answer.user);
    expect(calls.filter((call) => call.path === CREATE_USER)).toHaveLength(1);
  });

  test('removing the tokens restores the same account with its restore key', async ({ page }) => {
    const calls = recordAuthCalls(page);
    const created = page.waitForResponse((response) => response.url().endsWith(CREATE_USER));
    await page.goto('/');
    const first = (await (await created).json()) as { user: { id: number; username: string } };
    const overlay = page.getByTestId('planning-overlay');
    await expect(overlay).toBeHidden({ timeout: 15_000 });

    await page.evaluate(() => {
      for (const key of Object.keys(localStorage)) {
        if (/(access|refresh)_token/.test(key)) localStorage.removeItem(key);
      }
    });
    const restored = page.waitForResponse((response) => response.url().endsWith(CREATE_USER));
    await page.reload();
    const second = (await (await restored).json()) as { user: { id: number; username: string } };
    await expect(overlay).toBeHidden({ timeout: 15_000 });

    expect(second.user.id).toBe(first.user.id);
    await expectHomeAs(page, first.user);
    const restore = calls.filter((call) => call.path === CREATE_USER)[1];
    const body = JSON.parse(restore?.body ?? '{}') as Record<string, unknown>;
    expect(body.user_id).toBe(first.user.id);
    expect(typeof body.restore_key).toBe('string');
  });
});
