import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, within } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTaskTestServer, TEST_API } from '@/services/tasks/taskTestServer';
import StatisticsPage from './StatisticsPage';
import { formatDecimal, sortByCountDesc } from './statsModel';

vi.mock('@/services/apiClient', async () =>
  (await import('@/services/tasks/taskTestServer')).mockApiClientModule(),
);

const { server } = createTaskTestServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const OVERVIEW = `${TEST_API}/api/v1/tasks/stats/`;
const COMPLEXITY = `${TEST_API}/api/v1/tasks/stats/complexity/`;
const TIME = `${TEST_API}/api/v1/tasks/stats/time-breakdown/`;

const overview = (over: object = {}) => ({
  tasks_by_type: { task: 3, taskwork: 1 },
  complexity_distribution: { low: 1, medium: 1, high: 2 },
  total_time_hours: 12.34,
  ai_requests: { used: 7 },
  ...over,
});
const complexity = {
  complexity_by_type: {
    task: { average: 1.666, display: 'Средняя', distribution: { low: 2, medium: 0, high: 1 } },
    taskwork: { average: 0, display: 'Не указано', distribution: { low: 0, medium: 0, high: 0 } },
  },
};
const time = (breakdown: Record<string, number>, total: number) => ({
  time_breakdown: breakdown,
  total_tasks: total,
});
const FIVE = { minutes: 0, hours: 5, days: 10, months: 0, years: 0 };

function serve(answers: { overview?: unknown; complexity?: unknown; time?: unknown; slowTime?: boolean }) {
  const answer = (body: unknown) =>
    body === undefined ? HttpResponse.json({ detail: 'Ошибка' }, { status: 500 }) : HttpResponse.json(body);
  server.use(
    http.get(OVERVIEW, () => answer(answers.overview)),
    http.get(COMPLEXITY, () => answer(answers.complexity)),
    http.get(TIME, async () => {
      if (answers.slowTime) await delay('infinite');
      return answer(answers.time);
    }),
  );
}

function renderPage() {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <QueryClientProvider client={queryClient}>
      <StatisticsPage />
    </QueryClientProvider>,
  );
}

const bar = (scope: HTMLElement, name: string) =>
  Number(within(scope).getByRole('progressbar', { name }).getAttribute('aria-valuenow'));

describe('general section', () => {
  it('totals the kinds, shows the high share to one decimal and the hours', async () => {
    serve({ overview: overview(), complexity, time: time(FIVE, 15) });
    renderPage();
    const general = await screen.findByRole('region', { name: 'Общая статистика' });
    const byType = within(general).getByText('Всего задач').parentElement!;
    expect(byType).toHaveTextContent('4');
    expect(within(general).getByText('Общая задача').parentElement).toHaveTextContent('3');
    expect(within(general).getByText('Высокая сложность: 50,0%')).toBeInTheDocument();
    expect(bar(general, 'Доля высокой сложности')).toBe(50);
    expect(within(general).getByText('12,3 ч')).toBeInTheDocument();
    expect(within(general).getByText('Использовано').parentElement).toHaveTextContent('7');
    // Russian words only: no Latin "AI" on the screen.
    expect(within(general).getByText('Время и ИИ')).toBeInTheDocument();
    expect(within(general).getByText('Запросы к ИИ')).toBeInTheDocument();
    expect(document.body.textContent).not.toMatch(/\bAI\b/);
  });

  it('without tasks shows 0 and no high-complexity bar or line', async () => {
    serve({
      overview: overview({
        tasks_by_type: { task: 0, taskwork: 0 },
        complexity_distribution: { low: 0, medium: 0, high: 0 },
      }),
      complexity,
      time: time(FIVE, 15),
    });
    renderPage();
    const general = await screen.findByRole('region', { name: 'Общая статистика' });
    expect(within(general).getByText('Всего задач').parentElement).toHaveTextContent('0');
    expect(within(general).queryByText(/Высокая сложность:/)).toBeNull();
    expect(within(general).queryByRole('progressbar')).toBeNull();
  });

  it('shows an unknown key as the key itself', async () => {
    serve({ overview: overview({ tasks_by_type: { rocket: 2 } }), complexity, time: time(FIVE, 15) });
    renderPage();
    const general = await screen.findByRole('region', { name: 'Общая статистика' });
    expect(within(general).getByText('rocket')).toBeInTheDocument();
  });
});

