import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { api, closeDeadlineAsk, createTask, general, open, startSession } from '../plans';

const out = fileURLToPath(new URL('../../docs/screenshots/', import.meta.url));
const WELCOME = 'Планирование половина успеха';

async function shoot(page: Page, name: string) {
  // Toasts and the caret change from run to run; the pictures should not.
  await page.addStyleTag({
    content: '[data-sonner-toaster]{display:none!important} *{caret-color:transparent!important}',
  });
  await page.screenshot({ path: path.join(out, `${name}.png`) });
}

const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();

test('the screens of a user with a few tasks', async ({ page }) => {
  test.setTimeout(120_000);
  const token = await startSession(page);
  await expect(page.getByText(WELCOME)).toBeVisible();
  await shoot(page, 'welcome');

  const repair = await createTask(
    page,
    token,
    general('Сделать ремонт в детской', {
      execution_plan:
        '1. Выбрать цвет стен и заказать краску\n2. Освободить комнату и снять обои\n3. Зашпаклевать и покрасить стены\n4. Собрать и расставить мебель',
      deadline: inDays(0),
    }),
  );
  await createTask(page, token, general('Подготовить отчёт за квартал', { deadline: inDays(-1) }));
  await createTask(
    page,
    token,
    {
      title: 'Плов на ужин',
      main_dish: 'Плов',
      products_list: '- Рис\n- Морковь\n- Лук\n- Баранина',
      cooking_time: 90,
      guests_count: 4,
      deadline: inDays(2),
    },
    '/api/v1/taskshopping/',
  );
  await api(page, token, 'PATCH', `/api/v1/tasks/${repair.id}/`, { completed_steps: [1] });

  await page.reload();
  await expect(page.getByRole('article').filter({ hasText: 'Сделать ремонт в детской' })).toBeVisible();
  await shoot(page, 'home');

  await open(page, `/task/view?id=${repair.id}&type=task`);
  await closeDeadlineAsk(page);
  await expect(page.getByRole('checkbox', { name: 'Этап 1 выполнен' })).toBeChecked();
  await shoot(page, 'details');

  await open(page, '/today');
  await expect(page.getByRole('heading', { name: 'Сегодня', level: 1 })).toBeVisible();
  await shoot(page, 'today');

  await open(page, '/profile');
  await shoot(page, 'profile');

  await open(page, '/statistics');
  await shoot(page, 'statistics');

  await open(page, '/vault');
  await shoot(page, 'vault');

  await open(page, '/ui-demo');
  await shoot(page, 'ui-demo');
});
