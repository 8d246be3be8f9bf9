import { QueryClient } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/lib/errors';
import { withStep } from '@/lib/checklist';
import { enqueueProgressUpdate } from './progressWrites';
import { taskQueryKeys } from './queries';
import { resetTaskWriteQueueForTests, setConflictResolver } from './taskWriteQueue';
import { taskService } from './taskService';
import type { Task } from './types';

afterEach(() => {
  vi.restoreAllMocks();
  resetTaskWriteQueueForTests();
});

const KEY = taskQueryKeys.task(5, 'task');
const V = (n: number) => `2030-01-01T00:00:0${n}.000Z`;
const tick = (n: number) => (latest: Task) => ({
  completed_steps: withStep(latest.completed_steps, n, true),
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('progress saves of one task', () => {
  it('wait for each other, build on the previous answer and send its version', async () => {
    const queryClient = new QueryClient();
    queryClient.setQueryData<Task>(KEY, { id: 5, task_type: 'task', completed_steps: [], updated_at: V(1) });
    const first = deferred<Task>();
    const update = vi
      .spyOn(taskService, 'updateTask')
      .mockImplementationOnce(() => first.promise)
      .mockResolvedValueOnce({ id: 5, task_type: 'task', completed_steps: [1, 2], updated_at: V(3) });

    const a = enqueueProgressUpdate(queryClient, 'task', 5, tick(1));
    const b = enqueueProgressUpdate(queryClient, 'task', 5, tick(2));
    await vi.waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    // The second save is held until the first is answered.
    await new Promise((r) => setTimeout(r, 10));
    expect(update).toHaveBeenCalledTimes(1);
    first.resolve({ id: 5, task_type: 'task', completed_steps: [1], updated_at: V(2) });
    await Promise.all([a, b]);

    expect(update.mock.calls.map(([, body]) => body)).toEqual([
      { completed_steps: [1], task_type: 'task', updated_at: V(1) },
      { completed_steps: [1, 2], task_type: 'task', updated_at: V(2) },
    ]);
    expect(queryClient.getQueryData<Task>(KEY)).toMatchObject({ completed_steps: [1, 2], updated_at: V(3) });
  });

  it('after a 409 and "Локальная версия" builds once more on the task as the server now holds it', async () => {
    const queryClient = new QueryClient();
    queryClient.setQueryData<Task>(KEY, { id: 5, task_type: 'task', completed_steps: [], updated_at: V(1) });
    setConflictResolver(async () => 'client');
    vi.spyOn(taskService, 'getTask').mockResolvedValue({
      id: 5,
      task_type: 'task',
      completed_steps: [3],
      updated_at: V(2),
    });
    const update = vi
      .spyOn(taskService, 'updateTask')
      .mockRejectedValueOnce(new ApiError('Задача была изменена на сервере', 409))
      .mockResolvedValueOnce({ id: 5, task_type: 'task', completed_steps: [1, 3], updated_at: V(3) });

    await enqueueProgressUpdate(queryClient, 'task', 5, tick(1));
    expect(update.mock.calls[1]?.[1]).toEqual({
      completed_steps: [1, 3],
      task_type: 'task',
      updated_at: V(2),
    });
  });

  it('passes any other failure to the caller and leaves the cached task as it was', async () => {
    const queryClient = new QueryClient();
    const before: Task = { id: 5, task_type: 'task', completed_steps: [2], updated_at: V(1) };
    queryClient.setQueryData<Task>(KEY, before);
    vi.spyOn(taskService, 'updateTask').mockRejectedValue(new ApiError('Ошибка сервера', 500));
    await expect(enqueueProgressUpdate(queryClient, 'task', 5, tick(1))).rejects.toThrow('Ошибка сервера');
    expect(queryClient.getQueryData(KEY)).toEqual(before);
  });
});
