import type { APIRequestContext } from '@playwright/test';
import { expect, test } from '../fixtures';

const CREATE_USER = '/api/auth/create-user/';

const planned = (time_value: number, time_unit: string, complexity: string) => ({
  title: 'План',
  execution_plan: '1. Шаг',
  required_resources: 'Ничего',
  time_value,
  time_unit,
  complexity,
});

async function create(request: APIRequestContext, base: string, token: string, path: string, data: object) {
  const answer = await request.post(base + path, { headers: { authorization: `Bearer ${token}` }, data });
  expect(answer.status()).toBe(201);
}

test('the statistics screen shows the figures of the tasks just created', async ({ page, server }) => {
  const created = page.waitForResponse((response) => response.url().endsWith(CREATE_USER));
  await page.goto('/');
  const { access } = (await (await created).json()) as { access: string };
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });

  const post = (path: string, data: object) => create(page.request, server.url, access, path, data);
  await post('/api/v1/tasks/', planned(90, 'minutes', 'high'));
  await post('/api/v1/tasks/', planned(2, 'days', 'low'));
  await post('/api/v1/tasks/', planned(3, 'hours', 'high'));
  await post('/api/v1/tasks/works/', {
    ...planned(1, 'days', 'medium'),
    required_knowledge: 'Знания',
    required_skills: 'Навыки',
    required_qualities: 'Качества',
  });
  await post('/api/v1/taskshopping/', {
    title: 'Ужин',
    main_dish: 'Плов',
    products_list: 'Рис',
    cooking_time: 1,
  });

  await page.goto('/statistics');
  await expect(page.getByTestId('planning-overlay')).toBeHidden({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Статистика', exact: true })).toBeVisible();

  const general = page.getByRole('region', { name: 'Общая статистика' });
  await expect(general).toBeVisible();
  const row = (scope: typeof general, label: string) =>
    scope.locator('div', { has: page.getByText(label, { exact: true }) }).last();
  await expect(row(general, 'Общая задача')).toHaveText('Общая задача3');
  await expect(row(general, 'Работа и карьера')).toHaveText('Работа и карьера1');
  await expect(row(general, 'Покупки и блюда')).toHaveText('Покупки и блюда1');
  await expect(row(general, 'Всего задач')).toHaveText('Всего задач5');
  await expect(row(general, 'Высокая')).toHaveText('Высокая2');
  await expect(general.getByText('Высокая сложность: 40,0%')).toBeVisible();
  // 1.5 h + 48 h + 3 h + 24 h
  await expect(general.getByText('76,5 ч')).toBeVisible();
  await expect(row(general, 'Использовано')).toHaveText('Использовано0');

  // The weekly bars begin on Mondays (the browser runs in Moscow time), the last one being this week.
  const weeks = await page
    .getByRole('list', { name: 'Выполнено по неделям' })
    .getByRole('listitem')
    .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label') ?? ''));
  expect(weeks).toHaveLength(8);
  const today = new Date();
  const mondays = weeks.map((label) => {
    const [, day, month] = /Неделя с (\d\d)\.(\d\d)/.exec(label) ?? [];
    const date = new Date(today.getFullYear(), Number(month) - 1, Number(day));
    if (date > today) date.setFullYear(date.getFullYear() - 1);
    return date;
  });
  expect(mondays.map((date) => date.getDay())).toEqual(Array(8).fill(1));
  expect(today.getTime() - (mondays.at(-1)?.getTime() ?? 0)).toBeLessThan(7 * 24 * 3_600_000);

  const analysis = page.getByRole('region', { name: 'Анализ сложности' });
  const generalKind = analysis.getByLabel('Общая задача');
  await expect(generalKind.getByText('Значение: 2,33')).toBeVisible();
  await expect(row(generalKind, 'Высокая')).toHaveText('Высокая2 (67%)');

  const times = page.getByRole('region', { name: 'Разбивка по времени' });
  await expect(row(times, 'Общее количество задач')).toHaveText('Общее количество задач5');
  await expect(page.getByTestId('time-tile-days')).toContainText('40,0% от всех задач');
  await expect(page.getByTestId('time-tile-days').getByRole('progressbar')).toHaveAttribute(
    'aria-valuenow',
    '100',
  );
  await expect(page.getByTestId('time-tile-hours').getByRole('progressbar')).toHaveAttribute(
    'aria-valuenow',
    '50',
  );
  await expect(page.getByTestId('time-tile-years')).toContainText('0,0% от всех задач');
  await expect(
    times.getByRole('list', { name: 'Визуализация временных интервалов' }).getByRole('listitem'),
  ).toHaveText([
    'Дни2 задачи (40,0%)',
    'Минуты1 задача (20,0%)',
    'Часы1 задача (20,0%)',
    'Месяцы0 задач (0,0%)',
    'Годы0 задач (0,0%)',
  ]);
});
