import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

const CREATE_USER = '/api/auth/create-user/';

async function startSession(page: Page, address = '/'): Promise<string> {
  const created = page.waitForResponse((response) => response.url().endsWith(CREATE_USER));
  await page.goto(address);
  const answer = (await (await created).json()) as { access: string };
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
  return answer.access;
}

async function open(page: Page, address: string) {
  await page.goto(address);
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
}

interface Stored {
  id: number;
  created_at: string;
  completed_steps: number[];
  completed_at: string | null;
}

async function createTask(page: Page, token: string, path: string, body: Record<string, unknown>) {
  const response = await page.request.post(path, {
    headers: { Authorization: `Bearer ${token}` },
    data: body,
  });
  expect(response.status(), await response.text()).toBe(201);
  return (await response.json()) as Stored;
}

async function readTask(page: Page, token: string, id: number): Promise<Stored> {
  const response = await page.request.get(`/api/v1/tasks/${id}/`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await response.json()) as Stored;
}

const DEADLINE = '2031-06-15T09:00:00.000Z';
const general = (title: string) => ({
  title,
  execution_plan: '1. Купить краску\n2. Снять обои\n3. Покрасить стены\n4. Убрать',
  required_resources: 'Кисти',
  time_value: 2,
  time_unit: 'days',
  deadline: DEADLINE,
});

const progressPatch = (page: Page) =>
  page.waitForResponse((r) => r.request().method() === 'PATCH' && r.url().includes('/api/v1/'));

