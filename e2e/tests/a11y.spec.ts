import type { Page } from '@playwright/test';
import { seriousFindings } from '../axe';
import { expect, test } from '../fixtures';

// Every full load shows the two-second start-up overlay, so the screens are checked in small groups that run in
// parallel rather than as one long walk.
const SCREEN_GROUPS = [
  ['/', '/ui-demo', '/no-such-place', '/calendar'],
  ['/profile', '/statistics', '/about', '/license-agreement'],
  ['/privacy-policy', '/auth/login', '/auth/register'],
  ['/notifications', '/vault/unlock', '/vault/setup'],
];

async function startSession(page: Page): Promise<string> {
  const created = page.waitForResponse((response) => response.url().endsWith('/api/auth/create-user/'));
  await page.goto('/');
  const { access } = (await (await created).json()) as { access: string };
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
  return access;
}

async function findingsOf(page: Page, paths: readonly string[]): Promise<Record<string, string[]>> {
  const findings: Record<string, string[]> = {};
  for (const path of paths) {
    await page.goto(path);
    await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
    await page.waitForLoadState('networkidle');
    const found = await seriousFindings(page);
    if (found.length) findings[path] = found;
  }
  return findings;
}

test.describe('accessibility of every screen', () => {
  for (const paths of SCREEN_GROUPS) {
    test(`no serious or critical axe finding on ${paths.join(', ')}`, async ({ page }) => {
      await startSession(page);
      expect(await findingsOf(page, paths)).toEqual({});
    });
  }

  test('no serious or critical axe finding on a task and its reminders', async ({ page, baseURL }) => {
    const access = await startSession(page);
    const headers = { authorization: `Bearer ${access}`, 'content-type': 'application/json' };
    const generated = await (
      await page.request.post(`${baseURL}/api/v1/tasks/generate/`, {
        headers,
        data: { title: 'Собрать портфолио' },
      })
    ).json();
    const task = (await (
      await page.request.post(`${baseURL}/api/v1/tasks/`, { headers, data: generated })
    ).json()) as { id: number };

    expect(
      await findingsOf(page, [`/tasks/${task.id}?type=task`, `/task/notifications?id=${task.id}`]),
    ).toEqual({});
  });
});
