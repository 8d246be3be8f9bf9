import type { Route } from '@playwright/test';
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

  // The worker's install is held, a reload begins, the worker activates (claiming the pages it sees) and
  // only then the reload's document arrives: that page must still end up under the worker.
  test('a page whose load was in flight when the worker activated is taken over too', async ({
    page,
    context,
  }) => {
    let releaseIcon = () => {};
    const iconHeld = new Promise<void>((resolve) => (releaseIcon = resolve));
    await context.route('**/icon_512.png', async (route: Route) => {
      await iconHeld;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.installing != null),
      )
      .toBe(true);

    let releaseDocument = () => {};
    const documentHeld = new Promise<void>((resolve) => (releaseDocument = resolve));
    let documentAsked = () => {};
    const asked = new Promise<void>((resolve) => (documentAsked = resolve));
    await context.route('**/*', async (route: Route) => {
      if (!route.request().isNavigationRequest()) return route.fallback();
      documentAsked();
      await documentHeld;
      await route.continue();
    });
    const reloaded = page.reload();
    await asked;
    releaseIcon();
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    await expect
      .poll(() =>
        worker.evaluate(
          () => (self as unknown as { registration: ServiceWorkerRegistration }).registration.active?.state,
        ),
      )
      .toBe('activated');
    releaseDocument();
    await reloaded;
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  });
});
