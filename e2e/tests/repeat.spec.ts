import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { api, closeDeadlineAsk, createTask, general, open, startSession, type Stored } from '../plans';

const midnight = (page: Page, days: number, months = 0) =>
  page.evaluate(
    ([d = 0, m = 0]) => {
      const now = new Date();
      return new Date(now.getFullYear(), now.getMonth() + m, now.getDate() + d).toISOString();
    },
    [days, months],
  );

test.describe('repeating tasks', () => {
  test('a monthly task finished today comes back with next month’s deadline, and the feed carries its RRULE', async ({
    page,
  }) => {
    const token = await startSession(page);
    const task = await createTask(
      page,
      token,
      general('Оплатить аренду', {
        deadline: await midnight(page, 0),
        repeat_rule: 'FREQ=MONTHLY',
        completed_steps: [1],
      }),
    );
    await open(page, `/task/view?id=${task.id}&type=task`);
    await expect(page.getByRole('combobox', { name: 'Повтор' })).toHaveValue('FREQ=MONTHLY');
    const finished = page.waitForResponse((r) => r.request().method() === 'PATCH');
    await page.getByRole('button', { name: 'Отметить задачу выполненной' }).click();
    const answer = (await (await finished).json()) as { next_occurrence: { id: number } };
    await expect(page.getByRole('button', { name: 'Вернуть в работу' })).toBeVisible();

    const next = (await api(page, token, 'GET', `/api/v1/tasks/${answer.next_occurrence.id}/`))
      .body as Stored;
    expect(next.deadline && Date.parse(next.deadline)).toBe(Date.parse(await midnight(page, 0, 1)));
    expect(next).toMatchObject({
      title: 'Оплатить аренду',
      completed_steps: [],
      completed_at: null,
      repeat_rule: 'FREQ=MONTHLY',
    });

    await open(page, '/');
    await expect(page.getByRole('link', { name: 'Оплатить аренду' })).toHaveCount(1);

    const feed = (await api(page, token, 'POST', '/api/v1/calendar-feed/')).body as { url: string };
    const ics = await (await page.request.get(new URL(feed.url).pathname)).text();
    expect(ics).toContain('RRULE:FREQ=MONTHLY');
  });

  test('"каждый месяц" in the sentence makes the task repeat; the details screen can stop it', async ({
    page,
  }) => {
    const token = await startSession(page);
    await page.getByRole('button', { name: 'Спланировать' }).click();
    const dialog = page.getByRole('dialog');
    await dialog
      .getByRole('textbox', { name: /Опишите задачу или цель/ })
      .fill('Платить за интернет каждый месяц');
    await expect(dialog.getByText('Повтор: каждый месяц')).toBeVisible();
    await dialog.getByRole('button', { name: 'СПЛАНИРОВАТЬ' }).click();
    await expect(page).toHaveURL(/\/task\/view\?id=(\d+)/, { timeout: 15_000 });
    const id = Number(new URL(page.url()).searchParams.get('id'));
    await closeDeadlineAsk(page);
    const repeat = page.getByRole('combobox', { name: 'Повтор' });
    await expect(repeat).toHaveValue('FREQ=MONTHLY');
    await repeat.selectOption({ label: 'Не повторять' });
    await expect(page.getByText('Задача больше не повторяется')).toBeVisible();
    expect(((await api(page, token, 'GET', `/api/v1/tasks/${id}/`)).body as Stored).repeat_rule).toBe('');
  });
});
