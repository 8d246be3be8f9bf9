/** Shared steps of the specs on living with a plan: a session, tasks made over the API, reads back. */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

const CREATE_USER = '/api/auth/create-user/';

export async function startSession(page: Page, address = '/'): Promise<string> {
  const created = page.waitForResponse((response) => response.url().endsWith(CREATE_USER));
  await page.goto(address);
  const answer = (await (await created).json()) as { access: string };
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
  return answer.access;
}

export async function open(page: Page, address: string) {
  await page.goto(address);
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
}

export type Stored = Record<string, unknown> & {
  id: number;
  title: string;
  execution_plan: string;
  completed_steps: number[];
  completed_at: string | null;
  custom_notes: string[];
  deadline: string | null;
};

export async function api(page: Page, token: string, method: string, path: string, data?: unknown) {
  const response = await page.request.fetch(path, {
    method,
    headers: { Authorization: `Bearer ${token}` },
    ...(data === undefined ? {} : { data }),
  });
  const text = await response.text();
  return { status: response.status(), body: text ? (JSON.parse(text) as unknown) : null };
}

export async function createTask(
  page: Page,
  token: string,
  body: Record<string, unknown>,
  path = '/api/v1/tasks/',
) {
  const answer = await api(page, token, 'POST', path, body);
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return answer.body as Stored;
}

export async function readTask(page: Page, token: string, id: number) {
  return (await api(page, token, 'GET', `/api/v1/tasks/${id}/`)).body as Stored;
}

export const general = (title: string, extra: Record<string, unknown> = {}) => ({
  title,
  execution_plan: '1. Купить краску\n2. Снять обои\n3. Покрасить стены',
  required_resources: 'Кисти',
  time_value: 2,
  time_unit: 'days',
  deadline: '2031-06-15T09:00:00.000Z',
  ...extra,
});

/** A new task without a deadline asks for one when it opens: the ask, if any, is closed. */
export async function closeDeadlineAsk(page: Page) {
  const ask = page.getByRole('dialog', { name: 'Выберите дату выполнения' });
  const dated = page
    .getByRole('main')
    .getByText(/^Дедлайн: /)
    .first();
  await expect(ask.or(dated)).toBeVisible({ timeout: 15_000 });
  if (!(await ask.isVisible())) return;
  await page.keyboard.press('Escape');
  await expect(ask).toBeHidden();
}

/** After a creation the new task is open: the bar's "Главная" leads back to the list, without a reload. */
export async function backHomeFromNewTask(page: Page) {
  await closeDeadlineAsk(page);
  await page
    .getByRole('navigation', { name: 'Основная навигация' })
    .getByRole('button', { name: 'Главная' })
    .click();
}

/**
 * The app is installed: its offline worker holds its files and controls the page, as on any device after
 * the first visit. Offline cases start from here, or screens first opened offline could not load.
 */
export async function untilInstalled(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true);
}
