import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { api, createTask, general, open, startSession, type Stored, untilInstalled } from '../plans';

interface ServerReminder {
  id: number;
  message: string;
  related_task_id: number;
  related_task_type: string | null;
}

const listed = async (page: Page, token: string) =>
  (
    (await api(page, token, 'GET', '/api/v1/notifications/?page_size=100')).body as {
      results: ServerReminder[];
    }
  ).results;

async function feedText(page: Page, token: string) {
  const feed = (await api(page, token, 'POST', '/api/v1/calendar-feed/')).body as { url: string };
  return (await page.request.get(new URL(feed.url).pathname)).text();
}

/** The address a caller builds: JSON, encoded once for the route and once more for the screen. */
const previewPath = (task: unknown) =>
  `/task/preview?data=${encodeURIComponent(encodeURIComponent(JSON.stringify(task)))}`;

async function deleteInCentre(page: Page, message: string) {
  await page
    .getByRole('listitem', { name: `Уведомление: ${message}` })
    .getByRole('button', { name: 'Удалить' })
    .click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Удалить' }).click();
}

async function remindFromCentre(page: Page, message: string, title: string) {
  await page.getByRole('button', { name: 'Создать уведомление' }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Создать уведомление' });
  await dialog.getByLabel('Сообщение *').fill(message);
  await dialog.getByLabel('Задача *').selectOption({ label: title });
  await dialog.getByRole('button', { name: 'Создать' }).click();
  await expect(page.getByText('Уведомление создано')).toBeVisible();
}

test.describe('every reminder is kept on the server too', () => {
  test('one made in the global dialog is listed, in the feed, and its deletion removes the copy', async ({
    page,
  }) => {
    const token = await startSession(page);
    const task = await createTask(page, token, general('Купить шкаф'));
    await open(page, '/notifications');
    await remindFromCentre(page, 'Заехать в мебельный', 'Купить шкаф');

    await expect
      .poll(async () => (await listed(page, token)).map((r) => r.message))
      .toEqual(['Заехать в мебельный']);
    expect((await listed(page, token))[0]).toMatchObject({
      related_task_id: task.id,
      related_task_type: 'task',
    });
    expect(await feedText(page, token)).toContain('Заехать в мебельный');

    // "Отменить" keeps it on both sides.
    const card = page.getByRole('listitem', { name: 'Уведомление: Заехать в мебельный' });
    await deleteInCentre(page, 'Заехать в мебельный');
    await page.getByRole('button', { name: 'Отменить' }).click();
    await expect(page.getByText('Уведомление восстановлено')).toBeVisible();
    await expect(card).toBeVisible();

    // Without it, the copy goes once the toast is gone.
    await deleteInCentre(page, 'Заехать в мебельный');
    await expect(page.getByText('Уведомление удалено')).toBeVisible();
    await expect(card).toHaveCount(0);
    await expect.poll(async () => (await listed(page, token)).length, { timeout: 20_000 }).toBe(0);
    expect(await feedText(page, token)).not.toContain('Заехать в мебельный');
  });

  test('per-step reminders made on the preview screen are listed and in the feed', async ({ page }) => {
    const token = await startSession(page);
    const deadline = await page.evaluate(() => {
      const d = new Date();
      return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 10, 18).toISOString();
    });
    const stored: Stored = await createTask(page, token, general('Ремонт кухни', { deadline }));
    await open(page, previewPath({ task: stored }));
    await page.getByRole('button', { name: 'Сохранить' }).click();
    const dialog = page.getByRole('dialog', { name: 'Создать уведомление' });
    await dialog.getByText('Уведомления по этапам плана').click();
    await dialog.getByRole('button', { name: 'Создать' }).click();
    await expect(page.getByText(/^Создано 3 уведомления по этапам плана$/)).toBeVisible();

    await expect.poll(async () => (await listed(page, token)).length).toBe(3);
    const messages = (await listed(page, token)).map((r) => r.message);
    expect(messages.every((m) => m.endsWith('\nЗадача: Ремонт кухни'))).toBe(true);
    expect(messages.some((m) => m.startsWith('Этап 1: Купить краску'))).toBe(true);
    expect(await feedText(page, token)).toContain('Этап 3: Покрасить стены');
  });

  test('one made without a network reaches the server when it returns, and its deletion follows it', async ({
    page,
    context,
  }) => {
    const token = await startSession(page);
    await createTask(page, token, general('Поменять шины'));
    // The user has seen their tasks; then the network goes and they open the centre from the header.
    await open(page, '/');
    await expect(page.getByRole('link', { name: 'Поменять шины' })).toBeVisible();
    await untilInstalled(page);
    await context.setOffline(true);
    await page.getByRole('link', { name: /^Напоминания/ }).click();
    await expect(page.getByRole('heading', { name: 'Уведомления', level: 1 })).toBeVisible();
    await remindFromCentre(page, 'Записаться в шиномонтаж', 'Поменять шины');
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('orlimo_offline_operations') ?? ''))
      .toContain('Записаться в шиномонтаж');

    await context.setOffline(false);
    await expect
      .poll(async () => (await listed(page, token)).map((r) => r.message), { timeout: 20_000 })
      .toEqual(['Записаться в шиномонтаж']);

    await deleteInCentre(page, 'Записаться в шиномонтаж');
    await expect(page.getByText('Уведомление удалено')).toBeVisible();
    await expect.poll(async () => (await listed(page, token)).length, { timeout: 20_000 }).toBe(0);
  });
});
