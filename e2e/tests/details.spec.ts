import type { Page, Request } from '@playwright/test';
import { expect, test } from '../fixtures';

const CREATE_USER = '/api/auth/create-user/';

interface Session {
  token: string;
}

/** Opens the app as a new anonymous user and keeps the access token for API calls. */
async function startSession(page: Page): Promise<Session> {
  const created = page.waitForResponse((response) => response.url().endsWith(CREATE_USER));
  await page.goto('/');
  const answer = (await (await created).json()) as { access: string };
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
  return { token: answer.access };
}

const LIST_PATHS: Record<string, string> = {
  task: '/api/v1/tasks/',
  taskwork: '/api/v1/tasks/works/',
  taskshopping: '/api/v1/taskshopping/',
  tasktravel: '/api/v1/tasktravel/',
  taskvehicle: '/api/v1/taskvehicle/',
};

const general = (title: string, extra: Record<string, unknown> = {}) => ({
  title,
  execution_plan: '1. Купить прокладку\n2. Перекрыть воду\n3. Заменить',
  required_resources: 'Ключ',
  time_value: 2,
  time_unit: 'hours',
  deadline: '2031-06-15T09:00:00.000Z',
  ...extra,
});

async function createTask(page: Page, session: Session, kind: string, body: Record<string, unknown>) {
  const response = await page.request.post(LIST_PATHS[kind] as string, {
    headers: { Authorization: `Bearer ${session.token}` },
    data: body,
  });
  expect(response.status(), await response.text()).toBe(201);
  return (await response.json()) as {
    id: number;
    updated_at: string;
    deadline?: string | null;
    custom_notes?: string[];
  };
}

