import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { api, closeDeadlineAsk, createTask, general, open, startSession } from '../plans';

const midnight = (page: Page, days: number) =>
  page.evaluate((n) => {
    const d = new Date();
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n).toISOString();
  }, days);

interface ServerReminder {
  message: string;
  scheduled_time: string;
  related_task_id: number;
}

test.describe('reminders from the task screen', () => {
  test('a deadline reminder, per-step reminders and one step’s own are kept on the server and in the feed', async ({
    page,
  }) => {
    const token = await startSession(page);
    const deadline = await midnight(page, 10);
    const task = await createTask(page, token, general('Переезд', { deadline }));
    await open(page, `/task/view?id=${task.id}&type=task`);

    await page.getByRole('button', { name: 'Напомнить о сроке' }).click();
    const ask = page.getByRole('dialog', { name: 'Напомнить о сроке' });
    await expect(ask.getByLabel('За день')).toHaveValue(
      await page.evaluate((at) => {
        const d = new Date(Date.parse(at) - 24 * 3600_000);
        const p = (n: number) => String(n).padStart(2, '0');
        return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
      }, deadline),
    );
    await ask.getByRole('button', { name: 'Создать' }).click();
    await expect(page.getByText('Создано напоминаний: 2')).toBeVisible();

    await page.getByRole('button', { name: 'Напомнить по этапам' }).click();
    await expect(page.getByText(/Создано напоминаний: [1-3]$/)).toBeVisible();

    await page.getByRole('button', { name: 'Напомнить об этапе 2' }).click();
    await page
      .getByRole('dialog', { name: 'Напомнить об этапе 2' })
      .getByRole('button', { name: 'Создать' })
      .click();
    await expect(page.getByText('Напоминание создано')).toBeVisible();

    await expect
      .poll(
        async () =>
          ((await api(page, token, 'GET', '/api/v1/notifications/?page_size=100')).body as { count: number })
            .count,
      )
      .toBeGreaterThanOrEqual(4);
    const listed = (await api(page, token, 'GET', '/api/v1/notifications/?page_size=100')).body as {
      results: ServerReminder[];
    };
    expect(listed.results.every((r) => r.related_task_id === task.id)).toBe(true);
    expect(listed.results.filter((r) => r.message === 'Скоро срок: Переезд')).toHaveLength(2);
    expect(listed.results.some((r) => r.message.startsWith('Этап 2:'))).toBe(true);

    const feed = (await api(page, token, 'POST', '/api/v1/calendar-feed/')).body as { url: string };
    const ics = await (await page.request.get(new URL(feed.url).pathname)).text();
    expect(ics).toContain('Скоро срок: Переезд');
  });

  test('without a deadline "Напомнить о сроке" says what to do first', async ({ page }) => {
    const token = await startSession(page);
    const task = await createTask(page, token, general('Полка', { deadline: null }));
    await open(page, `/task/view?id=${task.id}&type=task`);
    await closeDeadlineAsk(page);
    await page.getByRole('button', { name: 'Напомнить о сроке' }).click();
    await expect(page.getByText('Сначала поставьте срок: нажмите «Важные даты»')).toBeVisible();
  });

  test('the global dialog picks the task by its title', async ({ page }) => {
    const token = await startSession(page);
    const task = await createTask(page, token, general('Купить шкаф'));
    await open(page, '/notifications');
    await page.getByRole('button', { name: 'Создать уведомление' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Сообщение *').fill('Заехать в магазин');
    await dialog.getByLabel('Задача *').selectOption({ label: 'Купить шкаф' });
    await dialog.getByRole('button', { name: 'Создать' }).click();
    await expect(page.getByText('Уведомление создано')).toBeVisible();
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('orlimo_notifications') ?? '[]'),
    );
    expect(stored[0]).toMatchObject({ related_task_id: task.id, related_task_type: 'task' });
  });
});
