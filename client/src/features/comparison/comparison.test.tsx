import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { Toaster, toast } from 'sonner';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TaskView } from '@/components/task-details/TaskView';
import { createTaskTestServer, TEST_API } from '@/services/tasks/taskTestServer';
import type { Comparison } from './comparison';
import { CreateComparisonModal } from './CreateComparisonModal';

vi.mock('@/services/apiClient', async () =>
  (await import('@/services/tasks/taskTestServer')).mockApiClientModule(),
);

const { server, seen } = createTaskTestServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  toast.dismiss();
  server.resetHandlers();
  seen.length = 0;
});
afterAll(() => server.close());

const COMPARISONS = `${TEST_API}/api/v1/comparisons/`;

const record: Comparison = {
  id: 3,
  variant_1_title: 'поход на Алтай',
  variant_2_title: 'Байкал',
  variant_3_title: 'Крым',
  similarities: 'Все <b>в горах</b>\nи у воды',
  differences: 'Разная длительность',
  conclusions: 'Начните с Крыма',
  alternative_suggestion: 'Кавказ',
  complexity: 'high',
  execution_plan: '1. Выбрать даты\n2. Купить билеты',
  created_at: '2025-03-05T10:00:00.000Z',
  updated_at: '2025-03-06T10:00:00.000Z',
};

describe('TaskView comparison mode', () => {
  it('draws the head, the variants, the text cards, the plan and the dates only', () => {
    render(<TaskView task={{ ...record, task_type: 'tasktravel' } as Comparison} onNotesSave={() => {}} />);

    expect(screen.getByRole('heading', { name: 'Сравнение вариантов' })).toBeInTheDocument();
    expect(screen.getByText('Сравнение')).toBeInTheDocument();
    expect(screen.getByText('Сложность: Высокая')).toBeInTheDocument();
    expect(screen.getByText('Поход на Алтай')).toBeInTheDocument();
    expect(screen.getByText('Вариант 3:')).toBeInTheDocument();
    expect(
      screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === record.similarities),
    ).toBeVisible();
    expect(screen.queryByRole('button')).not.toBeInTheDocument(); // no notes editor, no reminder button
    expect(screen.getByText('Выбрать даты')).toBeInTheDocument();
    expect(screen.getByText('Создано: 5 марта 2025 г.')).toBeInTheDocument();
    expect(screen.queryByText(/Дедлайн/)).not.toBeInTheDocument();
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headings).toEqual([
      'Варианты для сравнения',
      'Сходства',
      'Различия',
      'Выводы',
      'Альтернативное предложение',
      'План выполнения',
      'Важные даты',
    ]);
  });

  it('leaves out an empty third variant and empty texts', () => {
    render(
      <TaskView
        task={{
          ...record,
          variant_3_title: '',
          similarities: undefined,
          differences: '  ',
          execution_plan: null,
        }}
      />,
    );
    expect(screen.getByText('Вариант 2:')).toBeInTheDocument();
    expect(screen.queryByText('Вариант 3:')).not.toBeInTheDocument();
    for (const gone of ['Сходства', 'Различия', 'План выполнения']) {
      expect(screen.queryByRole('heading', { name: gone })).not.toBeInTheDocument();
    }
    expect(screen.getByRole('heading', { name: 'Выводы' })).toBeInTheDocument();
  });
});

function renderModal(taskIds: number[], onSuccess = vi.fn(), onClose = vi.fn()) {
  const queryClient = new QueryClient({ defaultOptions: { mutations: { retryDelay: 0 } } });
  render(
    <QueryClientProvider client={queryClient}>
      <CreateComparisonModal isOpen taskIds={taskIds} onClose={onClose} onSuccess={onSuccess} />
      <Toaster />
    </QueryClientProvider>,
  );
  return { onSuccess, onClose };
}

const createButton = () => screen.getByRole('button', { name: 'Создать сравнение' });

describe('CreateComparisonModal', () => {
  it('shows nothing while closed', () => {
    const { container } = render(
      <QueryClientProvider client={new QueryClient()}>
        <CreateComparisonModal isOpen={false} taskIds={[1, 2]} onClose={() => {}} onSuccess={() => {}} />
      </QueryClientProvider>,
    );
    expect(container).toBeEmptyDOMElement();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('sends the ids in the order of selection, locks the buttons while creating, reports the id', async () => {
    server.use(
      http.post(COMPARISONS, async () => {
        await delay(50);
        return HttpResponse.json({ ...record, id: 41 }, { status: 201 });
      }),
    );
    const { onSuccess } = renderModal([9, 4, 7]);
    expect(
      screen.getByText(
        'Вы выбрали 3 задачи для сравнения. ИИ проанализирует их и создаст сравнение вариантов.',
      ),
    ).toBeInTheDocument();

    await userEvent.click(createButton());
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('button', { name: /Создание\.\.\./ })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Отмена' })).toBeDisabled();

    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(41));
    expect(await screen.findByText('Сравнение создано')).toBeInTheDocument();
    expect(seen).toEqual([expect.objectContaining({ method: 'POST', body: { task_ids: [9, 4, 7] } })]);
  });

  it.each([[[5]], [[1, 2, 3, 4, 5]]])('refuses %j without a request', async (ids) => {
    const { onSuccess } = renderModal(ids);
    await userEvent.click(createButton());
    expect(await screen.findByText('Выберите от 2 до 4 задач для сравнения')).toBeInTheDocument();
    expect(seen).toHaveLength(0);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a refusal with detail, not retried',
      400,
      { detail: 'Выбирайте задачи в одной категории' },
      1,
      'Выбирайте задачи в одной категории',
    ],
    ['a refusal without text', 400, {}, 1, 'Ошибка при создании сравнения'],
    ['a refusal with message', 409, { message: 'Уже сравнивается' }, 1, 'Уже сравнивается'],
    ['a server failure, retried once', 503, { detail: 'ИИ недоступен' }, 2, 'ИИ недоступен'],
    ['an answer without id', 201, { variant_1_title: 'x' }, 1, 'Ошибка при создании сравнения'],
  ])(
    'on %s shows the message and stays open for another try',
    async (_name, status, body, calls, message) => {
      server.use(http.post(COMPARISONS, () => HttpResponse.json(body, { status })));
      const { onSuccess, onClose } = renderModal([1, 2]);
      await userEvent.click(createButton());
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(seen).toHaveLength(calls);
      expect(onSuccess).not.toHaveBeenCalled();
      expect(onClose).not.toHaveBeenCalled();
      expect(createButton()).toBeEnabled();
    },
  );

  it('closes through "Отмена"', async () => {
    const { onClose } = renderModal([1, 2]);
    await userEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
