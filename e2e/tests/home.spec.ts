import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures';

const CREATE_USER = '/api/auth/create-user/';

const plan = { execution_plan: '1. Шаг', required_resources: 'Время', time_value: 1, time_unit: 'days' };
const BODIES: Record<string, { path: string; body: Record<string, unknown> }> = {
  task: { path: '/api/v1/tasks/', body: plan },
  taskwork: {
    path: '/api/v1/tasks/works/',
    body: { ...plan, required_knowledge: 'З', required_skills: 'Н', required_qualities: 'К' },
  },
  taskshopping: {
    path: '/api/v1/taskshopping/',
    body: { main_dish: 'Суп', products_list: 'Вода', cooking_time: 30 },
  },
  tasktravel: {
    path: '/api/v1/tasktravel/',
    body: { places_to_visit: 'Горы', duration: 3, required_documents: 'Паспорт', items_to_pack: 'Рюкзак' },
  },
  taskvehicle: { path: '/api/v1/taskvehicle/', body: { vehicle_name: 'Лада', mileage: 1000 } },
};
const KINDS = Object.keys(BODIES);

/** Opens the app and returns the new anonymous account's access token. */
async function openHome(page: Page, secrets: { add(...values: string[]): void }): Promise<string> {
  const created = page.waitForResponse((response) => response.url().endsWith(CREATE_USER));
  await page.goto('/');
  const { access } = (await (await created).json()) as { access: string };
  secrets.add(access);
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
  return access;
}

async function seed(request: APIRequestContext, baseURL: string, token: string, perKind: number) {
  for (let n = 0; n < perKind; n += 1) {
    await Promise.all(
      KINDS.map(async (kind) => {
        const { path, body } = BODIES[kind]!;
        const response = await request.post(`${baseURL}${path}`, {
          headers: { Authorization: `Bearer ${token}` },
          data: { ...body, title: `${kind} номер ${n}`, task_type: kind },
        });
        expect(response.status(), `${kind} ${await response.text()}`).toBeLessThan(300);
      }),
    );
  }
}

const cardTitles = (page: Page) => page.getByRole('article').getByRole('heading').allTextContents();

test.describe('home list', () => {
  test('60 tasks over five kinds: pages, filter tabs and the comparison tab', async ({
    page,
    request,
    server,
    secrets,
  }) => {
    const token = await openHome(page, secrets);
    await seed(request, server.url, token, 12);
    await page.reload();
    await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });

    await expect(page.getByText('Страница 1 из 3', { exact: true })).toBeVisible();
    await expect(page.getByRole('article')).toHaveCount(20);
    await expect(page.getByRole('button', { name: 'Предыдущая страница' })).toBeDisabled();
    const all = await cardTitles(page);

    await page.getByRole('button', { name: 'Следующая страница' }).click();
    await expect(page.getByText('Страница 2 из 3', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Следующая страница' }).click();
    await expect(page.getByText('Страница 3 из 3', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Следующая страница' })).toBeDisabled();

    await page.getByRole('tab', { name: 'Покупки' }).click();
    await expect(page.getByRole('tab', { name: 'Покупки' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('article')).toHaveCount(12);
    for (const card of await page.getByRole('article').all())
      await expect(card).toContainText('Покупки и блюда');
    await expect(page.getByRole('navigation', { name: 'Страницы списка' })).toHaveCount(0);

    await page.getByRole('tab', { name: 'Сравнение' }).click();
    await expect(page.getByText('Страница 1 из 3', { exact: true })).toBeVisible();
    await expect(page.getByRole('article')).toHaveCount(20);
    expect(await cardTitles(page)).toEqual(all);
  });

  test('selection mode refuses mixed kinds and a card opens its task', async ({
    page,
    request,
    server,
    secrets,
  }) => {
    const token = await openHome(page, secrets);
    await seed(request, server.url, token, 1);
    await page.reload();
    await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
    await expect(page.getByRole('article')).toHaveCount(5);

    await page.getByRole('button', { name: 'Выбрать задачи для сравнения' }).click();
    const bar = page.getByRole('region', { name: 'Режим выбора задач' });
    await expect(bar).toContainText('Выбрано: 0 из 5');
    await page.getByRole('checkbox', { name: 'Выбрать задачу Task номер 0' }).click();
    await page.getByRole('checkbox', { name: 'Выбрать задачу Taskwork номер 0' }).click();
    await expect(page.getByText('Выбирайте задачи в одной категории')).toBeVisible();
    await expect(bar).toContainText('Выбрано: 1 из 5');
    await expect(bar.getByRole('button', { name: 'Сравнить 1 задачу' })).toBeDisabled();
    await bar.getByRole('button', { name: 'Отменить режим выбора' }).click();
    await expect(bar).toHaveCount(0);

    const navigations: string[] = [];
    page.on('request', (r) => navigations.push(new URL(r.url()).pathname));
    await page.getByRole('link', { name: 'Taskwork номер 0' }).click();
    await expect(page).toHaveURL(/\/task\/view\?id=\d+&type=taskwork$/);
  });

  test('the notes editor of a card saves and hides the plan button while open', async ({
    page,
    request,
    server,
    secrets,
  }) => {
    const token = await openHome(page, secrets);
    await seed(request, server.url, token, 1);
    await page.reload();
    await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });

    await page.getByRole('article').first().getByRole('button', { name: 'Заметка' }).click();
    const dialog = page.getByRole('dialog', { name: 'Заметки' });
    await expect(page.getByRole('button', { name: 'Спланировать' })).toHaveCount(0);
    await dialog.getByRole('textbox').fill('первая\n<img src=x onerror=alert(1)>\n\n');
    await dialog.getByRole('button', { name: 'Сохранить' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByText('Заметки сохранены')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Спланировать' })).toBeVisible();

    await page.getByRole('article').first().getByRole('button', { name: 'Заметка' }).click();
    await expect(dialog.getByRole('textbox')).toHaveValue('первая\n<img src=x onerror=alert(1)>');
  });

  test('the first page is fetched while the start-up overlay still shows', async ({
    page,
    request,
    server,
    secrets,
  }) => {
    const token = await openHome(page, secrets);
    await seed(request, server.url, token, 1);
    // The list of every kind comes as one page of one request.
    const listRead = page.waitForResponse((r) =>
      /\/api\/v1\/tasks\/all\/\?.*ordering=-created_at/.test(r.url()),
    );
    await page.reload();
    await listRead;
    // Still fully shown: it fades (opacity 0) for a moment once the session is ready.
    await expect(page.getByTestId('planning-overlay')).toHaveClass(/opacity-100/, { timeout: 100 });
    await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
    await expect(page.getByRole('article')).toHaveCount(5, { timeout: 100 });
  });
});
