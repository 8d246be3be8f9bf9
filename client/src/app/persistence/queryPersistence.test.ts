import 'fake-indexeddb/auto';
import { QueryClient, onlineManager } from '@tanstack/react-query';
import { get } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '@/stores/authStore';
import { showsSavedData } from './OfflineNotice';
import { shouldPersistQuery, startQueryPersistence, storageKeyFor } from './queryPersistence';

const success = (queryKey: unknown[]) => ({ queryKey, state: { status: 'success', data: {} } }) as never;

describe('what is written to the device', () => {
  it.each([
    [['tasks', { page: 1 }], true],
    [['task', 4, 'task'], true],
    [['task-type', 4], true],
    [['taskStats'], true],
    [['vault-items', 1], false],
    [['vault-logs'], false],
    [['shared-task', 'abc'], false],
    [['comparison', 3], false],
  ])('%j: %s', (key, kept) => {
    expect(shouldPersistQuery(success(key))).toBe(kept);
  });

  it('keeps the last answer of a read whose refresh failed, never a read that holds no data', () => {
    const failedRefresh = { queryKey: ['tasks'], state: { status: 'error', data: { results: [] } } };
    expect(shouldPersistQuery(failedRefresh as never)).toBe(true);
    expect(shouldPersistQuery({ queryKey: ['tasks'], state: { status: 'error' } } as never)).toBe(false);
    expect(shouldPersistQuery({ queryKey: ['tasks'], state: { status: 'pending' } } as never)).toBe(false);
  });
});

const page = (title: string) => ({ results: [{ id: 1, title, task_type: 'task' }], count: 1 });

async function savedFor(userId: number): Promise<string | undefined> {
  return get<string>(storageKeyFor(userId));
}

describe('startQueryPersistence', () => {
  let stop = () => {};
  beforeEach(() => {
    useAuthStore.getState().setUser({ id: 1, username: 'first' });
  });
  afterEach(() => {
    stop();
    useAuthStore.getState().logout();
    onlineManager.setOnline(true);
  });

  async function started(client: QueryClient) {
    const restored = new Promise<void>((resolve) => {
      stop = startQueryPersistence(client, resolve);
    });
    await restored;
  }

  it('writes what was read, restores it into a new cache, and keeps each account apart', async () => {
    const first = new QueryClient();
    first.setQueryData(['tasks', { page: 1 }], page('Съездить в Казань'));
    first.setQueryData(['vault-items', 1], { results: [{ id: 9, title: 'Паспорт' }] });
    await started(first);
    await vi.waitFor(async () => expect(await savedFor(1)).toContain('Съездить в Казань'));
    expect(await savedFor(1)).not.toContain('Паспорт');
    stop();

    // A restart of the same account: the copy is back before any read, and marked for a new read.
    const restarted = new QueryClient();
    await started(restarted);
    expect(restarted.getQueryData(['tasks', { page: 1 }])).toEqual(page('Съездить в Казань'));
    expect(restarted.getQueryState(['tasks', { page: 1 }])?.isInvalidated).toBe(true);

    // Another account on this device: nothing of the first one shows or stays behind.
    useAuthStore.getState().setUser({ id: 2, username: 'second' });
    expect(restarted.getQueryData(['tasks', { page: 1 }])).toBeUndefined();
    await vi.waitFor(async () => expect(await savedFor(1)).toBeUndefined());
  });

  it('a refresh that fails keeps the saved copy, as a success, without the failure or its request', async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const key = ['tasks', { page: 1 }];
    client.setQueryData(key, page('Съездить в Казань'));
    await started(client);
    await vi.waitFor(async () => expect(await savedFor(1)).toContain('Съездить в Казань'));

    const failure = Object.assign(new Error('Network Error'), {
      config: { headers: { Authorization: 'Bearer secret-token' } },
    });
    await client
      .fetchQuery({ queryKey: key, queryFn: () => Promise.reject(failure), staleTime: 0 })
      .catch(() => undefined);
    expect(client.getQueryState(key)?.status).toBe('error');
    client.setQueryData(['taskStats'], { total: 1 });
    // Writes are throttled to one a second.
    await vi.waitFor(async () => expect(await savedFor(1)).toContain('"total":1'), { timeout: 5000 });

    const saved = (await savedFor(1)) ?? '';
    expect(saved).toContain('Съездить в Казань');
    expect(saved).not.toContain('secret-token');
    stop();
    const restarted = new QueryClient();
    await started(restarted);
    expect(restarted.getQueryState(key)).toMatchObject({ status: 'success', error: null });
    expect(restarted.getQueryData(key)).toEqual(page('Съездить в Казань'));
  });

  it('takes a start that is already offline as offline', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await started(new QueryClient());
    expect(onlineManager.isOnline()).toBe(false);
    online.mockRestore();
  });
});

describe('the offline line', () => {
  it('shows only while saved data stands in for the server', () => {
    const client = new QueryClient();
    const cache = client.getQueryCache();
    expect(showsSavedData(cache, false)).toBe(false);
    client.setQueryData(['tasks', { page: 1 }], page('Съездить в Казань'));
    expect(showsSavedData(cache, true)).toBe(false);
    expect(showsSavedData(cache, false)).toBe(true);
  });
});
