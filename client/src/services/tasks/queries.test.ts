import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { readTaskList, storeTaskList, taskListCacheKey } from './listCache';
import { invalidateTaskLists, taskQueryKeys } from './queries';
import type { PaginatedList, Task } from './types';
import { accountChanged } from '@/services/session';

vi.mock('@/services/apiClient', () => ({ apiClient: {} }));

const page = (results: Partial<Task>[]): PaginatedList<Task> => ({
  results: results as Task[],
  count: results.length,
  next: null,
  previous: null,
});

describe('task query writers', () => {
  it('empty the memory cache before the list refetch starts', async () => {
    const queryClient = new QueryClient();
    const key = taskListCacheKey({ task_type: 'all' });
    storeTaskList(key, page([{ id: 1 }]));
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries').mockImplementation(async () => {
      expect(readTaskList(key)).toBeUndefined();
    });
    await invalidateTaskLists(queryClient);
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['tasks'] });
  });

  it('an account switch empties the memory cache before anyone reads for the new account', () => {
    const key = taskListCacheKey({ task_type: 'all' });
    storeTaskList(key, page([{ id: 1 }]));
    accountChanged();
    expect(readTaskList(key)).toBeUndefined();
  });

  it('keep the key texts fixed', () => {
    expect([
      taskQueryKeys.list({ page: 1 }),
      taskQueryKeys.task(3, 'taskwork'),
      taskQueryKeys.taskType(3),
      taskQueryKeys.stats(),
      taskQueryKeys.complexityStats(),
      taskQueryKeys.timeBreakdownStats(),
    ]).toEqual([
      ['tasks', { page: 1 }],
      ['task', 3, 'taskwork'],
      ['task-type', 3],
      ['taskStats'],
      ['complexityStats'],
      ['timeBreakdownStats'],
    ]);
  });
});
