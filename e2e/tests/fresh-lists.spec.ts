import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

const CREATE_USER = '/api/auth/create-user/';
const TASKS = '/api/v1/tasks/';
/** Home reads the tasks of every kind at once. */
const ALL_TASKS = '/api/v1/tasks/all/';

async function startSession(page: Page): Promise<string> {
  const created = page.waitForResponse((response) => response.url().endsWith(CREATE_USER));
  await page.goto('/');
  const answer = (await (await created).json()) as { access: string };
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
  return answer.access;
}

/** A task made through the API, as another device of the same account would make it. */
async function createElsewhere(page: Page, token: string, title: string) {
  const response = await page.request.post(TASKS, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      title,
      execution_plan: '1. Купить\n2. Собрать',
      required_resources: 'Ключ',
      time_value: 2,
      time_unit: 'hours',
      deadline: '2031-06-15T09:00:00.000Z',
    },
  });
  expect(response.status(), await response.text()).toBe(201);
  return (await response.json()) as { id: number };
}

test.describe('fresh lists', () => {
  test('a task created through the API while the user reads another task is on home when the user goes back', async ({
    page,
  }) => {
    const token = await startSession(page);
    await createElsewhere(page, token, 'Починить кран');
    await page.reload();
    await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });

    await page.getByRole('link', { name: 'Починить кран' }).click();
    await expect(page.getByRole('heading', { name: 'Починить кран' })).toBeVisible();
    await createElsewhere(page, token, 'Купить продукты');

    const listRead = page.waitForResponse(
      (r) => r.request().method() === 'GET' && new URL(r.url()).pathname === ALL_TASKS,
    );
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page).toHaveURL(/\/$/);
    expect((await listRead).status()).toBe(200);
    await expect(page.getByRole('link', { name: 'Купить продукты' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Починить кран' })).toBeVisible();
  });
});
