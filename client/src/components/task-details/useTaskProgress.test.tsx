import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, NetworkError } from '@/lib/errors';
import { syncManager } from '@/features/offline';
import { notificationStore } from '@/features/reminders';
import { toast } from '@/lib/toast';
import type { Task } from '@/services/tasks';
import { enqueueProgressUpdate } from '@/services/tasks/progressWrites';
import { taskQueryKeys } from '@/services/tasks/queries';
import { useTaskDetailsQuery } from './useTaskDetails';
import { useTaskProgress } from './useTaskProgress';

vi.mock('@/services/tasks/progressWrites', () => ({ enqueueProgressUpdate: vi.fn() }));
vi.mock('@/lib/toast', () => ({
  toast: { success: vi.fn(), error: vi.fn(), info: vi.fn(), clear: vi.fn() },
}));

const task: Task = {
  id: 4,
  task_type: 'task',
  execution_plan: '1. a\n2. b',
  completed_steps: [],
  completed_at: null,
  updated_at: 'v1',
};

let queryClient: QueryClient;
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>
    <MemoryRouter>{children}</MemoryRouter>
  </QueryClientProvider>
);

function deferred() {
  let reject!: (error: unknown) => void;
  const promise = new Promise<Task>((_, r) => (reject = r));
  return { promise, reject };
}

beforeEach(() => {
  queryClient = new QueryClient();
  queryClient.setQueryData(taskQueryKeys.task(4, 'task'), task);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.clearAllMocks();
  localStorage.clear();
});

describe('useTaskProgress', () => {
  it('shows a tick at once and takes it back, saying so, when the save fails', async () => {
    const save = deferred();
    vi.mocked(enqueueProgressUpdate).mockReturnValue(save.promise);
    const { result } = renderHook(() => useTaskProgress(4, 'task', task), { wrapper });
    act(() => result.current.controls.onToggle(2, true));
    expect(result.current.controls.steps).toEqual([2]);
    await act(async () => save.reject(new ApiError('Ошибка сервера', 500)));
    expect(result.current.controls.steps).toEqual([]);
    expect(toast.error).toHaveBeenCalledWith('Не удалось сохранить отметку', expect.anything());
  });

  it('queues ticks the server cannot be reached for on each other and keeps them shown', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    vi.mocked(enqueueProgressUpdate).mockRejectedValue(new NetworkError('Network Error'));
    const three = { ...task, execution_plan: '1. a\n2. b\n3. c' };
    queryClient.setQueryData(taskQueryKeys.task(4, 'task'), three);
    const { result } = renderHook(() => useTaskProgress(4, 'task', useTaskDetailsQuery(4, 'task').data), {
      wrapper,
    });
    for (const step of [1, 3, 2]) await act(async () => result.current.controls.onToggle(step, true));
    await act(async () => result.current.controls.onToggle(3, false));

    // One change built on the version the user saw, so the replay sends it once with no self-made conflict.
    expect(syncManager.getOperations()).toEqual([
      expect.objectContaining({
        type: 'update',
        entityType: 'task',
        entityId: 4,
        data: { completed_steps: [1, 2], task_type: 'task', updated_at: 'v1' },
      }),
    ]);
    expect(result.current.controls.steps).toEqual([1, 2]);
    // Only the first tick tried the server; the rest waited behind it.
    expect(enqueueProgressUpdate).toHaveBeenCalledOnce();
    expect(toast.error).not.toHaveBeenCalled();
    expect(toast.info).toHaveBeenCalledWith('Нет связи с сервером', {
      description: 'Отметка сохранена на устройстве и будет отправлена при подключении',
    });
  });

  it('a tick withdraws only the step\'s own reminders, says so with "Вернуть", and an untick offers them back', async () => {
    vi.mocked(enqueueProgressUpdate).mockResolvedValue(task);
    const future = new Date(Date.now() + 86_400_000).toISOString();
    const own = notificationStore.create({
      message: 'Этап 2: Снять обои',
      scheduled_time: future,
      related_task_id: 4,
      plan_step: 2,
    });
    notificationStore.create({
      message: 'Этап 2: позвонить маме',
      scheduled_time: future,
      related_task_id: 4,
    });
    const shown = () =>
      notificationStore
        .list()
        .results.map((r) => r.message)
        .sort();
    const { result } = renderHook(() => useTaskProgress(4, 'task', task), { wrapper });

    await act(async () => result.current.controls.onToggle(2, true));
    expect(shown()).toEqual(['Этап 2: позвонить маме']);
    const told = vi.mocked(toast.info).mock.calls.find(([title]) => title === 'Напоминания этапа 2 отменены');
    expect(told?.[1]).toMatchObject({ description: 'Отменено напоминаний: 1', action: { label: 'Вернуть' } });

    await act(async () => result.current.controls.onToggle(2, false));
    const offer = vi
      .mocked(toast.info)
      .mock.calls.find(([title]) => title === 'Вернуть напоминания этапа 2?');
    const action = offer?.[1]?.action as { label: string; onClick: () => void };
    expect(action.label).toBe('Вернуть');
    await act(async () => action.onClick());
    await vi.waitFor(() => expect(shown()).toEqual(['Этап 2: Снять обои', 'Этап 2: позвонить маме']));
    expect(notificationStore.list().results.find((r) => r.plan_step === 2)?.id).toBe(own.id);
    await vi.waitFor(() => expect(toast.success).toHaveBeenCalledWith('Напоминания этапа 2 возвращены'));
  });

  it('offers to finish when the last entry is ticked', () => {
    vi.mocked(enqueueProgressUpdate).mockReturnValue(new Promise(() => {}));
    const { result } = renderHook(() => useTaskProgress(4, 'task', { ...task, completed_steps: [1] }), {
      wrapper,
    });
    expect(result.current.isFinishOffered).toBe(false);
    act(() => result.current.controls.onToggle(2, true));
    expect(result.current.isFinishOffered).toBe(true);
  });
});
