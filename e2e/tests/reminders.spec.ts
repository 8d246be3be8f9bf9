import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

const CREATE_USER = '/api/auth/create-user/';
const STORE_KEY = 'orlimo_notifications';

async function startSession(page: Page, query = ''): Promise<string> {
  const created = page.waitForResponse((response) => response.url().endsWith(CREATE_USER));
  await page.goto(`/${query}`);
  const answer = (await (await created).json()) as { access: string };
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
  return answer.access;
}

async function createTask(page: Page, token: string, title: string) {
  const response = await page.request.post('/api/v1/tasks/', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      title,
      execution_plan: '1. Купить\n2. Собрать\n3. Проверить',
      required_resources: 'Ключ',
      time_value: 2,
      time_unit: 'hours',
      deadline: '2031-06-15T09:00:00.000Z',
    },
  });
  expect(response.status(), await response.text()).toBe(201);
  return (await response.json()) as { id: number };
}

/** Opens a guarded screen by its address, waiting out the start-up overlay. */
async function open(page: Page, path: string) {
  await page.goto(path);
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
}

function seedRecords(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: 1_900_000_000_000 + i,
    user: 'local',
    message: `Напоминание ${i + 1}`,
    scheduled_time: new Date(Date.UTC(2031, 0, 1, i)).toISOString(),
    notification_type: 'reminder',
    related_task_id: 5,
    is_read: false,
    created_at: '2030-12-01T00:00:00.000Z',
  }));
}

const centreItems = (page: Page) =>
  page.getByRole('list', { name: 'Список уведомлений' }).getByRole('listitem');

test.describe('reminders', () => {
  test('the centre pages 25 reminders as 20 + 5 and marks all 25 as read', async ({ page }) => {
    await startSession(page);
    await page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
      key: STORE_KEY,
      value: JSON.stringify(seedRecords(25)),
    });
    await open(page, '/notifications');

    await expect(centreItems(page)).toHaveCount(20);
    await expect(centreItems(page).first()).toHaveAccessibleName('Уведомление: Напоминание 25');
    await expect(page.getByText('Уведомления (20)')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Предыдущая страница' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Загрузить еще' }).click();
    await expect(centreItems(page)).toHaveCount(5);
    await expect(page.getByText('Уведомления (5)')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Загрузить еще' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Отметить все как прочитанные' }).click();
    await expect(page.getByText('Все уведомления отмечены как прочитанные (25 шт.)')).toBeVisible();
    await expect(page.getByText('Новое')).toHaveCount(0);

    await page.getByRole('button', { name: 'Предыдущая страница' }).click();
    await expect(centreItems(page)).toHaveCount(20);
    await expect(page.getByRole('button', { name: 'Загрузить еще' })).toBeVisible();
  });

  test('a reminder created from a task’s details shows on that task’s screen and in the centre', async ({
    page,
  }) => {
    const token = await startSession(page);
    const task = await createTask(page, token, 'Починить кран');
    await createTask(page, token, 'Другая задача');
    await page.reload();
    await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });

    await page.getByRole('link', { name: 'Починить кран' }).click();
    await page.getByRole('button', { name: 'Создать уведомления' }).click();
    await expect(page).toHaveURL(new RegExp(`/task/notifications\\?id=${task.id}$`));
    await expect(page.getByText('Задача: Починить кран')).toBeVisible();
    await expect(page.getByText('Нет уведомлений для этой задачи')).toBeVisible();

    await page.getByRole('button', { name: 'Создать первое уведомление' }).click();
    const dialog = page.getByRole('dialog', { name: 'Создать уведомление' });
    await dialog.getByLabel('Сообщение').fill('Купить прокладку');
    await dialog.getByRole('button', { name: 'Создать' }).click();
    await expect(page.getByText('Уведомление создано')).toBeVisible();
    await expect(dialog).toBeHidden();
    await expect(page.getByText('Купить прокладку')).toBeVisible();

    await open(page, '/notifications');
    const card = page.getByRole('listitem', { name: 'Уведомление: Купить прокладку' });
    await expect(card).toBeVisible();
    await expect(card).toContainText('Связанная задача «Починить кран»');
    // The record carries the task's kind, so a tap opens the task.
    await card.click();
    await expect(page).toHaveURL(new RegExp(`/task/view\\?id=${task.id}&type=task$`));
    await expect(page.getByRole('heading', { name: 'Починить кран' })).toBeVisible();
  });

  test('a damaged stored value breaks neither screen, and a refused write stores nothing uncounted', async ({
    page,
  }) => {
    const token = await startSession(page);
    const task = await createTask(page, token, 'Покрасить забор');
    await page.evaluate((key) => localStorage.setItem(key, '[{"id":1,"message":'), STORE_KEY);

    await open(page, '/notifications');
    await expect(page.getByText('Нет уведомлений', { exact: true })).toBeVisible();

    await open(page, '/');
    await page.getByRole('link', { name: 'Покрасить забор' }).click();
    await page.getByRole('button', { name: 'Создать уведомления' }).click();
    await expect(page.getByText('Нет уведомлений для этой задачи')).toBeVisible();

    // The device's store refuses every write from now on.
    await page.evaluate((key) => {
      const real = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, name: string, value: string) {
        if (name === key) throw new DOMException('Хранилище заполнено', 'QuotaExceededError');
        return real.call(this, name, value);
      };
    }, STORE_KEY);
    await page.getByRole('button', { name: 'Создать первое уведомление' }).click();
    const dialog = page.getByRole('dialog', { name: 'Создать уведомление' });
    await dialog.getByLabel('Сообщение').fill('Купить краску');
    await dialog.getByRole('button', { name: 'Создать' }).click();
    await expect(page.getByText('Не удалось сохранить уведомления на устройстве')).toBeVisible();
    await expect(page.getByText('Уведомление создано')).toHaveCount(0);
    await expect(dialog.getByLabel('Сообщение')).toHaveValue('Купить краску');
    const stored = await page.evaluate((key) => localStorage.getItem(key), STORE_KEY);
    expect(stored).toBe('[{"id":1,"message":');
    expect(task.id).toBeGreaterThan(0);
  });

  test('task reminders routes refuse a bad id and an uncached task', async ({ page }) => {
    await startSession(page);
    await open(page, '/task/notifications?id=-4');
    await expect(page.getByText('Невалидный ID задачи. Пожалуйста, вернитесь к списку задач.')).toBeVisible();
    await open(page, '/tasks/12/notifications');
    await expect(page.getByText('Не удалось определить тип задачи')).toBeVisible();
  });
});

