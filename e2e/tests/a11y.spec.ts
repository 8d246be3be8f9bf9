import { seriousFindings } from '../axe';
import { expect, test } from '../fixtures';

const SCREENS = [
  '/',
  '/ui-demo',
  '/no-such-place',
  '/calendar',
  '/profile',
  '/statistics',
  '/about',
  '/license-agreement',
  '/privacy-policy',
  '/auth/login',
  '/auth/register',
  '/notifications',
  '/vault/unlock',
  '/vault/setup',
];

test.describe('accessibility of every screen', () => {
  test('no serious or critical axe finding', async ({ page, baseURL }) => {
    const created = page.waitForResponse((response) => response.url().endsWith('/api/auth/create-user/'));
    await page.goto('/');
    const { access } = (await (await created).json()) as { access: string };
    await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });

    const headers = { authorization: `Bearer ${access}`, 'content-type': 'application/json' };
    const generated = await (
      await page.request.post(`${baseURL}/api/v1/tasks/generate/`, {
        headers,
        data: { title: 'Собрать портфолио' },
      })
    ).json();
    const task = (await (
      await page.request.post(`${baseURL}/api/v1/tasks/`, { headers, data: generated })
    ).json()) as {
      id: number;
    };

    const findings: Record<string, string[]> = {};
    for (const path of [...SCREENS, `/tasks/${task.id}?type=task`, `/task/notifications?id=${task.id}`]) {
      await page.goto(path);
      await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
      await page.waitForLoadState('networkidle');
      const found = await seriousFindings(page);
      if (found.length) findings[path] = found;
    }
    expect(findings).toEqual({});
  });
});
