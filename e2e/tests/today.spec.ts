import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { createTask, general, open, readTask, startSession } from '../plans';

/** The local midnight `days` from today, in the page's own zone. */
const midnight = (page: Page, days: number) =>
  page.evaluate((n) => {
    const d = new Date();
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n).toISOString();
  }, days);

test.describe('"Сегодня"', () => {
  test('lists overdue, today and the next days in that order, and a tick finishes the task', async ({
    page,
  }) => {
    const token = await startSession(page);
    await createTask(page, token, general('Через три дня', { deadline: await midnight(page, 3) }));
    const today = await createTask(
      page,
      token,
      general('Сегодняшняя', { deadline: await midnight(page, 0) }),
    );
    await createTask(page, token, general('Просроченная', { deadline: await midnight(page, -2) }));
    await createTask(page, token, general('Через месяц', { deadline: await midnight(page, 30) }));

    await page
      .getByRole('navigation', { name: 'Основная навигация' })
      .getByRole('button', { name: 'Сегодня' })
      .click();
    await expect(page).toHaveURL(/\/today$/);
    await expect(page.getByRole('heading', { level: 1, name: 'Сегодня' })).toBeVisible();
    const sections = page.getByRole('region');
    await expect(sections).toHaveCount(3);
    await expect(sections.getByRole('heading')).toHaveText(['Просрочено', 'Сегодня', 'Ближайшие 7 дней']);
    await expect(page.getByRole('region', { name: 'Просрочено' })).toContainText('Просроченная');
    await expect(page.getByRole('region', { name: 'Сегодня' })).toContainText('Сегодняшняя');
    await expect(page.getByRole('region', { name: 'Ближайшие 7 дней' })).toContainText('Через три дня');
    await expect(page.getByText('Через месяц')).toHaveCount(0);

    await page.getByRole('checkbox', { name: 'Выполнено: Сегодняшняя' }).click();
    await expect(page.getByText('Задача выполнена')).toBeVisible();
    await expect.poll(async () => (await readTask(page, token, today.id)).completed_at).not.toBeNull();
    await expect(page.getByRole('region', { name: 'Сегодня' })).toContainText('На сегодня задач нет');

    // "Отменить" on the toast puts the task back in work.
    await page.getByRole('button', { name: 'Отменить' }).click();
    await expect.poll(async () => (await readTask(page, token, today.id)).completed_at).toBeNull();
    await expect(page.getByRole('region', { name: 'Сегодня' })).toContainText('Сегодняшняя');
  });

  test('with nothing due it says what to do', async ({ page }) => {
    await startSession(page);
    await open(page, '/today');
    await expect(page.getByText('На неделю вперёд ничего не назначено')).toBeVisible();
    await expect(page.getByRole('button', { name: 'К задачам' })).toBeVisible();
  });

  test('a step reminder due soon is listed, and its tick ticks the step off', async ({ page }) => {
    const token = await startSession(page);
    const task = await createTask(page, token, general('Ремонт', { deadline: await midnight(page, 5) }));
    await page.evaluate(
      ({ id }) => {
        const at = new Date(Date.now() + 60 * 60_000).toISOString();
        const record = {
          id: Date.now(),
          user: 'local',
          message: 'Этап 2: Снять обои',
          scheduled_time: at,
          notification_type: 'reminder',
          related_task_id: id,
          related_task_type: 'task',
          plan_step: 2,
          is_read: false,
          created_at: new Date().toISOString(),
        };
        localStorage.setItem('orlimo_notifications', JSON.stringify([record]));
      },
      { id: task.id },
    );
    await open(page, '/today');
    const box = page.getByRole('checkbox', { name: 'Выполнено: Этап 2: Снять обои' });
    await box.click();
    await expect(page.getByText('Этап 2 выполнен')).toBeVisible();
    await expect.poll(async () => (await readTask(page, token, task.id)).completed_steps).toEqual([2]);
    await expect(box).toHaveCount(0);
  });
});
