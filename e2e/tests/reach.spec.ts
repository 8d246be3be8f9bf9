import type { Page } from '@playwright/test';
import { seriousFindings } from '../axe';
import { expect, test } from '../fixtures';

const CREATE_USER = '/api/auth/create-user/';
const OVERLAY_TIMEOUT = 15_000;

const GENERAL = {
  execution_plan: '1. Подготовить\n2. Сделать',
  required_resources: 'Время',
  time_value: 1,
  time_unit: 'days',
};

/** Opens the app in the browser (no phone services) as a new anonymous user; answers its access token. */
async function startSession(page: Page, path = '/'): Promise<string> {
  const created = page.waitForResponse((response) => response.url().endsWith(CREATE_USER));
  await page.goto(path);
  const answer = (await (await created).json()) as { access: string };
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: OVERLAY_TIMEOUT });
  return answer.access;
}

const TRAVEL = { required_documents: 'Паспорт', items_to_pack: 'Палатка', duration: 3 };

async function createTask(page: Page, token: string, task: Record<string, unknown>, path = '/api/v1/tasks/') {
  const response = await page.request.post(path, {
    headers: { Authorization: `Bearer ${token}` },
    data: { ...(path === '/api/v1/tasks/' ? GENERAL : TRAVEL), ...task },
  });
  expect(response.status()).toBe(201);
  return (await response.json()) as { id: number; deadline?: string | null };
}

async function reloadHome(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: OVERLAY_TIMEOUT });
}

/** The calendar day of an instant in Moscow, the zone the tests run in. */
const moscowDay = (instant: Date) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(instant);

/** Next Friday after today, as a Moscow calendar day. */
function nextFriday(now = new Date()): string {
  const today = new Date(`${moscowDay(now)}T12:00:00Z`);
  const ahead = (5 - today.getUTCDay() + 7) % 7 || 7;
  return moscowDay(new Date(today.getTime() + ahead * 86_400_000));
}

