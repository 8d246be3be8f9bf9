import { http, HttpResponse } from 'msw';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '@/lib/logger';
import { clearTasksCache } from './listCache';
import { getTaskTypeConfig, TASK_TYPES } from './taskTypes';
import { taskService } from './taskService';
import { createTaskTestServer, TEST_API } from './taskTestServer';
import type { TaskInput, TaskType } from './types';
import { validateTaskInput } from './validation';

vi.mock('@/services/apiClient', async () => (await import('./taskTestServer')).mockApiClientModule());

const { server, seen } = createTaskTestServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  vi.spyOn(logger, 'debug').mockImplementation(() => {});
  clearTasksCache();
  seen.length = 0;
});
afterEach(() => server.resetHandlers());

describe('createTask', () => {
  it('creates a general task at the general path when no kind is given', async () => {
    server.use(
      http.post(`${TEST_API}/api/v1/tasks/`, () => HttpResponse.json({ task: { id: 1, title: 'Дом' } })),
    );
    const task = await taskService.createTask({
      title: 'Дом',
      execution_plan: '1. a',
      required_resources: 'b',
    });
    expect(task).toEqual({ id: 1, title: 'Дом' });
    expect(seen).toEqual([
      {
        method: 'POST',
        path: '/api/v1/tasks/',
        query: {},
        body: {
          title: 'Дом',
          execution_plan: '1. a',
          required_resources: 'b',
          time_value: 1,
          time_unit: 'days',
        },
      },
    ]);
  });

  it('refuses invalid input with every message at once and sends nothing', async () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    await expect(
      taskService.createTask({
        task_type: 'task',
        title: ' ',
        execution_plan: 'x'.repeat(10001),
        required_resources: 'r',
      }),
    ).rejects.toThrow(
      'Ошибка валидации: Название задачи обязательно для заполнения, План выполнения не должен превышать 10000 символов',
    );
    expect(seen).toHaveLength(0);
    expect(error).toHaveBeenCalledWith('[TaskService] Ошибки валидации при создании задачи (task):', [
      'Название задачи обязательно для заполнения',
      'План выполнения не должен превышать 10000 символов',
    ]);
  });

  it.each([
    ['a results list', { results: [{ id: 7, title: 'W' }], count: 1 }, { id: 7, title: 'W' }],
    ['member data', { data: { id: 8 } }, { id: 8 }],
    ['member task first', { task: { id: 9 }, data: { id: 10 } }, { id: 9 }],
  ])('unwraps a work task from %s', async (_name, answer, expected) => {
    server.use(http.post(`${TEST_API}/api/v1/tasks/works/`, () => HttpResponse.json(answer)));
    const task = await taskService.createTask({
      task_type: 'taskwork',
      title: 'W',
      execution_plan: 'p',
      required_resources: 'r',
      required_knowledge: 'k',
      required_skills: 's',
      required_qualities: 'q',
    });
    expect(task).toEqual(expected);
  });

  it('passes a failed create through untyped, logging status and body', async () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    server.use(
      http.post(`${TEST_API}/api/v1/taskvehicle/`, () =>
        HttpResponse.json({ detail: 'Плохо' }, { status: 400 }),
      ),
    );
    const failure = taskService.createTask({ task_type: 'taskvehicle', vehicle_name: 'Лада', mileage: 0 });
    await expect(failure).rejects.toMatchObject({ name: 'AxiosError', response: { status: 400 } });
    expect(error).toHaveBeenCalledWith('[TaskService] Ошибка при создании задачи (taskvehicle)', {
      status: 400,
      hasBody: true,
    });
    expect(seen[0]?.body).toEqual({ vehicle_name: 'Лада', mileage: 0 });
  });

  it.each(['comparison', 'all', 'taskboat'])('rejects kind %s before any request', async (kind) => {
    await expect(taskService.createTask({ task_type: kind, title: 'x' })).rejects.toThrow(
      `Unknown task type: ${kind}`,
    );
    await expect(taskService.generateTask('x', kind)).rejects.toThrow(`Unknown task type: ${kind}`);
    expect(seen).toHaveLength(0);
  });
});

describe('generateTask', () => {
  it('posts only the title, unchanged, to the kind generation path', async () => {
    server.use(
      http.post(`${TEST_API}/api/v1/tasks/shopping/generate/`, () =>
        HttpResponse.json({ task: { title: ' Борщ ', main_dish: 'Борщ' } }),
      ),
    );
    expect(await taskService.generateTask(' Борщ ', 'taskshopping')).toEqual({
      title: ' Борщ ',
      main_dish: 'Борщ',
    });
    expect(seen).toEqual([
      { method: 'POST', path: '/api/v1/tasks/shopping/generate/', query: {}, body: { title: ' Борщ ' } },
    ]);
  });

  it('defaults to the general kind', async () => {
    server.use(http.post(`${TEST_API}/api/v1/tasks/generate/`, () => HttpResponse.json({ title: 'x' })));
    await taskService.generateTask('x');
    expect(seen[0]?.path).toBe('/api/v1/tasks/generate/');
  });
});

