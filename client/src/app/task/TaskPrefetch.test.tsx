import { act, render } from '@testing-library/react';
import { IsRestoringProvider, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskPrefetch } from '@/app/task/TaskPrefetch';
import { taskOfAddress } from '@/app/task/taskAddress';
import { taskService, type Task } from '@/services/tasks';
import { taskQueryKeys } from '@/services/tasks/queries';
import { resetSessionForTests, shareBootstrap } from '@/services/session';
import { useAuthStore } from '@/stores/authStore';

const task = { id: 7, task_type: 'task', title: 'Ремонт' } as Task;

/** A start whose bootstrap has decided on a signed-in user. */
async function signedIn() {
  await shareBootstrap(async () => {});
  useAuthStore.getState().setUser({ id: 1, username: 'anon' });
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

function mount(address: string, client: QueryClient, restoring = false) {
  const tree = (isRestoring: boolean): ReactNode => (
    <QueryClientProvider client={client}>
      <IsRestoringProvider value={isRestoring}>
        <MemoryRouter initialEntries={[address]}>
          <TaskPrefetch />
        </MemoryRouter>
      </IsRestoringProvider>
    </QueryClientProvider>
  );
  const view = render(tree(restoring));
  return { finishRestore: () => view.rerender(tree(false)) };
}

beforeEach(() => {
  resetSessionForTests();
  useAuthStore.getState().logout();
  vi.spyOn(taskService, 'getTask').mockResolvedValue(task);
});

describe('taskOfAddress', () => {
  it.each([
    ['/tasks/7', '?type=task', { id: 7, type: 'task' }],
    ['/tasks/7/', '', { id: 7, type: undefined }],
    ['/tasks/12abc', '?type=taskwork', { id: 12, type: 'taskwork' }],
    ['/task/view', '?id=7&type=task', { id: 7, type: 'task' }],
    ['/task/view', '?type=task', null],
    ['/tasks/0', '?type=task', null],
    ['/tasks/7/notifications', '?type=task', null],
    ['/', '', null],
  ])('reads %s%s', (pathname, search, want) => {
    expect(taskOfAddress(pathname, search)).toEqual(want);
  });
});

describe('TaskPrefetch', () => {
  it('reads the opened task once the bootstrap has decided, into the entry the screen reads', async () => {
    const client = new QueryClient();
    mount('/tasks/7?type=task', client);
    let decide = () => {};
    const decision = shareBootstrap(() => new Promise<void>((resolve) => (decide = resolve)));
    await act(async () => useAuthStore.getState().setUser({ id: 1, username: 'anon' }));
    await settle();
    // The bootstrap may still replace the account: nothing is read for it yet.
    expect(taskService.getTask).not.toHaveBeenCalled();
    await act(async () => {
      decide();
      await decision;
    });
    await settle();
    expect(taskService.getTask).toHaveBeenCalledTimes(1);
    expect(taskService.getTask).toHaveBeenCalledWith(7, 'task');
    const entry = client.getQueryState(taskQueryKeys.task(7, 'task'));
    expect(entry?.data).toEqual(task);
    // Fresh for the screen, which then sends no read of its own.
    expect(
      client
        .getQueryCache()
        .find({ queryKey: taskQueryKeys.task(7, 'task') })
        ?.isStale(),
    ).toBe(false);
  });

  it('waits for the saved copy to be restored', async () => {
    await signedIn();
    const client = new QueryClient();
    const view = mount('/task/view?id=7&type=task', client, true);
    await settle();
    expect(taskService.getTask).not.toHaveBeenCalled();
    view.finishRestore();
    await settle();
    expect(taskService.getTask).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an address without a kind', '/tasks/7'],
    ['an address with an unknown kind', '/tasks/7?type=other'],
    ['another screen', '/calendar'],
  ])('reads nothing for %s', async (_case, address) => {
    await signedIn();
    mount(address, new QueryClient());
    await settle();
    expect(taskService.getTask).not.toHaveBeenCalled();
  });

  it('reads nothing without a user', async () => {
    await shareBootstrap(async () => {});
    mount('/tasks/7?type=task', new QueryClient());
    await settle();
    expect(taskService.getTask).not.toHaveBeenCalled();
  });

  it('takes the kind a cached list records over the address', async () => {
    await signedIn();
    const client = new QueryClient();
    client.setQueryData(taskQueryKeys.list({ page: 1 }), {
      results: [{ ...task, task_type: 'taskwork' }],
      count: 1,
      next: null,
      previous: null,
    });
    mount('/tasks/7?type=task', client);
    await settle();
    expect(taskService.getTask).toHaveBeenCalledWith(7, 'taskwork');
  });
});
