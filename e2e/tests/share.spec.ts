import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from '../fixtures';

const CREATE_USER = '/api/auth/create-user/';
const OVERLAY_TIMEOUT = 15_000;

const GENERAL = {
  title: 'Собрать велосипед',
  execution_plan: '1. Разложить детали\n2. Прикрутить руль\n3. Накачать колеса',
  required_resources: 'Ключи',
  time_value: 2,
  time_unit: 'hours',
  // With a deadline the copy's details screen opens without asking for one.
  deadline: '2031-06-15T09:00:00.000Z',
};

/** Opens the app (on the in-memory phone when `phone`) as a new anonymous user; answers its access token. */
async function startSession(page: Page, path = '/', phone = true): Promise<string> {
  const created = page.waitForResponse((response) => response.url().endsWith(CREATE_USER));
  await page.goto(phone ? `${path}${path.includes('?') ? '&' : '?'}phone=memory` : path);
  const answer = (await (await created).json()) as { access: string };
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: OVERLAY_TIMEOUT });
  return answer.access;
}

async function createTask(page: Page, token: string) {
  const response = await page.request.post('/api/v1/tasks/', {
    headers: { Authorization: `Bearer ${token}` },
    data: GENERAL,
  });
  expect(response.status()).toBe(201);
  return (await response.json()) as { id: number } & Record<string, unknown>;
}

async function createShare(page: Page, token: string, id: number): Promise<string> {
  const response = await page.request.post(`/api/v1/tasks/${id}/share/`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { task_type: 'task' },
  });
  expect(response.status()).toBe(201);
  return ((await response.json()) as { share_token: string }).share_token;
}

const phoneShares = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __orlimoPhone?: { shares: { title?: string; url?: string }[] } }).__orlimoPhone
        ?.shares ?? [],
  );

async function secondPhone(browser: Browser, baseURL: string) {
  const context = await browser.newContext({ baseURL });
  return { context, page: await context.newPage() };
}

test.describe('sharing a task', () => {
  test('the card hands the public link to the sheet, and another user saves a copy', async ({
    page,
    browser,
    server,
  }) => {
    const owner = await startSession(page);
    const task = await createTask(page, owner);
    await page.reload();
    await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: OVERLAY_TIMEOUT });

    const shared = page.waitForResponse((response) => response.url().endsWith(`/${task.id}/share/`));
    await page.getByRole('button', { name: 'Поделиться задачей' }).click();
    const shareToken = ((await (await shared).json()) as { share_token: string }).share_token;
    await expect.poll(() => phoneShares(page)).toHaveLength(1);
    const [sheet] = await phoneShares(page);
    expect(sheet).toMatchObject({
      title: `Задача: ${GENERAL.title}`,
      url: `https://orlimo.app/share/${shareToken}`,
    });
    // The tap did not open the card.
    expect(new URL(page.url()).pathname).toBe('/');

    const reader = await secondPhone(browser, server.url);
    try {
      await startSession(reader.page, `/share/${shareToken}`);
      await expect(reader.page.getByText('Доступ по ссылке')).toBeVisible();
      await expect(reader.page.getByText('Просмотров: 1')).toBeVisible();
      await expect(reader.page.getByRole('heading', { name: GENERAL.title })).toBeVisible();
      await expect(reader.page.getByRole('textbox')).toHaveCount(0);

      await reader.page.getByRole('button', { name: 'Сохранить' }).click();
      await expect(reader.page.getByText('Задача успешно сохранена в ваш аккаунт')).toBeVisible();
      await expect(reader.page).toHaveURL(/\/task\/view\?id=\d+&type=task$/);
      const copyId = Number(new URL(reader.page.url()).searchParams.get('id'));
      expect(copyId).not.toBe(task.id);
      await expect(reader.page.getByRole('heading', { name: GENERAL.title })).toBeVisible();

      // The same link saved again asks instead of making a second copy; "Открыть" leads to the first.
      const claims: string[] = [];
      reader.page.on('request', (request) => {
        if (request.method() === 'POST' && request.url().endsWith('/claim/')) claims.push(request.url());
      });
      await reader.page.goto(`/share/${shareToken}`);
      await reader.page.getByRole('button', { name: 'Сохранить' }).click();
      const ask = reader.page.getByRole('alertdialog', { name: 'Задача уже сохранена' });
      await expect(ask).toBeVisible();
      await ask.getByRole('button', { name: 'Открыть' }).click();
      await expect(reader.page).toHaveURL(new RegExp(`/task/view\\?id=${copyId}&type=task$`));
      expect(claims).toEqual([]);
    } finally {
      await reader.context.close();
    }

    const original = await page.request.get(`/api/v1/tasks/${task.id}/`, {
      headers: { Authorization: `Bearer ${owner}` },
    });
    expect(await original.json()).toEqual(task);
  });

  test('an unknown link shows "Задача не найдена"', async ({ page }) => {
    await startSession(page, `/share/${'Q'.repeat(32)}`);
    await expect(page.getByRole('heading', { name: 'Задача не найдена' })).toBeVisible();
    await page.getByRole('button', { name: 'Вернуться на главную' }).click();
    await expect(page).toHaveURL(/\/$/);
  });

  test('the page carries link-preview data', async ({ page }) => {
    await startSession(page, `/share/${'Q'.repeat(32)}`);
    await expect(page).toHaveTitle('Задача по ссылке - Orlimo');
    await expect(page.locator('meta[property="og:site_name"]')).toHaveAttribute('content', 'Orlimo');
    await expect(page.locator('meta[property="og:image"]')).toHaveAttribute(
      'content',
      'https://orlimo.app/icon_192.png',
    );
  });
});

