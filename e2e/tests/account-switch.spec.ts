/**
 * Switching accounts keeps the user's work: sign-out lands on a working anonymous home in one step,
 * signing in or registering from an anonymous account with tasks offers to move them, and a password set
 * on the profile turns "Войти в аккаунт" into "Выйти" at once.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

const CREATE_USER = '/api/auth/create-user/';
const OVERLAY_TIMEOUT = 15_000;
const GENERAL = {
  execution_plan: '1. Подготовить\n2. Сделать',
  required_resources: 'Время',
  time_value: 1,
  time_unit: 'days',
};

async function settled(page: Page): Promise<void> {
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: OVERLAY_TIMEOUT });
}

/** Opens the app as a new anonymous user; answers its access token. */
async function startSession(page: Page, path = '/'): Promise<string> {
  const created = page.waitForResponse((response) => response.url().endsWith(CREATE_USER));
  await page.goto(path);
  const answer = (await (await created).json()) as { access: string };
  await settled(page);
  return answer.access;
}

async function createTask(page: Page, token: string, title: string): Promise<void> {
  const response = await page.request.post('/api/v1/tasks/', {
    headers: { Authorization: `Bearer ${token}` },
    data: { ...GENERAL, title },
  });
  expect(response.status()).toBe(201);
}

/** A password account made over the API, beside the browser's own. */
async function registerOverApi(page: Page, username: string, password: string): Promise<string> {
  const response = await page.request.post('/api/auth/register/', {
    data: { username, email: `${username}@example.ru`, password, password_confirm: password },
  });
  expect(response.status()).toBe(201);
  return ((await response.json()) as { access: string }).access;
}

async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.getByPlaceholder('Введите имя пользователя или email').fill(login);
  await page.getByPlaceholder('Введите пароль').fill(password);
  await page.getByRole('button', { name: 'Войти в систему' }).click();
}

test.describe('accounts keep the user’s work', () => {
  test('a password set on the profile shows "Выйти" at once; signing out lands on a new anonymous home', async ({
    page,
    secrets,
  }) => {
    const password = 'Zima-2026-sneg';
    secrets.add(password);
    await startSession(page, '/profile');
    await expect(page.getByRole('link', { name: 'Войти в аккаунт' })).toBeVisible();
    const section = page.getByRole('region', { name: 'Email и Пароль' });
    await section.getByPlaceholder('Введите email').fill(`zima_${Date.now()}@example.ru`);
    await section.getByPlaceholder('Введите пароль (минимум 8 символов)').fill(password);
    await section.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.getByText('Email и пароль успешно сохранены')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Выйти' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Войти в аккаунт' })).toBeHidden();
    const signedIn = await page.evaluate(() => localStorage.getItem('auth-storage'));

    const created = page.waitForResponse((response) => response.url().endsWith(CREATE_USER));
    await page.getByRole('button', { name: 'Выйти' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Выйти' }).click();
    expect((await created).status()).toBe(201);
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText('Вы вышли из аккаунта')).toBeVisible();
    await expect(page.getByText(/защищ[её]н паролем/)).toBeHidden();
    await expect(page.getByRole('button', { name: 'Спланировать' }).first()).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('auth-storage'))).not.toBe(signedIn);

    // The new account works, and stays across a reload.
    await page.goto('/profile');
    await settled(page);
    await expect(page.getByRole('link', { name: 'Войти в аккаунт' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Email и Пароль' })).toBeVisible();
    await expect(page).toHaveURL(/\/profile$/);
  });

  test('signing in from an anonymous account with tasks moves them into the account', async ({
    page,
    secrets,
  }) => {
    const password = 'Vesna-2026-ruchei';
    secrets.add(password);
    const username = `vesna_${Date.now()}`;
    const accountToken = await registerOverApi(page, username, password);
    await createTask(page, accountToken, 'Задача аккаунта');
    const anonymous = await startSession(page);
    await createTask(page, anonymous, 'Анонимная задача один');
    await createTask(page, anonymous, 'Анонимная задача два');

    await page.goto('/auth/login');
    await signIn(page, username, password);
    const question = page.getByRole('alertdialog', { name: 'Перенести задачи в аккаунт?' });
    await expect(question).toContainText('2 задачи');
    await question.getByRole('button', { name: 'Перенести' }).click();
    await expect(page.getByText('Перенесено в аккаунт: 2 задачи')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    const cards = page.getByRole('article');
    await expect(cards).toHaveCount(3);
    for (const title of ['Задача аккаунта', 'Анонимная задача один', 'Анонимная задача два']) {
      await expect(cards.filter({ hasText: title })).toHaveCount(1);
    }
  });

  test('registering from an anonymous account with tasks says plainly when they stay behind', async ({
    page,
    secrets,
  }) => {
    const password = 'Leto-2026-polyana';
    secrets.add(password);
    const anonymous = await startSession(page);
    await createTask(page, anonymous, 'Остаётся в анонимном');

    const username = `leto_${Date.now()}`;
    await page.goto('/auth/register');
    await page.getByPlaceholder('Введите имя пользователя').fill(username);
    await page.getByPlaceholder('Введите email').fill(`${username}@example.ru`);
    await page.getByPlaceholder('Минимум 8 символов').fill(password);
    await page.getByPlaceholder('Повторите пароль').fill(password);
    await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
    const question = page.getByRole('alertdialog', { name: 'Перенести задачи в аккаунт?' });
    await expect(question).toContainText('1 задача');
    await question.getByRole('button', { name: 'Не переносить' }).click();
    await expect(
      page.getByText('Задачи анонимного аккаунта остались в нём и в этом аккаунте не видны'),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    await settled(page);
    await expect(page.getByRole('article')).toHaveCount(0);
  });
});
