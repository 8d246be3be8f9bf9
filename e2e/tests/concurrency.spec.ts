/**
 * Several things at once, on a slow network: each race is made by holding one answer in a route until
 * the second action has happened, then releasing it and checking what the server stored.
 */
import type { APIRequestContext, Page, Request, Route } from '@playwright/test';
import { expect, recordAuthCalls, test } from '../fixtures';
import { backHomeFromNewTask } from '../plans';

const CREATE_USER = '/api/auth/create-user/';
const TASKS = '/api/v1/tasks/';
const WELCOME = 'Планирование половина успеха';

const TASK = {
  execution_plan: '1. Купить краску\n2. Покрасить',
  required_resources: 'Краска',
  time_value: 1,
  time_unit: 'days',
  // With a deadline the details screen does not ask for one first.
  deadline: '2031-06-15T09:00:00.000Z',
};

/** A gate a route handler waits on until the test opens it. */
function gate() {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

const overlay = (page: Page) => page.getByTestId('planning-overlay');

async function openHome(page: Page, secrets: { add(...values: string[]): void }): Promise<string> {
  const created = page.waitForResponse((response) => response.url().endsWith(CREATE_USER));
  await page.goto('/');
  const { access } = (await (await created).json()) as { access: string };
  secrets.add(access);
  await expect(overlay(page)).toBeHidden({ timeout: 15_000 });
  return access;
}

async function addTask(request: APIRequestContext, token: string, title: string): Promise<{ id: number }> {
  const response = await request.post(TASKS, {
    headers: { Authorization: `Bearer ${token}` },
    data: { ...TASK, title, task_type: 'task' },
  });
  expect(response.status(), await response.text()).toBe(201);
  return (await response.json()) as { id: number };
}

async function readTask(request: APIRequestContext, token: string, id: number) {
  const response = await request.get(`${TASKS}${id}/`, { headers: { Authorization: `Bearer ${token}` } });
  return (await response.json()) as { custom_notes: string[] };
}

async function countTasks(request: APIRequestContext, token: string): Promise<number> {
  const response = await request.get(TASKS, { headers: { Authorization: `Bearer ${token}` } });
  return ((await response.json()) as { count: number }).count;
}

/** Navigates inside the running app, as a link would, so its memory survives. */
async function goInApp(page: Page, path: string) {
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[?]/g, '\\?')}$`));
}

async function register(request: APIRequestContext, username: string, password: string) {
  const response = await request.post('/api/auth/register/', {
    data: { username, email: `${username}@example.com`, password, password_confirm: password },
  });
  expect(response.status(), await response.text()).toBeLessThan(300);
  return (await response.json()) as { access: string; user: { id: number; username: string } };
}

function recordPatches(page: Page): Request[] {
  const patches: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PATCH' && new URL(request.url()).pathname.startsWith('/api/v1/')) {
      patches.push(request);
    }
  });
  return patches;
}

const patchBodies = (patches: Request[]) => patches.map((request) => request.postDataJSON() as object);

test.describe('one account per start', () => {
  test('a route change during the first start makes one account, and the stored user owns the tokens', async ({
    page,
  }) => {
    const calls = recordAuthCalls(page);
    const held = gate();
    await page.route(`**${CREATE_USER}`, async (route: Route) => {
      await held.opened;
      await route.continue();
    });
    await page.goto('/');
    await expect.poll(() => calls.filter((call) => call.path === CREATE_USER).length).toBe(1);
    // A cold start from a link: the route changes while the account is still being made.
    await goInApp(page, '/statistics');
    await goInApp(page, '/');
    held.open();
    await expect(overlay(page)).toBeHidden({ timeout: 15_000 });

    const used = page.waitForRequest(
      (request) => request.url().includes(TASKS) && Boolean(request.headers().authorization),
    );
    await page.reload();
    const authorization = (await used).headers().authorization as string;
    const profile = await page.request.get('/api/auth/profile/', {
      headers: { Authorization: authorization },
    });
    const owner = (await profile.json()) as { id: number };
    const saved = await page.evaluate(() => localStorage.getItem('auth-storage'));
    const stored = (JSON.parse(saved ?? '{}') as { state?: { user?: { id: number } } }).state?.user;

    expect(calls.filter((call) => call.path === CREATE_USER)).toHaveLength(1);
    expect(stored?.id).toBe(owner.id);
  });

  test('losing the tokens of a password account leads to sign-in and creates no account', async ({
    page,
    request,
    secrets,
  }) => {
    await openHome(page, secrets);
    const password = 'correct horse 7';
    secrets.add(password);
    const account = await register(request, 'zashchishen', password);
    secrets.add(account.access);

    await goInApp(page, '/auth/login');
    await page.getByRole('textbox', { name: 'Имя пользователя или email' }).fill(account.user.username);
    await page.getByLabel('Пароль').fill(password);
    await page.getByRole('button', { name: 'Войти в систему' }).click();
    await expect(page).toHaveURL(/\/$/);

    await page.evaluate(() => {
      for (const key of Object.keys(localStorage))
        if (/(access|refresh)_token$/.test(key)) localStorage.removeItem(key);
    });
    const answers: number[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith(CREATE_USER)) answers.push(response.status());
    });
    await page.reload();

    await expect(page).toHaveURL(/\/auth\/login\?/, { timeout: 15_000 });
    await expect(page.getByText('Этот аккаунт защищён паролем. Войдите, чтобы продолжить')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Имя пользователя или email' })).toHaveValue(
      account.user.username,
    );
    await expect(page.getByRole('button', { name: 'Продолжить без входа' })).toBeVisible();
    // The device knows the account is proved by its password: no restore by id, no new account.
    expect(answers).toEqual([]);
  });
});

test.describe('account switches', () => {
  test('after an in-app sign-in to another account, home shows none of the previous tasks', async ({
    page,
    request,
    secrets,
  }) => {
    const first = await openHome(page, secrets);
    await addTask(request, first, 'Задача прежнего аккаунта');
    const password = 'correct horse 8';
    secrets.add(password);
    const other = await register(request, 'drugoi', password);
    secrets.add(other.access);
    await addTask(request, other.access, 'Задача нового аккаунта');

    await page.reload();
    await expect(page.getByRole('article')).toHaveCount(1, { timeout: 15_000 });
    await expect(page.getByText('Задача прежнего аккаунта')).toBeVisible();

    await goInApp(page, '/auth/login');
    await page.getByRole('textbox', { name: 'Имя пользователя или email' }).fill(other.user.username);
    await page.getByLabel('Пароль').fill(password);
    await page.getByRole('button', { name: 'Войти в систему' }).click();
    // Asked whether the anonymous task follows; left behind, it must not show.
    await page
      .getByRole('alertdialog', { name: 'Перенести задачи в аккаунт?' })
      .getByRole('button', { name: 'Не переносить' })
      .click();
    await expect(page).toHaveURL(/\/$/);

    await expect(page.getByText('Задача нового аккаунта')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Задача прежнего аккаунта')).toHaveCount(0);
  });
});

test.describe('lists under the limits', () => {
  test('five tasks planned within a minute are all listed', async ({ page, secrets }) => {
    await openHome(page, secrets);
    const titles = ['Первая цель', 'Вторая цель', 'Третья цель', 'Четвертая цель', 'Пятая цель'];
    for (const title of titles) {
      await page.getByRole('button', { name: 'Спланировать' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('button', { name: 'Общая задача' }).click();
      await dialog.getByRole('textbox', { name: /Опишите задачу или цель/ }).fill(title);
      await dialog.getByRole('button', { name: 'СПЛАНИРОВАТЬ' }).click();
      await expect(page.getByRole('dialog', { name: 'Новая задача' })).toBeHidden({ timeout: 15_000 });
      // The new task opens; back to the list for the next one.
      await backHomeFromNewTask(page);
    }
    await expect(page.getByRole('article')).toHaveCount(5);
    for (const title of titles) await expect(page.getByText(title)).toBeVisible();
    await expect(page.getByText('Не все задачи загрузились')).toHaveCount(0);
  });

  test('ten card-note saves within a minute never show the welcome view, and each names its version', async ({
    page,
    request,
    secrets,
  }) => {
    const token = await openHome(page, secrets);
    const task = await addTask(request, token, 'Задача с заметками');
    await page.reload();
    await expect(page.getByRole('article')).toHaveCount(1, { timeout: 15_000 });
    const patches = recordPatches(page);

    for (let n = 1; n <= 10; n += 1) {
      await page.getByRole('article').getByRole('button', { name: 'Заметка' }).click();
      const dialog = page.getByRole('dialog', { name: 'Заметки' });
      await dialog.getByRole('textbox').fill(`заметка ${n}`);
      await dialog.getByRole('button', { name: 'Сохранить' }).click();
      await expect(dialog).toBeHidden();
      await expect(page.getByText(WELCOME)).toHaveCount(0);
      await expect(page.getByRole('article')).toHaveCount(1);
    }
    expect((await readTask(request, token, task.id)).custom_notes).toEqual(['заметка 10']);
    expect(patches).toHaveLength(10);
    for (const body of patchBodies(patches)) expect(body).toHaveProperty('updated_at');
  });
});

test.describe('saves that overlap', () => {
  test('a general note and a step note saved while the first answer is delayed both persist', async ({
    page,
    request,
    secrets,
  }) => {
    const token = await openHome(page, secrets);
    const task = await addTask(request, token, 'Две заметки');
    await page.goto(`/task/view?id=${task.id}&type=task`);
    await expect(overlay(page)).toBeHidden({ timeout: 15_000 });
    const patches = recordPatches(page);

    // The server is slow to answer the first save: its answer is held until the second is made.
    const held = gate();
    let first = true;
    await page.route(`**${TASKS}${task.id}/`, async (route: Route) => {
      if (route.request().method() !== 'PATCH' || !first) return route.continue();
      first = false;
      const response = await route.fetch();
      await held.opened;
      await route.fulfill({ response });
    });

    await page.getByRole('textbox', { name: 'Заметки' }).fill('общая заметка');
    await page.getByRole('button', { name: 'Сохранить' }).first().click();
    await expect.poll(() => patches.length).toBe(1);
    const step = page.getByRole('textbox', { name: 'Заметка к пункту 1' });
    await step.fill('заметка к шагу');
    await step.locator('xpath=..').getByRole('button', { name: 'Сохранить' }).click();
    held.open();

    await expect(page.getByText('Заметка к пункту сохранена')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => patches.length).toBe(2);
    const notes = (await readTask(request, token, task.id)).custom_notes;
    expect(notes).toContain('общая заметка');
    expect(notes).toContain('ПУНКТ_1:заметка к шагу');
    for (const body of patchBodies(patches)) expect(body).toHaveProperty('updated_at');
  });
});

test.describe('creation', () => {
  test('a create whose answer is dropped once and retried leaves one task', async ({
    page,
    request,
    secrets,
  }) => {
    const token = await openHome(page, secrets);
    const keys: (string | undefined)[] = [];
    let dropped = false;
    await page.route(`**${TASKS}`, async (route: Route) => {
      if (route.request().method() !== 'POST') return route.continue();
      keys.push(route.request().headers()['idempotency-key']);
      if (dropped) return route.continue();
      dropped = true;
      // The server makes the task; its answer never reaches the app.
      await route.fetch();
      await route.abort('connectionreset');
    });

    await page.getByRole('button', { name: 'Спланировать' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Общая задача' }).click();
    await dialog.getByRole('textbox', { name: /Опишите задачу или цель/ }).fill('Покрасить забор');
    await dialog.getByRole('button', { name: 'СПЛАНИРОВАТЬ' }).click();
    await expect(page.getByRole('dialog', { name: 'Новая задача' })).toBeHidden({ timeout: 20_000 });
    await backHomeFromNewTask(page);

    await expect(page.getByRole('article')).toHaveCount(1);
    expect(await countTasks(request, token)).toBe(1);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
  });
});
