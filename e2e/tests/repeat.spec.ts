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

  test('a vehicle task set to "Каждые 10 000 км" and finished comes back 10 000 km on with a fresh plan', async ({
    page,
  }) => {
    const token = await startSession(page);
    const task = await createTask(
      page,
      token,
      {
        vehicle_name: 'Лада Веста',
        title: 'Поменять масло',
        mileage: 42000,
        parts_to_buy: '1. Масло 5W-40\n2. Масляный фильтр',
        deadline: null,
      },
      '/api/v1/taskvehicle/',
    );
    await open(page, `/task/view?id=${task.id}&type=taskvehicle`);
    await closeDeadlineAsk(page);
    await page.getByRole('combobox', { name: 'Повтор' }).selectOption({ label: 'Каждые 10 000 км' });
    await expect(page.getByText('Повтор: каждые 10 000 км', { exact: true }).first()).toBeVisible();
    const finished = page.waitForResponse(
      (r) => r.request().method() === 'PATCH' && r.request().postData()?.includes('completed_at') === true,
    );
    // Ticking the last part asks whether the task is done.
    const boxes = page.getByRole('main').getByRole('checkbox');
    await expect(boxes).toHaveCount(2);
    await boxes.nth(0).click();
    await boxes.nth(1).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Отметить выполненной' }).click();
    const answer = (await (await finished).json()) as { next_occurrence: { id: number }; repeat_km: null };
    expect(answer.repeat_km).toBeNull();

    const next = (await api(page, token, 'GET', `/api/v1/taskvehicle/${answer.next_occurrence.id}/`))
      .body as Stored;
    expect(next).toMatchObject({
      title: 'Поменять масло',
      mileage: 52000,
      repeat_km: 10000,
      completed_steps: [],
      completed_at: null,
    });

    await open(page, `/task/view?id=${next.id}&type=taskvehicle`);
    await closeDeadlineAsk(page);
    await expect(page.getByText(/^52\s000 км$/)).toBeVisible();
    await expect(page.getByRole('main').getByRole('checkbox').first()).not.toBeChecked();
    await expect(page.getByText('0 из 2')).toBeVisible();
    await expect(page.getByRole('combobox', { name: 'Повтор' })).toHaveValue(/10000/);
  });
});