async function readTask(page: Page, session: Session, id: number) {
  const response = await page.request.get(`/api/v1/tasks/${id}/`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  return (await response.json()) as { deadline?: string | null; custom_notes?: string[] };
}

/** GET requests for one task's record, whichever kind's path they use. */
function recordItemReads(page: Page, id: number): string[] {
  const reads: string[] = [];
  page.on('request', (request: Request) => {
    const { pathname } = new URL(request.url());
    if (request.method() === 'GET' && pathname.endsWith(`/${id}/`)) reads.push(pathname);
  });
  return reads;
}

const deadlineDialog = (page: Page) => page.getByRole('dialog', { name: 'Выберите дату выполнения' });

test.describe('task details', () => {
  test('opening a task from the list reads it once at its own path, without probing', async ({ page }) => {
    const session = await startSession(page);
    const task = await createTask(page, session, 'taskwork', {
      ...general('Подготовить отчёт'),
      required_knowledge: 'Excel',
      required_skills: 'Анализ',
      required_qualities: 'Внимательность',
      participants_count: 0,
    });
    await page.reload();
    await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
    const reads = recordItemReads(page, task.id);
    await page.getByRole('link', { name: 'Подготовить отчёт' }).click();
    await expect(page.getByRole('heading', { name: 'Подготовить отчёт' })).toBeVisible();
    await expect(page.getByText('Количество участников:')).toBeVisible();
    expect(reads).toEqual([`/api/v1/tasks/works/${task.id}/`]);
  });

  test('a task opened by its address is read once, while the start-up overlay shows', async ({ page }) => {
    const session = await startSession(page);
    const task = await createTask(page, session, 'task', general('Поменять смеситель'));
    const reads = recordItemReads(page, task.id);
    const readAt: number[] = [];
    page.on('request', (request: Request) => {
      if (new URL(request.url()).pathname === `/api/v1/tasks/${task.id}/`) readAt.push(Date.now());
    });
    await page.goto(`/tasks/${task.id}?type=task`);
    // Watched every frame: the fade lasts only 300 ms.
    await page.waitForFunction(
      () => {
        const overlay = document.querySelector('[data-testid="planning-overlay"]');
        return !overlay || overlay.classList.contains('opacity-0');
      },
      undefined,
      { polling: 'raf', timeout: 15_000 },
    );
    const fadeSeenAt = Date.now();
    await expect(page.getByRole('heading', { name: 'Поменять смеситель' })).toBeVisible();
    await expect(page.getByText('Необходимые ресурсы:')).toBeVisible();
    // The read went out before the overlay began to fade; the screen then sent none of its own.
    expect(readAt[0]).toBeLessThan(fadeSeenAt);
    expect(reads).toEqual([`/api/v1/tasks/${task.id}/`]);
  });

  test('an address without the kind finds it by probing, an unknown id ends in the kind error', async ({
    page,
  }) => {
    const session = await startSession(page);
    const task = await createTask(page, session, 'taskvehicle', {
      title: 'Проверить машину',
      vehicle_name: 'Лада',
      mileage: 0,
      possible_issues: 'Стук',
      parts_to_buy: 'Колодки',
      special_attention: 'Тормоза',
      deadline: '2031-06-15T09:00:00.000Z',
    });
    const reads = recordItemReads(page, task.id);
    await page.goto(`/tasks/${task.id}`);
    await expect(page.getByRole('heading', { name: 'Проверить машину' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Название транспорта:')).toBeVisible();
    await expect(page.getByText('Пробег:')).toHaveCount(0);
    expect(reads[reads.length - 1]).toBe(`/api/v1/taskvehicle/${task.id}/`);

    const missing = task.id + 1000;
    const probes = recordItemReads(page, missing);
    await page.goto(`/tasks/${missing}`);
    await expect(page.getByText('Не удалось определить тип задачи. Задача не найдена.')).toBeVisible({
      timeout: 15_000,
    });
    expect(probes).toHaveLength(5);

    await page.goto('/tasks/abc');
    await expect(page.getByText('Невалидный ID задачи. Пожалуйста, вернитесь к списку задач.')).toBeVisible({
      timeout: 15_000,
    });
  });

  for (const timezoneId of ['Europe/Moscow', 'America/Los_Angeles']) {
    test.describe(`in ${timezoneId}`, () => {
      test.use({ timezoneId });

      test('the deadline prompt shows once and the chosen day comes back as the same day', async ({
        page,
      }) => {
        const session = await startSession(page);
        const task = await createTask(page, session, 'task', general('Без срока', { deadline: null }));
        await page.goto(`/task/view?id=${task.id}&type=task`);
        const dialog = deadlineDialog(page);
        await expect(dialog).toBeVisible({ timeout: 15_000 });
        await dialog.getByRole('button', { name: 'Отмена' }).click();
        await expect(dialog).toBeHidden();
        // Saving the notes refetches the task; the prompt must not come back on its own.
        await page.getByRole('textbox', { name: 'Заметки' }).fill('заметка');
        await page.getByRole('button', { name: 'Сохранить' }).click();
        await expect(page.getByText('Заметки сохранены')).toBeVisible();
        await expect(dialog).toBeHidden();

        await page.getByText('Важные даты').click();
        await expect(dialog).toBeVisible();
        await dialog.getByLabel('Дата выполнения').fill('2031-03-10');
        await dialog.getByRole('button', { name: 'Сохранить' }).click();
        await expect(page.getByText('Дата выполнения установлена')).toBeVisible();
        await expect(dialog).toBeHidden();
        await expect(page.getByText('Дедлайн: 10 марта 2031 г.').first()).toBeVisible();

        const stored = await readTask(page, session, task.id);
        const expected = await page.evaluate(() => new Date(2031, 2, 10).toISOString());
        expect(stored.deadline).toBe(expected);

        await page.reload();
        await expect(page.getByText('Дедлайн: 10 марта 2031 г.').first()).toBeVisible({ timeout: 15_000 });
        await expect(dialog).toBeHidden();
        await page.getByText('Важные даты').click();
        await expect(dialog.getByLabel('Дата выполнения')).toHaveValue('2031-03-10');
        await dialog.getByRole('button', { name: 'Отмена' }).click();

        await page.getByRole('button', { name: 'Назад' }).click();
        await expect(page).toHaveURL(/\/$/);
        await expect(page.getByRole('link', { name: 'Без срока' })).toContainText('10 марта 2031 г.');
      });
    });
  }

  test('notes drop trailing blank lines behind the step notes; an over-long step note cannot be saved', async ({
    page,
  }) => {
    const session = await startSession(page);
    const task = await createTask(
      page,
      session,
      'task',
      general('С заметками', { custom_notes: ['ПУНКТ_2:не трогать', 'старая'] }),
    );
    await page.goto(`/task/view?id=${task.id}&type=task`);
    const notes = page.getByRole('textbox', { name: 'Заметки' });
    await expect(notes).toHaveValue('старая', { timeout: 15_000 });

    await notes.fill('первая\n\nвторая\n\n\n');
    const patch = page.waitForRequest((request) => request.method() === 'PATCH');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    expect((await patch).postDataJSON()).toEqual({
      custom_notes: ['ПУНКТ_2:не трогать', 'первая', '', 'вторая'],
      task_type: 'task',
      // The version the save was built on, so another device's change is never overwritten.
      updated_at: task.updated_at,
    });
    await expect(page.getByText('Заметки сохранены')).toBeVisible();
    expect((await readTask(page, session, task.id)).custom_notes).toEqual([
      'ПУНКТ_2:не трогать',
      'первая',
      '',
      'вторая',
    ]);

    const step = page.getByRole('textbox', { name: 'Заметка к пункту 1' });
    await step.fill('я'.repeat(1001));
    await expect(page.getByText('Превышен лимит на 1 символ')).toBeVisible();
    const stepSave = step.locator('xpath=..').getByRole('button', { name: 'Сохранить' });
    await expect(stepSave).toBeDisabled();
    await step.fill('я'.repeat(1000));
    await expect(stepSave).toBeEnabled();
  });

  test('a failed save shows its toast and keeps the typed text', async ({ page }) => {
    const session = await startSession(page);
    const task = await createTask(page, session, 'task', general('Сбой сохранения'));
    await page.route(`**/api/v1/tasks/${task.id}/`, (route) =>
      route.request().method() === 'PATCH'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"boom"}' })
        : route.continue(),
    );
    await page.goto(`/task/view?id=${task.id}&type=task`);
    const notes = page.getByRole('textbox', { name: 'Заметки' });
    await notes.fill('мой важный текст');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.getByText('Ошибка при сохранении заметок')).toBeVisible({ timeout: 10_000 });
    await expect(notes).toHaveValue('мой важный текст');
  });

  test('deleting returns home and the task is gone from the list at once', async ({ page }) => {
    const session = await startSession(page);
    await createTask(page, session, 'task', general('Остаётся'));
    await createTask(page, session, 'task', general('Удаляемая'));
    await page.reload();
    await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
    await page.getByRole('link', { name: 'Удаляемая' }).click();
    await expect(page.getByRole('heading', { name: 'Удаляемая' })).toBeVisible();

    await page.getByRole('button', { name: 'Удалить' }).click();
    const confirm = page.getByRole('alertdialog');
    await expect(confirm).toContainText('Вы уверены, что хотите удалить задачу «Удаляемая»?');
    await confirm.getByRole('button', { name: 'Удалить' }).click();

    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText('Задача удалена')).toBeVisible();
    await expect(page.getByRole('link', { name: 'Остаётся' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Удаляемая' })).toHaveCount(0);
  });

  test('markup in a title or plan shows as characters and creates no element', async ({ page }) => {
    const evil = '<img src=x onerror=alert(1)>';
    const session = await startSession(page);
    const task = await createTask(page, session, 'task', general(evil, { execution_plan: `1. ${evil}` }));
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto(`/task/view?id=${task.id}&type=task`);
    await expect(page.getByRole('heading', { level: 1, name: evil })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(evil, { exact: true }).first()).toBeVisible();
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });
});
