import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

const CREATE_USER = '/api/auth/create-user/';
const STORE_KEY = 'orlimo_notifications';
const PLAN = '1. Купить краску\n2. Снять обои\n3. Покрасить стены\n4. Убрать';
const DEADLINE = '2031-06-15T09:00:00.000Z';

async function startSession(page: Page, address: string): Promise<string> {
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

const stored = (page: Page) =>
  page.evaluate(
    (key) =>
      (JSON.parse(localStorage.getItem(key) ?? '[]') as { message: string }[]).map((r) => r.message).sort(),
    STORE_KEY,
  );

const pendingTitles = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as { __orlimoPhone?: { pending: { title: string }[] } }).__orlimoPhone?.pending ?? [])
      .map((n) => n.title)
      .sort(),
  );

/** The reminders the account keeps on the server, by message. */
const onServer = async (page: Page, token: string) =>
  (
    (await (
      await page.request.get('/api/v1/notifications/?page_size=100', {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json()) as { results: { message: string }[] }
  ).results
    .map((r) => r.message)
    .sort();

const toastWith = (page: Page, text: string) => page.locator('[data-sonner-toast]').filter({ hasText: text });

test.describe('ticks and step reminders', () => {
  test('ticking a step with reminders never removes one without the user’s word, and unticking can bring them back', async ({
    page,
  }) => {
    const token = await startSession(page, '/?phone=memory');
    const answer = await page.request.post('/api/v1/tasks/', {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        title: 'Ремонт',
        execution_plan: PLAN,
        required_resources: 'Кисти',
        time_value: 2,
        time_unit: 'days',
        deadline: DEADLINE,
      },
    });
    const task = (await answer.json()) as { id: number };
    const harness = { ...task, title: 'Ремонт', task_type: 'task', deadline: DEADLINE, execution_plan: PLAN };
    await open(page, `/__e2e/reminder-dialog?task=${encodeURIComponent(JSON.stringify(harness))}`);
    const dialog = page.getByRole('dialog', { name: 'Создать уведомление' });
    await dialog.getByLabel(/Уведомления по этапам плана/).check();
    await dialog.getByRole('button', { name: 'Создать' }).click();
    await expect(page.getByText('Создано 4 уведомления по этапам плана')).toBeVisible();
    // The user's own reminder of the task that happens to begin like a step's.
    await page.evaluate(
      ({ key, taskId }) => {
        const list = JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[];
        list.push({
          id: 1_900_000_000_000,
          user: 'local',
          message: 'Этап 2: позвонить мастеру',
          scheduled_time: '2031-01-01T09:00:00.000Z',
          notification_type: 'reminder',
          related_task_id: taskId,
          is_read: false,
          created_at: '2030-12-01T00:00:00.000Z',
        });
        localStorage.setItem(key, JSON.stringify(list));
      },
      { key: STORE_KEY, taskId: task.id },
    );
    const all = [
      'Этап 1: Купить краску\nЗадача: Ремонт',
      'Этап 2: Снять обои\nЗадача: Ремонт',
      'Этап 2: позвонить мастеру',
      'Этап 3: Покрасить стены\nЗадача: Ремонт',
      'Этап 4: Убрать\nЗадача: Ремонт',
    ];
    expect(await stored(page)).toEqual(all);
    const steps = all.filter((m) => m.includes('\nЗадача: '));
    await expect.poll(() => onServer(page, token)).toEqual(steps);

    await open(page, `/task/view?id=${task.id}&type=task`);
    const box = page.getByRole('checkbox', { name: 'Этап 2 выполнен' });

    // The tick says what it withdrew and offers it back; the user's own reminder stays.
    await box.click();
    const told = toastWith(page, 'Напоминания этапа 2 отменены');
    await expect(told).toContainText('Отменено напоминаний: 1');
    expect(await stored(page)).toEqual(all.filter((m) => !m.startsWith('Этап 2: Снять')));
    await expect.poll(() => pendingTitles(page)).toEqual(['Этап 1', 'Этап 3', 'Этап 4']);
    // The account's copy follows: the feed and other devices stop showing it.
    await expect.poll(() => onServer(page, token)).toEqual(steps.filter((m) => !m.startsWith('Этап 2')));
    await told.getByRole('button', { name: 'Вернуть' }).click();
    await expect(page.getByText('Напоминания этапа 2 возвращены')).toBeVisible();
    await expect.poll(() => stored(page)).toEqual(all);
    await expect.poll(() => pendingTitles(page)).toEqual(['Этап 1', 'Этап 2', 'Этап 3', 'Этап 4']);
    await expect(box).toBeChecked();
    await expect.poll(() => onServer(page, token)).toEqual(steps);

    // Ticked again and left so; unticking offers the step's reminders back.
    await page.getByRole('checkbox', { name: 'Этап 3 выполнен' }).click();
    await expect(toastWith(page, 'Напоминания этапа 3 отменены')).toBeVisible();
    await expect.poll(() => pendingTitles(page)).toEqual(['Этап 1', 'Этап 2', 'Этап 4']);
    await page.reload();
    await page.getByRole('checkbox', { name: 'Этап 3 выполнен' }).click();
    const offer = toastWith(page, 'Вернуть напоминания этапа 3?');
    await expect(offer).toContainText('Отменено при отметке: 1');
    await offer.getByRole('button', { name: 'Вернуть' }).click();
    await expect(page.getByText('Напоминания этапа 3 возвращены')).toBeVisible();
    await expect.poll(() => pendingTitles(page)).toEqual(['Этап 1', 'Этап 2', 'Этап 3', 'Этап 4']);
    expect(await stored(page)).toEqual(all);
  });
});