test.describe('an expired link', () => {
  test.use({ serverEnv: { SHARE_TTL: '1' } });

  test('shows "Ссылка истекла"', async ({ page }) => {
    const owner = await startSession(page);
    const task = await createTask(page, owner);
    const shareToken = await createShare(page, owner, task.id);
    await page.waitForTimeout(1_200);
    await page.goto(`/share/${shareToken}`);
    await expect(page.getByRole('heading', { name: 'Ссылка истекла' })).toBeVisible({
      timeout: OVERLAY_TIMEOUT,
    });
  });
});

test.describe('off the phone', () => {
  test('the shared-task address shows the task on this site', async ({ page, server }) => {
    const owner = await startSession(page, '/', false);
    const shareToken = await createShare(page, owner, (await createTask(page, owner)).id);
    const reads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/shared/')) reads.push(request.url());
    });
    await page.goto(`/share/${shareToken}`);
    await expect(page.getByRole('heading', { name: GENERAL.title })).toBeVisible({
      timeout: OVERLAY_TIMEOUT,
    });
    expect(new URL(page.url()).origin).toBe(server.url);
    expect(reads).toHaveLength(1);
  });

  test('a copy the browser refuses is said, and the button works again', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: () => Promise.reject(new DOMException('refused', 'NotAllowedError')) },
      });
    });
    const owner = await startSession(page, '/', false);
    await createTask(page, owner);
    await page.reload();
    await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: OVERLAY_TIMEOUT });
    await page.getByRole('button', { name: 'Поделиться задачей' }).click();
    await expect(page.getByText('Не удалось скопировать ссылку')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Поделиться задачей' })).toBeEnabled();
  });
});

test.describe('accessibility', () => {
  test('the shared task and the preview have no serious axe finding', async ({ page }) => {
    const owner = await startSession(page);
    const shareToken = await createShare(page, owner, (await createTask(page, owner)).id);
    const findings: Record<string, string[]> = {};
    const preview = { task_type: 'taskshopping', title: 'Ужин', main_dish: 'Плов', products_list: 'Рис' };
    const screens = [
      [`/share/${shareToken}`, 'Доступ по ссылке'],
      [`/share/${'Q'.repeat(32)}`, 'Задача не найдена'],
      [
        `/task/preview?data=${encodeURIComponent(encodeURIComponent(JSON.stringify(preview)))}`,
        'Предпросмотр плана',
      ],
    ] as const;
    for (const [path, text] of screens) {
      await page.goto(path);
      await expect(page.getByRole('heading', { name: text })).toBeVisible({ timeout: OVERLAY_TIMEOUT });
      await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: OVERLAY_TIMEOUT });
      const { violations } = await new AxeBuilder({ page }).analyze();
      const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      if (serious.length) findings[path.slice(0, 30)] = serious.map((v) => v.id);
    }
    expect(findings).toEqual({});
  });
});
