import { expect, test } from '../fixtures';

test.describe('the installable web app', () => {
  test('opens offline to its shell with the session intact, and caches no API answer', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The worker takes over the open page once it is active.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const userBefore = await page.evaluate(() => localStorage.getItem('auth-storage'));

    await context.setOffline(true);
    const createUser: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/auth/create-user/')) createUser.push(request.url());
    });
    await page.reload();
    await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
    await expect(page.getByRole('navigation', { name: 'Основная навигация' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('auth-storage'))).toBe(userBefore);
    expect(createUser).toEqual([]);

    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached.filter((path) => path.startsWith('/api/') || path.startsWith('/media/'))).toEqual([]);
  });
});