test.describe('reminders per plan step', () => {
  test.use({ timezoneId: 'Europe/Moscow' });

  test('a four-step plan opened a day after creation stores and schedules the three future steps', async ({
    page,
  }) => {
    // 1 March 10:00 to 5 March 10:00 Moscow time (UTC+3), opened 2 March 12:00.
    await page.clock.install({ time: new Date('2026-03-02T12:00:00+03:00') });
    const task = {
      id: 7,
      title: 'Ремонт',
      task_type: 'task',
      created_at: '2026-03-01T07:00:00.000Z',
      deadline: '2026-03-05T07:00:00.000Z',
      execution_plan: '1. Купить краску\n2. Снять обои\n3. Покрасить стены\n4. Убрать',
    };
    await open(page, `/__e2e/reminder-dialog?phone=memory&task=${encodeURIComponent(JSON.stringify(task))}`);
    const dialog = page.getByRole('dialog', { name: 'Создать уведомление' });
    // The test screen "reminder-dialog" shows TaskNotificationDialogHarness.
    await expect(dialog, 'the reminder-dialog test screen is wired').toBeVisible();
    await dialog.getByLabel(/Уведомления по этапам плана/).check();
    await dialog.getByRole('button', { name: 'Создать' }).click();
    await expect(page.getByText('Создано 3 уведомления по этапам плана')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Диалог закрыт' })).toBeVisible();

    const stored = await page.evaluate(
      (key) => JSON.parse(localStorage.getItem(key) ?? '[]') as { scheduled_time: string; message: string }[],
      STORE_KEY,
    );
    expect(stored.map((r) => r.scheduled_time)).toEqual([
      '2026-03-03T06:00:00.000Z',
      '2026-03-04T06:00:00.000Z',
      '2026-03-05T07:00:00.000Z',
    ]);
    expect(stored[0]?.message).toBe('Этап 2: Снять обои\nЗадача: Ремонт');

    const scheduled = await page.evaluate(
      () =>
        (window as unknown as { __orlimoPhone?: { scheduled: { title: string; at: number }[] } })
          .__orlimoPhone?.scheduled ?? [],
    );
    expect(scheduled.map((n) => [n.title, new Date(n.at).toISOString()])).toEqual([
      ['Этап 2', '2026-03-03T06:00:00.000Z'],
      ['Этап 3', '2026-03-04T06:00:00.000Z'],
      ['Этап 4', '2026-03-05T07:00:00.000Z'],
    ]);
  });
});
