import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

const CREATE_USER = '/api/auth/create-user/';
const OVERLAY_TIMEOUT = 15_000;

async function startSession(page: Page): Promise<string> {
  const created = page.waitForResponse((response) => response.url().endsWith(CREATE_USER));
  await page.goto('/');
  const answer = (await (await created).json()) as { access: string };
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: OVERLAY_TIMEOUT });
  return answer.access;
}

/** The address a caller builds: JSON, encoded once for the route and once more for the screen. */
const previewPath = (task: unknown) =>
  `/task/preview?data=${encodeURIComponent(encodeURIComponent(JSON.stringify(task)))}`;

function recordWrites(page: Page): string[] {
  const writes: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (request.method() !== 'GET' && pathname.startsWith('/api/v1/'))
      writes.push(`${request.method()} ${pathname}`);
  });
  return writes;
}

test.describe('task preview', () => {
  test('a generated general task with a plan is stored once and the app goes home', async ({ page }) => {
    const token = await startSession(page);
    const writes = recordWrites(page);
    await page.goto(
      previewPath({
        task: {
          task_type: 'task',
          title: 'Научиться плавать',
          execution_plan: '1. Купить абонемент\n2. Найти тренера',
          required_resources: 'Бассейн',
          time_value: 2,
          time_unit: 'months',
        },
      }),
    );
    await expect(page).toHaveURL(/\/$/, { timeout: OVERLAY_TIMEOUT });
    expect(writes).toEqual(['POST /api/v1/tasks/']);
    const list = await page.request.get('/api/v1/tasks/', { headers: { Authorization: `Bearer ${token}` } });
    const body = (await list.json()) as { results: { title: string }[] };
    expect(body.results.map((task) => task.title)).toEqual(['Научиться плавать']);
  });

  test('a shopping task without id is never stored and offers only "Назад"', async ({ page }) => {
    await startSession(page);
    const writes = recordWrites(page);
    await page.goto(
      previewPath({
        task_type: 'taskshopping',
        title: 'Ужин',
        main_dish: 'Плов',
        products_list: 'Рис',
        cooking_time: 60,
      }),
    );
    await expect(page.getByRole('heading', { name: 'Предпросмотр плана' })).toBeVisible({
      timeout: OVERLAY_TIMEOUT,
    });
    await page.waitForTimeout(1_000);
    expect(writes).toEqual([]);
    await expect(page.getByRole('button', { name: 'Сохранить' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Назад' }).last().click();
    await expect(page).toHaveURL(/\/$/);
  });

  test('a preview without data shows the error view', async ({ page }) => {
    await startSession(page);
    await page.goto('/task/preview');
    await expect(page.getByText('Данные задачи не найдены')).toBeVisible({ timeout: OVERLAY_TIMEOUT });
  });
});