it('analyses complexity per kind with two-decimal averages and whole-percent shares', async () => {
  serve({ overview: overview(), complexity, time: time(FIVE, 15) });
  renderPage();
  const analysis = await screen.findByRole('region', { name: 'Анализ сложности' });
  const general = within(analysis).getByLabelText('Общая задача');
  expect(within(general).getByText('Средняя сложность').parentElement).toHaveTextContent(
    'Средняя сложностьСредняя',
  );
  expect(within(general).getByText('Значение: 1,67')).toBeInTheDocument();
  expect(within(general).getByText('2 (67%)')).toBeInTheDocument();
  expect(within(general).getByText('1 (33%)')).toBeInTheDocument();
  expect(bar(general, 'Общая задача: Низкая')).toBeCloseTo(66.7, 1);
  expect(within(general).queryByText('Нет задач этого типа')).toBeNull();

  const empty = within(analysis).getByLabelText('Работа и карьера');
  expect(within(empty).getAllByText('0 (0%)')).toHaveLength(3);
  expect(
    within(empty)
      .getAllByRole('progressbar')
      .map((b) => b.getAttribute('aria-valuenow')),
  ).toEqual(['0', '0', '0']);
  expect(within(empty).getByText('Нет задач этого типа')).toBeInTheDocument();
  // Bars are coloured by level: green, yellow, then red for anything else.
  const fills = within(general)
    .getAllByRole('progressbar')
    .map((b) => (b.firstElementChild as HTMLElement).className);
  expect(fills[0]).toContain('bg-green-500');
  expect(fills[1]).toContain('bg-yellow-400');
  expect(fills[2]).toContain('bg-red-500');
});

describe('time breakdown', () => {
  it('scales tiles to the largest count and sorts the visualisation, ties in server order', async () => {
    serve({ overview: overview(), complexity, time: time(FIVE, 15) });
    renderPage();
    const times = await screen.findByRole('region', { name: 'Разбивка по времени' });
    expect(within(times).getByText('Общее количество задач').parentElement).toHaveTextContent('15');
    const tile = (unit: string) => screen.getByTestId(`time-tile-${unit}`);
    expect(bar(tile('days'), 'Дни')).toBe(100);
    expect(tile('days')).toHaveTextContent('66,7% от всех задач');
    expect(bar(tile('hours'), 'Часы')).toBe(50);
    expect(tile('hours')).toHaveTextContent('33,3% от всех задач');
    for (const unit of ['minutes', 'months', 'years'])
      expect(tile(unit)).toHaveTextContent('0,0% от всех задач');

    const rows = within(
      within(times).getByRole('list', { name: 'Визуализация временных интервалов' }),
    ).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual([
      'Дни10 задач (66,7%)',
      'Часы5 задач (33,3%)',
      'Минуты0 задач (0,0%)',
      'Месяцы0 задач (0,0%)',
      'Годы0 задач (0,0%)',
    ]);
  });

  it('with all counts 0 shows empty bars, no share lines and 0.0% rows', async () => {
    serve({
      overview: overview(),
      complexity,
      time: time({ minutes: 0, hours: 0, days: 0, months: 0, years: 0 }, 0),
    });
    renderPage();
    const times = await screen.findByRole('region', { name: 'Разбивка по времени' });
    expect(within(times).queryByText(/от всех задач/)).toBeNull();
    expect(
      within(times)
        .getAllByRole('progressbar')
        .every((b) => b.getAttribute('aria-valuenow') === '0'),
    ).toBe(true);
    expect(within(times).getAllByText('0 задач (0,0%)')).toHaveLength(5);
  });
});

describe('loading and failures', () => {
  it('shows no section while one read is still loading', async () => {
    serve({ overview: overview(), complexity, slowTime: true });
    renderPage();
    expect(await screen.findByText('Загрузка статистики...')).toBeInTheDocument();
    expect(screen.getByText('Статистика')).toBeInTheDocument();
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('region')).toBeNull();
  });

  it('leaves out only the failed section and shows no error text', async () => {
    serve({ overview: overview(), complexity });
    renderPage();
    expect(await screen.findByRole('region', { name: 'Общая статистика' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Анализ сложности' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Разбивка по времени' })).toBeNull();
    expect(screen.queryByText(/Ошибка/)).toBeNull();
    expect(screen.queryByText('Загрузка статистики...')).toBeNull();
  });
});

it.each([
  [12.34, 1, '12,3'],
  [1.666, 2, '1,67'],
  [1.005, 2, '1,01'],
  [66.666, 1, '66,7'],
  [(2 / 3) * 100, 0, '67'],
  [0, 1, '0,0'],
  [-0.04, 1, '0,0'],
  [1234567.891, 1, '1234567,9'],
])('formatDecimal(%s, %s) is "%s"', (value, decimals, text) => {
  expect(formatDecimal(value, decimals)).toBe(text);
});

it('sorts by count with ties in their original order', () => {
  expect(
    sortByCountDesc([
      ['a', 1],
      ['b', 3],
      ['c', 1],
      ['d', 3],
    ]).map(([k]) => k),
  ).toEqual(['b', 'd', 'a', 'c']);
});