describe('updateTask', () => {
  it('patches the kind of data.task_type with the body unchanged', async () => {
    server.use(http.patch(`${TEST_API}/api/v1/tasktravel/3/`, () => HttpResponse.json({ id: 3 })));
    await taskService.updateTask(3, { custom_notes: ['ПУНКТ_1:x'], task_type: 'tasktravel' });
    expect(seen).toEqual([
      {
        method: 'PATCH',
        path: '/api/v1/tasktravel/3/',
        query: {},
        body: { custom_notes: ['ПУНКТ_1:x'], task_type: 'tasktravel' },
      },
    ]);
  });
});

/** A stand-in for the server: generation fills every field, create stores, read returns. */
function serveStore() {
  const store = new Map<number, Record<string, unknown>>();
  let nextId = 1;
  const generated: Record<TaskType, TaskInput> = {
    task: {
      title: 'Ремонт',
      execution_plan: '1. a\n2. b\n3. c',
      required_resources: 'r',
      time_value: 2,
      time_unit: 'days',
    },
    taskwork: {
      title: 'Карьера',
      execution_plan: '1. a\n2. b\n3. c',
      required_resources: 'r',
      required_knowledge: 'k',
      required_skills: 's',
      required_qualities: 'q',
      participants_count: 2,
    },
    taskshopping: {
      title: 'Ужин',
      main_dish: 'Плов',
      products_list: 'рис',
      cooking_time: 60,
      guests_count: 4,
    },
    tasktravel: {
      title: 'Алтай',
      places_to_visit: 'Телецкое',
      duration: 7,
      required_documents: 'паспорт',
      items_to_pack: 'палатка',
    },
    taskvehicle: { title: 'ТО', vehicle_name: 'Лада Веста', mileage: 42000, oil_change_interval: 10000 },
  };
  for (const kind of TASK_TYPES) {
    const config = getTaskTypeConfig(kind);
    server.use(
      http.post(`${TEST_API}${config.generateEndpoint}`, () =>
        HttpResponse.json({ task: { ...generated[kind], task_type: kind } }),
      ),
      http.post(`${TEST_API}${config.endpoint}`, async ({ request }) => {
        const body = (await request.json()) as Record<string, unknown>;
        const task = { ...body, id: nextId++, task_type: kind };
        store.set(task.id, task);
        return HttpResponse.json(task, { status: 201 });
      }),
      http.get(`${TEST_API}${config.endpoint}:id/`, ({ params }) => {
        const task = store.get(Number(params.id));
        return task ? HttpResponse.json(task) : HttpResponse.json({ detail: 'Не найдено' }, { status: 404 });
      }),
    );
  }
}

describe('generate, create, read back', () => {
  it.each(TASK_TYPES)('%s round-trips through the services', async (kind) => {
    serveStore();
    const draft = await taskService.generateTask('Описание', kind);
    expect(validateTaskInput(kind, draft)).toEqual([]);
    const created = await taskService.createTask({ ...draft, task_type: kind, custom_notes: ['идея', ' '] });
    const read = await taskService.getTask(created.id, kind);
    expect(read).toEqual(created);
    expect(read.task_type).toBe(kind);
    expect(read.custom_notes).toEqual(['идея']);
    expect(seen.find((r) => r.path === getTaskTypeConfig(kind).endpoint)?.body).not.toHaveProperty(
      'task_type',
    );
  });
});

describe('a generated deadline', () => {
  it('is asked for in the user’s time zone and kept when the draft is saved', async () => {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone || 'Europe/Moscow';
    let sentZone: string | null = null;
    server.use(
      http.post(`${TEST_API}/api/v1/tasks/generate/`, ({ request }) => {
        sentZone = request.headers.get('x-time-zone');
        return HttpResponse.json({
          title: 'Отчёт к пятнице',
          execution_plan: '1. Собрать данные',
          required_resources: 'Таблица',
          deadline: '2026-12-24T21:00:00.000Z',
          task_type: 'task',
        });
      }),
      http.post(`${TEST_API}/api/v1/tasks/`, async ({ request }) =>
        HttpResponse.json({ id: 5, ...((await request.json()) as object) }, { status: 201 }),
      ),
    );
    const { generateAndCreateTask } = await import('@/app/home/create/generateTask');
    const created = await generateAndCreateTask('Отчёт к пятнице', 'task');
    expect(sentZone).toBe(zone);
    expect(seen.find((r) => r.path === '/api/v1/tasks/')?.body).toMatchObject({
      deadline: '2026-12-24T21:00:00.000Z',
    });
    expect(created).toMatchObject({ deadline: '2026-12-24T21:00:00.000Z' });
  });
});