test.describe('reach', () => {
  test('the profile leads to statistics and the reminder centre, and the home bell too', async ({ page }) => {
    const token = await startSession(page, '/profile');
    await page.getByRole('link', { name: 'Статистика' }).click();
    await expect(page).toHaveURL(/\/statistics$/);
    await page.goto('/profile');
    await page.getByRole('link', { name: /^Напоминания/ }).click();
    await expect(page).toHaveURL(/\/notifications$/);
    await page.goto('/profile');
    await expect(page.getByRole('link', { name: 'Войти в аккаунт' })).toBeVisible();

    await createTask(page, token, { title: 'Задача для списка' });
    await reloadHome(page);
    await page.getByRole('link', { name: /^Напоминания/ }).click();
    await expect(page).toHaveURL(/\/notifications$/);
  });

  test('typing "кран" in the search field leaves only the matching task', async ({ page }) => {
    const token = await startSession(page);
    await createTask(page, token, { title: 'Починить кран на кухне' });
    await createTask(page, token, { title: 'Купить хлеб' });
    await createTask(page, token, { title: 'Травел', places_to_visit: 'Кремль' }, '/api/v1/tasktravel/');
    await reloadHome(page);
    await expect(page.getByRole('article')).toHaveCount(3);
    await page.getByRole('searchbox', { name: 'Поиск задач' }).fill('КРАН');
    await expect(page.getByRole('article')).toHaveCount(1);
    await expect(page.getByRole('article')).toContainText('Починить кран на кухне');
    await page.getByRole('searchbox', { name: 'Поиск задач' }).fill('нет такого');
    await expect(page.getByText('Ничего не найдено')).toBeVisible();
  });

  test('a date in the sentence becomes the deadline; "Убрать срок" clears it', async ({ page }) => {
    const token = await startSession(page);
    await page.getByRole('button', { name: 'Спланировать' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Общая задача' }).click();
    await dialog
      .getByRole('textbox', { name: /Опишите задачу или цель/ })
      .fill('Сдать отчёт по проекту к пятнице');
    await expect(dialog.getByText(/^Срок: /)).toBeVisible();
    const created = page.waitForResponse(
      (response) => response.request().method() === 'POST' && response.url().endsWith('/api/v1/tasks/'),
    );
    await dialog.getByRole('button', { name: 'СПЛАНИРОВАТЬ' }).click();
    const task = (await (await created).json()) as { id: number; deadline: string | null };
    expect(task.deadline).not.toBeNull();
    expect(moscowDay(new Date(task.deadline as string))).toBe(nextFriday());

    await page.goto(`/task/view?id=${task.id}&type=task`);
    await page.getByText('Важные даты').click();
    await page.getByRole('button', { name: 'Убрать срок' }).click();
    await expect(page.getByText('Срок убран')).toBeVisible();
    const stored = await page.request.get(`/api/v1/tasks/${task.id}/`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(((await stored.json()) as { deadline: string | null }).deadline).toBeNull();
  });

  test('a dropped date is no deadline', async ({ page }) => {
    await startSession(page);
    await page.getByRole('button', { name: 'Спланировать' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Общая задача' }).click();
    await dialog
      .getByRole('textbox', { name: /Опишите задачу или цель/ })
      .fill('Позвонить маме завтра в 10:00');
    await dialog.getByRole('button', { name: 'Не ставить срок' }).click();
    await expect(dialog.getByText(/^Срок: /)).toHaveCount(0);
    const created = page.waitForResponse(
      (response) => response.request().method() === 'POST' && response.url().endsWith('/api/v1/tasks/'),
    );
    await dialog.getByRole('button', { name: 'СПЛАНИРОВАТЬ' }).click();
    expect(((await (await created).json()) as { deadline: string | null }).deadline).toBeNull();
  });

  test('"Поделиться" copies a /share/ link, which another browser opens on this site', async ({
    page,
    browser,
    server,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    const token = await startSession(page);
    await createTask(page, token, { title: 'Собрать шкаф', deadline: '2031-06-15T09:00:00.000Z' });
    await reloadHome(page);
    await page.getByRole('button', { name: 'Поделиться задачей' }).click();
    await expect(page.getByText('Ссылка скопирована')).toBeVisible();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(new RegExp(`^${server.url.replace(/[.]/g, '\\.')}/share/[A-Za-z0-9_-]+$`));

    const other = await browser.newContext();
    try {
      const reader = await other.newPage();
      await reader.goto(link);
      await expect(reader.getByText('Собрать шкаф')).toBeVisible({ timeout: OVERLAY_TIMEOUT });
      expect(new URL(reader.url()).origin).toBe(server.url);
      await expect(reader.getByRole('button', { name: 'Сохранить себе' })).toBeVisible();
    } finally {
      await other.close();
    }
  });

  test('a saved comparison is listed under "Сравнение" and opens', async ({ page }) => {
    const token = await startSession(page);
    const first = await createTask(
      page,
      token,
      { title: 'Алтай', places_to_visit: 'Горы' },
      '/api/v1/tasktravel/',
    );
    const second = await createTask(
      page,
      token,
      { title: 'Байкал', places_to_visit: 'Озеро' },
      '/api/v1/tasktravel/',
    );
    const compared = await page.request.post('/api/v1/comparisons/', {
      headers: { Authorization: `Bearer ${token}` },
      data: { task_ids: [first.id, second.id] },
    });
    expect(compared.status()).toBe(201);
    const { id } = (await compared.json()) as { id: number };
    await reloadHome(page);
    await page.getByRole('tab', { name: 'Сравнение' }).click();
    const saved = page.getByRole('region', { name: 'Сохранённые сравнения' });
    await saved.getByRole('link', { name: /Алтай — Байкал/ }).click();
    await expect(page).toHaveURL(new RegExp(`/comparisons/${id}$`));
  });

  test('the calendar feed serves a VEVENT for a deadline and answers 404 once revoked', async ({
    page,
    server,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    const token = await startSession(page);
    await createTask(page, token, { title: 'Сдать декларацию', deadline: '2031-04-30T09:00:00.000Z' });
    await page.goto('/profile');
    await page.getByRole('button', { name: 'Подписаться' }).click();
    const address = await page.getByLabel('Адрес календаря').inputValue();
    // On this host, not on the server's web-site setting: the copied address must open here.
    expect(address.startsWith(`${server.url}/api/v1/calendar-feed/`)).toBe(true);
    const feedPath = new URL(address).pathname;
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
    await expect(page.getByRole('link', { name: 'Открыть в календаре' })).toHaveAttribute(
      'href',
      /^webcal:\/\//,
    );

    const feed = await page.request.get(feedPath);
    expect(feed.status()).toBe(200);
    expect(feed.headers()['content-type']).toMatch(/^text\/calendar/);
    const text = await feed.text();
    expect(text).toContain('BEGIN:VEVENT');
    expect(text).toContain('SUMMARY:Срок: Сдать декларацию');
    // A whole day (30 April in Moscow, where the browser runs), its alarm at 18:00 the evening before.
    expect(text).toContain('DTSTART;VALUE=DATE:20310430');
    expect(text).toContain('BEGIN:VALARM');
    expect(text).toContain('TRIGGER:-PT6H');

    await page.getByRole('button', { name: 'Отключить' }).click();
    await expect(page.getByText('Календарь отключён')).toBeVisible();
    expect((await page.request.get(feedPath)).status()).toBe(404);
  });

  test('with a dark system theme the page is dark, and axe passes', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    const token = await startSession(page);
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(11, 18, 32)');
    expect(await seriousFindings(page)).toEqual([]);

    const task = await createTask(page, token, {
      title: 'Тёмная тема',
      deadline: '2031-04-30T09:00:00.000Z',
    });
    await reloadHome(page);
    expect(await seriousFindings(page)).toEqual([]);
    await page.goto(`/task/view?id=${task.id}&type=task`);
    await expect(page.getByRole('heading', { name: 'Тёмная тема' })).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
    await page.goto('/profile');
    await expect(page.getByRole('heading', { name: 'Профиль' })).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(245, 247, 251)',
    );
  });

  test('the served page lets the browser zoom', async ({ page }) => {
    const html = await (await page.request.get('/')).text();
    const viewport = /<meta name="viewport" content="([^"]*)"/.exec(html)?.[1] ?? '';
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/maximum-scale|user-scalable/);
  });
});
