import { expect, test } from '../fixtures';
import { api, createTask, general, open, readTask, startSession, untilInstalled } from '../plans';

// Each change made without a network shows at once, waits in the sync queue, and reaches the server
// when the network returns. (Plan edits and reminders have their own offline cases beside their specs.)
test.describe('living with a plan offline', () => {
  test('a repeat chosen offline is kept and sent on reconnecting', async ({ page, context }) => {
    const token = await startSession(page);
    const task = await createTask(page, token, general('Оплатить интернет'));
    await open(page, `/task/view?id=${task.id}&type=task`);
    const repeat = page.getByRole('combobox', { name: 'Повтор' });
    await expect(repeat).toHaveValue('');

    await untilInstalled(page);

    await context.setOffline(true);
    await repeat.selectOption({ label: 'Каждый месяц' });
    await expect(
      page.getByText('Повтор сохранён на устройстве и будет отправлен при подключении'),
    ).toBeVisible();
    await expect(repeat).toHaveValue('FREQ=MONTHLY');
    await expect(page.getByText('Не удалось сохранить повтор')).toHaveCount(0);

    await context.setOffline(false);
    await expect
      .poll(async () => (await readTask(page, token, task.id)).repeat_rule, { timeout: 20_000 })
      .toBe('FREQ=MONTHLY');
  });

  test('sub-steps ticked and deleted offline reach the server; a breakdown says it needs the network', async ({
    page,
    context,
  }) => {
    const token = await startSession(page);
    const task = await createTask(
      page,
      token,
      general('Получить визу', {
        execution_plan: '1. Подготовить документы\n2. Подать заявление',
        sub_steps: {
          '1': [
            { text: 'Сделать фото', done: false },
            { text: 'Взять справку с работы', done: false },
            { text: 'Лишний шаг', done: false },
          ],
        },
      }),
    );
    await open(page, `/task/view?id=${task.id}&type=task`);
    await expect(page.getByText('0 из 5')).toBeVisible();

    await untilInstalled(page);

    await context.setOffline(true);
    await page.getByRole('checkbox', { name: 'Шаг 1.1 выполнен' }).click();
    await expect(page.getByText('1 из 5')).toBeVisible();
    await page.getByRole('button', { name: 'Удалить шаг 1.3' }).click();
    await expect(page.getByText('1 из 4')).toBeVisible();
    await page.getByRole('button', { name: 'Разбить этап 2 на шаги' }).click();
    await expect(page.getByText('Не удалось разбить этап на шаги')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Разбить этап 2 на шаги' })).toBeEnabled();

    await context.setOffline(false);
    await expect
      .poll(
        async () =>
          ((await readTask(page, token, task.id)) as unknown as { sub_steps: Record<string, unknown[]> })
            .sub_steps,
        { timeout: 20_000 },
      )
      .toEqual({
        '1': [
          { text: 'Сделать фото', done: true },
          { text: 'Взять справку с работы', done: false },
        ],
      });
  });

  test('a task deleted offline comes back with "Отменить"; without it, it is deleted on reconnecting', async ({
    page,
    context,
  }) => {
    const token = await startSession(page);
    const kept = await createTask(page, token, general('Купить велосипед'));
    const gone = await createTask(page, token, general('Старый план'));
    const home = () =>
      page
        .getByRole('navigation', { name: 'Основная навигация' })
        .getByRole('button', { name: 'Главная' })
        .click();
    await open(page, '/');
    // Both were opened before the network went, so the device holds them.
    for (const title of ['Старый план', 'Купить велосипед']) {
      await page.getByRole('link', { name: title }).click();
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await home();
    }
    await expect(page.getByRole('link', { name: 'Старый план' })).toBeVisible();
    await untilInstalled(page);
    await context.setOffline(true);

    const remove = async (title: string) => {
      await page.getByRole('link', { name: title }).click();
      await page.getByRole('button', { name: 'Удалить', exact: true }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Удалить' }).click();
      await expect(page.getByText('Задача удалена')).toBeVisible();
    };
    await remove('Купить велосипед');
    await page.getByRole('button', { name: 'Отменить' }).click();
    await expect(page.getByText('Задача восстановлена')).toBeVisible();
    await expect(page.getByRole('link', { name: 'Купить велосипед' })).toBeVisible();

    await remove('Старый план');
    await expect(page.getByText('Задача будет удалена при подключении')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('link', { name: 'Старый план' })).toHaveCount(0);

    await context.setOffline(false);
    await expect
      .poll(async () => (await api(page, token, 'GET', `/api/v1/tasks/${gone.id}/`)).status, {
        timeout: 20_000,
      })
      .toBe(404);
    expect((await api(page, token, 'GET', `/api/v1/tasks/${kept.id}/`)).status).toBe(200);
    await expect(page.getByRole('link', { name: 'Купить велосипед' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Старый план' })).toHaveCount(0);
  });

  test('a plan edit taken back with "Отменить" offline leaves the server as it was', async ({
    page,
    context,
  }) => {
    const token = await startSession(page);
    const task = await createTask(page, token, general('Покраска', { completed_steps: [3] }));
    await open(page, `/task/view?id=${task.id}&type=task`);
    await expect(page.getByRole('checkbox', { name: 'Этап 3 выполнен' })).toBeChecked();
    await untilInstalled(page);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Изменить план' }).click();
    await page.getByRole('button', { name: 'Удалить этап 3' }).click();
    await page.getByRole('button', { name: 'Готово' }).click();
    await expect(page.getByRole('checkbox', { name: 'Этап 3 выполнен' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Отменить' }).click();
    await expect(page.getByText('Изменение отменено')).toBeVisible();
    await expect(page.getByRole('checkbox', { name: 'Этап 3 выполнен' })).toBeChecked();

    await context.setOffline(false);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('orlimo_offline_operations') ?? '[]'), {
        timeout: 20_000,
      })
      .toBe('[]');
    const stored = await readTask(page, token, task.id);
    expect(stored.execution_plan).toBe(task.execution_plan);
    expect(stored.completed_steps).toEqual([3]);
    await page.reload();
    await expect(page.getByRole('checkbox', { name: 'Этап 3 выполнен' })).toBeChecked();
  });

  test('a step reminder ticked on "Сегодня" offline ticks its step once the network returns', async ({
    page,
    context,
  }) => {
    const token = await startSession(page);
    const deadline = await page.evaluate(() => {
      const d = new Date();
      return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 5).toISOString();
    });
    const task = await createTask(page, token, general('Ремонт', { deadline, completed_steps: [1] }));
    await page.evaluate(
      ({ id }) => {
        const record = {
          id: Date.now(),
          user: 'local',
          message: 'Этап 2: Снять обои',
          scheduled_time: new Date(Date.now() + 60 * 60_000).toISOString(),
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
    await expect(box).toBeVisible();
    await expect(page.getByRole('link', { name: /Ремонт/ }).first()).toBeVisible();

    await untilInstalled(page);

    await context.setOffline(true);
    await box.click();
    await expect(
      page.getByText('Этап 2 отмечен на устройстве, отметка будет отправлена при подключении'),
    ).toBeVisible();
    await expect(box).toHaveCount(0);

    await context.setOffline(false);
    await expect
      .poll(async () => (await readTask(page, token, task.id)).completed_steps, { timeout: 20_000 })
      .toEqual([1, 2]);
  });
});