test.describe('progress', () => {
  test('a ticked plan step stays ticked after a reload and the home card reads "1 из 4"', async ({
    page,
  }) => {
    const token = await startSession(page);
    const task = await createTask(page, token, '/api/v1/tasks/', general('Ремонт комнаты'));
    await open(page, `/task/view?id=${task.id}&type=task`);

    const box = page.getByRole('checkbox', { name: 'Этап 1 выполнен' });
    await expect(page.getByRole('checkbox', { name: /^Этап \d выполнен$/ })).toHaveCount(4);
    const saved = progressPatch(page);
    await box.click();
    await expect(box).toBeChecked();
    expect((await saved).status()).toBe(200);
    await expect(page.getByText('1 из 4')).toBeVisible();

    await page.reload();
    await expect(page.getByRole('checkbox', { name: 'Этап 1 выполнен' })).toBeChecked();
    await expect(page.getByRole('checkbox', { name: 'Этап 2 выполнен' })).not.toBeChecked();
    expect((await readTask(page, token, task.id)).completed_steps).toEqual([1]);

    await open(page, '/');
    await expect(page.getByRole('link', { name: 'Ремонт комнаты' })).toContainText('1 из 4');
  });

  test('a shopping task ticks its three products, and the last tick offers to finish', async ({ page }) => {
    const token = await startSession(page);
    const task = await createTask(page, token, '/api/v1/taskshopping/', {
      title: 'Плов',
      main_dish: 'Плов',
      products_list: '- Рис\n- Морковь\n- Лук',
      cooking_time: 90,
      guests_count: 4,
      deadline: DEADLINE,
    });
    await open(page, `/task/view?id=${task.id}&type=taskshopping`);
    const boxes = page.getByRole('checkbox', { name: /^Пункт \d выполнен$/ });
    await expect(boxes).toHaveCount(3);
    for (const n of [1, 2, 3]) {
      const saved = progressPatch(page);
      await page.getByRole('checkbox', { name: `Пункт ${n} выполнен` }).click();
      await saved;
    }
    const offer = page.getByRole('alertdialog', { name: 'Все пункты выполнены' });
    await expect(offer).toBeVisible();
    await offer.getByRole('button', { name: 'Отметить выполненной' }).click();
    await expect(page.getByRole('button', { name: 'Вернуть в работу' })).toBeVisible();
    await expect.poll(async () => (await readTask(page, token, task.id)).completed_at).not.toBeNull();
    expect((await readTask(page, token, task.id)).completed_steps).toEqual([1, 2, 3]);
  });

  test('finishing stores the time, the card reads "Выполнено" under "Готовые", and statistics count it', async ({
    page,
  }) => {
    const token = await startSession(page);
    const task = await createTask(page, token, '/api/v1/tasks/', general('Покрасить забор'));
    await createTask(page, token, '/api/v1/tasks/', general('Починить кран'));
    await open(page, `/task/view?id=${task.id}&type=task`);

    const saved = progressPatch(page);
    await page.getByRole('button', { name: 'Отметить задачу выполненной' }).click();
    expect((await saved).status()).toBe(200);
    await expect(page.getByRole('button', { name: 'Вернуть в работу' })).toBeVisible();
    await expect(page.getByText('Выполнено', { exact: true })).toBeVisible();
    const stored = await readTask(page, token, task.id);
    expect(Date.parse(stored.completed_at ?? '')).toBeGreaterThan(Date.parse(stored.created_at));

    await open(page, '/');
    const status = page.getByRole('group', { name: 'Статус задач' });
    await expect(status.getByRole('button', { name: 'Активные' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('link', { name: 'Починить кран' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Покрасить забор' })).toHaveCount(0);
    await status.getByRole('button', { name: 'Готовые' }).click();
    const card = page.getByRole('link', { name: 'Покрасить забор' });
    await expect(card).toContainText('Выполнено');
    await expect(page.getByRole('link', { name: 'Починить кран' })).toHaveCount(0);
    await status.getByRole('button', { name: 'Все' }).click();
    await expect(page.getByRole('link', { name: /Покрасить забор|Починить кран/ })).toHaveCount(2);

    await open(page, '/statistics');
    const completion = page.getByRole('region', { name: 'Выполнение' });
    const row = (label: string) =>
      completion.locator('div', { has: page.getByText(label, { exact: true }) }).last();
    await expect(row('Выполнено задач')).toHaveText('Выполнено задач1');
    await expect(row('Выполнено в срок')).toHaveText('Выполнено в срок100,0%');
    const weeks = completion.getByRole('list', { name: 'Выполнено по неделям' }).getByRole('listitem');
    await expect(weeks).toHaveCount(8);
    await expect(weeks.last()).toHaveAttribute('aria-label', /: 1$/);
  });

  test('a tick the server refuses is restored and the user is told', async ({ page }) => {
    const token = await startSession(page);
    const task = await createTask(page, token, '/api/v1/tasks/', general('Собрать шкаф'));
    await open(page, `/task/view?id=${task.id}&type=task`);
    await page.route(`**/api/v1/tasks/${task.id}/`, (route) =>
      route.request().method() === 'PATCH'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"сбой"}' })
        : route.continue(),
    );
    await page.getByRole('checkbox', { name: 'Этап 2 выполнен' }).click();
    await expect(page.getByText('Не удалось сохранить отметку')).toBeVisible();
    await expect(page.getByRole('checkbox', { name: 'Этап 2 выполнен' })).not.toBeChecked();
    expect((await readTask(page, token, task.id)).completed_steps).toEqual([]);
  });

  test('on the phone, ticking a step withdraws that step’s pending notification', async ({ page }) => {
    const token = await startSession(page, '/?phone=memory');
    const task = await createTask(page, token, '/api/v1/tasks/', general('Переезд'));
    const harness = {
      ...task,
      title: 'Переезд',
      task_type: 'task',
      deadline: DEADLINE,
      execution_plan: general('').execution_plan,
    };
    await open(page, `/__e2e/reminder-dialog?task=${encodeURIComponent(JSON.stringify(harness))}`);
    const dialog = page.getByRole('dialog', { name: 'Создать уведомление' });
    await dialog.getByLabel(/Уведомления по этапам плана/).check();
    await dialog.getByRole('button', { name: 'Создать' }).click();
    await expect(page.getByText('Создано 4 уведомления по этапам плана')).toBeVisible();

    const pendingTitles = () =>
      page.evaluate(() =>
        (
          (window as unknown as { __orlimoPhone?: { pending: { title: string }[] } }).__orlimoPhone
            ?.pending ?? []
        ).map((n) => n.title),
      );
    expect((await pendingTitles()).sort()).toEqual(['Этап 1', 'Этап 2', 'Этап 3', 'Этап 4']);

    await open(page, `/task/view?id=${task.id}&type=task`);
    const saved = progressPatch(page);
    await page.getByRole('checkbox', { name: 'Этап 2 выполнен' }).click();
    await saved;
    await expect.poll(async () => (await pendingTitles()).sort()).toEqual(['Этап 1', 'Этап 3', 'Этап 4']);
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem('orlimo_notifications') ?? '[]') as { message: string }[],
    );
    expect(stored.map((r) => r.message.split(':')[0])).toEqual(['Этап 1', 'Этап 3', 'Этап 4']);

    // Finishing withdraws the rest.
    await page.getByRole('button', { name: 'Отметить задачу выполненной' }).click();
    await expect(page.getByText('Отменено напоминаний: 3')).toBeVisible();
    await expect.poll(pendingTitles).toEqual([]);

    // Reopening brings nothing back by itself; the task's reminder screen offers to create them again.
    await page.getByRole('button', { name: 'Вернуть в работу' }).click();
    await expect(page.getByText('Напоминания, отменённые при завершении, не восстановлены')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Отметить задачу выполненной' })).toBeVisible();
    expect(await pendingTitles()).toEqual([]);
    await page.getByRole('button', { name: 'Создать уведомления' }).click();
    const offer = page.getByRole('region', { name: 'Отменённые напоминания' });
    await expect(offer).toBeVisible();
    await offer.getByRole('button', { name: 'Создать заново' }).click();
    await expect(page.getByRole('dialog', { name: 'Создать уведомление' })).toBeVisible();
  });
});
