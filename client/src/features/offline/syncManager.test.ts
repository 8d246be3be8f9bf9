import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offlineStorage, OPERATIONS_KEY, type SyncOperation } from './offlineStorage';
import { CONFLICT_ERROR, SyncManager, type SyncCalls } from './syncManager';

vi.mock('@/services/notificationApi', () => ({ notificationApi: {} }));
vi.mock('@/services/tasks', () => ({ taskService: {} }));

function httpError(status: number, message = `status ${status}`) {
  return Object.assign(new Error(message), { status });
}

function fakeCalls(): { [K in keyof SyncCalls]: ReturnType<typeof vi.fn> } {
  return {
    createTask: vi.fn().mockResolvedValue({}),
    updateTask: vi.fn().mockResolvedValue({}),
    getTask: vi.fn().mockResolvedValue({}),
    deleteTask: vi.fn().mockResolvedValue(undefined),
    createNotification: vi.fn().mockResolvedValue({}),
    updateNotification: vi.fn().mockResolvedValue({}),
    deleteNotification: vi.fn().mockResolvedValue(undefined),
  };
}

let calls: ReturnType<typeof fakeCalls>;
let manager: SyncManager;

function seed(...operations: Partial<SyncOperation>[]) {
  const full = operations.map((o, i) => ({
    id: `op${i + 1}`,
    type: 'update',
    entityType: 'task',
    entityId: 7,
    data: {},
    timestamp: i + 1,
    retryCount: 0,
    ...o,
  }));
  localStorage.setItem(OPERATIONS_KEY, JSON.stringify(full));
}

const queue = () => offlineStorage.getOperations();

beforeEach(() => {
  calls = fakeCalls();
  manager = new SyncManager(offlineStorage, calls as unknown as SyncCalls);
});

afterEach(() => localStorage.clear());

describe('SyncManager.addOperation', () => {
  it('completes the record and appends it', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const id = manager.addOperation({ type: 'create', entityType: 'task', data: { title: 'a' } });
    vi.restoreAllMocks();
    expect(id).toMatch(/^sync_1700000000000_[0-9a-z]{9}$/);
    expect(queue()).toEqual([
      {
        id,
        type: 'create',
        entityType: 'task',
        data: { title: 'a' },
        timestamp: 1700000000000,
        retryCount: 0,
      },
    ]);
    expect(manager.getPendingOperationsCount()).toBe(1);
  });
});

describe('SyncManager.sync', () => {
  it('tells the listeners start and end and calls nothing for an empty queue', async () => {
    const seen: boolean[] = [];
    manager.onSyncStatusChange((s) => seen.push(s));
    await manager.sync();
    expect(seen).toEqual([true, false]);
    expect(Object.values(calls).every((c) => c.mock.calls.length === 0)).toBe(true);
  });

  it('sends the oldest operation first and empties the queue on success', async () => {
    seed(
      { id: 'late', type: 'create', data: { title: 'late' }, timestamp: 200 },
      { id: 'early', type: 'create', data: { title: 'early' }, timestamp: 100 },
    );
    await manager.sync();
    expect(calls.createTask.mock.calls.map(([d]) => (d as { title: string }).title)).toEqual([
      'early',
      'late',
    ]);
    expect(queue()).toEqual([]);
  });

  it.each([
    ['task create', { type: 'create', entityType: 'task', data: { a: 1 } }, 'createTask', [{ a: 1 }]],
    [
      'task update',
      { type: 'update', entityType: 'task', entityId: 3, data: { a: 1 } },
      'updateTask',
      [3, { a: 1 }],
    ],
    [
      'task delete of a kind',
      { type: 'delete', entityType: 'task', entityId: 3, data: { task_type: 'taskvehicle' } },
      'deleteTask',
      [3, 'taskvehicle'],
    ],
    [
      'task delete without kind',
      { type: 'delete', entityType: 'task', entityId: 3, data: {} },
      'deleteTask',
      [3, 'task'],
    ],
    [
      'notification create',
      { type: 'create', entityType: 'notification', data: { m: 1 }, idempotencyKey: 'k-1' },
      'createNotification',
      [{ m: 1 }, 'k-1'],
    ],
    [
      'notification update',
      { type: 'update', entityType: 'notification', entityId: 4, data: { m: 1 } },
      'updateNotification',
      [4, { m: 1 }],
    ],
    [
      'notification delete',
      { type: 'delete', entityType: 'notification', entityId: 4, data: {} },
      'deleteNotification',
      [4],
    ],
  ] as const)('replays a %s with its call', async (_name, operation, call, args) => {
    seed(operation as Partial<SyncOperation>);
    await manager.sync();
    expect(calls[call]).toHaveBeenCalledWith(...args);
    expect(queue()).toEqual([]);
  });

  it.each([
    ['task update without id', { type: 'update', entityType: 'task', entityId: undefined }],
    ['task delete with id 0', { type: 'delete', entityType: 'task', entityId: 0 }],
    ['notification update without id', { type: 'update', entityType: 'notification', entityId: undefined }],
    ['notification delete with id 0', { type: 'delete', entityType: 'notification', entityId: 0 }],
    ['another entity type', { type: 'create', entityType: 'comment' }],
  ] as const)('drops a %s without any request', async (_name, operation) => {
    seed(operation as unknown as Partial<SyncOperation>);
    await manager.sync();
    expect(Object.values(calls).every((c) => c.mock.calls.length === 0)).toBe(true);
    expect(queue()).toEqual([]);
  });

  it('keeps a failing operation with its message and drops it on the sixth failure', async () => {
    calls.updateTask.mockRejectedValue(httpError(500, 'Ошибка сервера'));
    seed({ id: 'x' });
    for (let i = 0; i < 5; i += 1) await manager.sync();
    expect(queue()).toEqual([expect.objectContaining({ id: 'x', retryCount: 5, error: 'Ошибка сервера' })]);
    await manager.sync();
    expect(queue()).toEqual([]);
    expect(calls.updateTask).toHaveBeenCalledTimes(6);
  });

  it('records "Unknown error" for a failure without a message', async () => {
    calls.updateTask.mockRejectedValue('nope');
    seed({ id: 'x' });
    await manager.sync();
    expect(queue()[0]).toMatchObject({ retryCount: 1, error: 'Unknown error' });
  });

  it('reports a 409 as a conflict every time and never drops the operation', async () => {
    calls.updateTask.mockRejectedValue(httpError(409));
    const conflicts: unknown[] = [];
    manager.onConflict((c) => conflicts.push(c));
    seed({ id: 'x' });
    for (let i = 0; i < 8; i += 1) await manager.sync();
    expect(conflicts).toHaveLength(8);
    expect(conflicts[0]).toEqual({ operationId: 'x', resolution: 'server' });
    expect(queue()).toEqual([expect.objectContaining({ id: 'x', retryCount: 8, error: CONFLICT_ERROR })]);
  });

  it('detects the status of a raw HTTP-library failure too', async () => {
    calls.updateNotification.mockRejectedValue(Object.assign(new Error('x'), { response: { status: 409 } }));
    const listener = vi.fn();
    manager.onConflict(listener);
    seed({ entityType: 'notification' });
    await manager.sync();
    expect(listener).toHaveBeenCalledOnce();
  });

  it('goes on with the next operation after a failure and a throwing listener', async () => {
    calls.updateTask.mockRejectedValueOnce(httpError(409));
    manager.onConflict(() => {
      throw new Error('listener bug');
    });
    seed({ id: 'a' }, { id: 'b', entityId: 8 });
    await manager.sync();
    expect(calls.updateTask).toHaveBeenCalledTimes(2);
    expect(queue().map((o) => o.id)).toEqual(['a']);
  });

  it.each([
    ['no answer', Object.assign(new Error('Ошибка сети'), { name: 'NetworkError' })],
    ['the server asking to wait', httpError(429)],
    [
      'the client limiter refusing before sending',
      Object.assign(new Error('Превышен лимит запросов'), { data: { name: 'RateLimitError' } }),
    ],
  ])('keeps a change refused with %s without counting it as an attempt', async (_case, failure) => {
    calls.updateTask.mockRejectedValue(failure);
    seed({ id: 'x' });
    for (let i = 0; i < 8; i += 1) await manager.sync();
    expect(queue()).toEqual([expect.objectContaining({ id: 'x', retryCount: 0 })]);
  });

  it('sends an operation queued while the replay runs in that replay', async () => {
    let release!: (answer: unknown) => void;
    calls.updateTask.mockReturnValueOnce(new Promise((r) => (release = r)));
    seed({ id: 'a' });
    const running = manager.sync();
    manager.addOperation({ type: 'update', entityType: 'task', entityId: 8, data: { title: 'b' } });
    release({});
    expect(await running).toBe(2);
    expect(calls.updateTask).toHaveBeenLastCalledWith(8, { title: 'b' });
    expect(queue()).toEqual([]);
  });

  it('never folds a change into the one on its way to the server', async () => {
    let release!: (answer: unknown) => void;
    calls.updateTask.mockReturnValueOnce(new Promise((r) => (release = r)));
    manager.queueTaskUpdate('task', 7, { id: 7, updated_at: 'v1' }, () => ({ completed_steps: [1] }));
    const running = manager.sync();
    await vi.waitFor(() => expect(calls.updateTask).toHaveBeenCalledOnce());
    manager.queueTaskUpdate('task', 7, { id: 7, updated_at: 'v1' }, (view) => ({
      completed_steps: [...((view as { completed_steps?: number[] }).completed_steps ?? []), 2],
    }));
    release({ id: 7, updated_at: 'v2' });
    await running;
    expect(calls.updateTask.mock.calls).toEqual([
      [7, { completed_steps: [1], task_type: 'task', updated_at: 'v1' }],
      [7, { completed_steps: [1, 2], task_type: 'task', updated_at: 'v2' }],
    ]);
  });

  it('runs one replay at a time', async () => {
    let release!: () => void;
    calls.updateTask.mockReturnValueOnce(new Promise<void>((r) => (release = r)));
    seed({ id: 'a' });
    const first = manager.sync();
    await manager.sync();
    expect(calls.updateTask).toHaveBeenCalledTimes(1);
    release();
    await first;
    await manager.sync();
    expect(calls.updateTask).toHaveBeenCalledTimes(1);
  });

  it('fails as a whole on an unreadable queue and still ends the replay', async () => {
    localStorage.setItem(OPERATIONS_KEY, '[{');
    const seen: boolean[] = [];
    manager.onSyncStatusChange((s) => seen.push(s));
    await expect(manager.sync()).rejects.toThrow();
    expect(seen).toEqual([true, false]);
    calls.updateTask.mockClear();
    seed({ id: 'a' });
    await manager.sync();
    expect(calls.updateTask).toHaveBeenCalledOnce();
  });
});

describe('SyncManager.resolveConflict', () => {
  beforeEach(() => {
    calls.updateTask.mockRejectedValueOnce(httpError(409));
  });

  it('"server" removes the operation so the next replay does not send it', async () => {
    seed({ id: 'x', data: { title: 'local', updated_at: '2020-01-01T00:00:00.000Z' } });
    await manager.sync();
    await manager.resolveConflict('x', { operationId: 'x', resolution: 'server' });
    await manager.sync();
    expect(calls.updateTask).toHaveBeenCalledTimes(1);
    expect(queue()).toEqual([]);
  });

  it('"client" sends the local version again without the refused version stamp', async () => {
    seed({ id: 'x', data: { title: 'local', updated_at: '2020-01-01T00:00:00.000Z' } });
    await manager.sync();
    await manager.resolveConflict('x', { operationId: 'x', resolution: 'client' });
    expect(calls.updateTask).toHaveBeenLastCalledWith(7, { title: 'local' });
    expect(queue()).toEqual([]);
  });

  it('"client" starts the count of failures again', async () => {
    calls.updateTask.mockReset().mockRejectedValue(httpError(500));
    seed({ id: 'x', retryCount: 5, error: CONFLICT_ERROR });
    await manager.resolveConflict('x', { operationId: 'x', resolution: 'client' });
    expect(queue()).toEqual([expect.objectContaining({ retryCount: 1, error: 'status 500' })]);
  });

  it('"merge" sends merged data when given', async () => {
    seed({ id: 'x', retryCount: 1, error: CONFLICT_ERROR, data: { title: 'local' } });
    calls.updateTask.mockReset().mockResolvedValue({});
    await manager.resolveConflict('x', {
      operationId: 'x',
      resolution: 'merge',
      mergedData: { title: 'both' },
    });
    expect(calls.updateTask).toHaveBeenCalledWith(7, { title: 'both' });
    expect(queue()).toEqual([]);
  });

  it('"merge" of a task change keeps the ticks and notes of both sides and sends no version', async () => {
    calls.getTask.mockResolvedValue({
      id: 7,
      completed_steps: [2, 4],
      custom_notes: ['купить валик', 'ПУНКТ_1:с сервера', 'ПУНКТ_3:тоже с сервера'],
      updated_at: 'v2',
    });
    seed({
      id: 'x',
      retryCount: 1,
      error: CONFLICT_ERROR,
      data: {
        completed_steps: [1, 2],
        custom_notes: ['ПУНКТ_1:с устройства', 'взять перчатки'],
        deadline: '2031-06-14T21:00:00.000Z',
        task_type: 'task',
        updated_at: 'v1',
      },
    });
    calls.updateTask.mockReset().mockResolvedValue({});
    await manager.resolveConflict('x', { operationId: 'x', resolution: 'merge' });
    expect(calls.getTask).toHaveBeenCalledWith(7, 'task');
    expect(calls.updateTask).toHaveBeenCalledWith(7, {
      completed_steps: [1, 2, 4],
      custom_notes: ['купить валик', 'ПУНКТ_3:тоже с сервера', 'ПУНКТ_1:с устройства', 'взять перчатки'],
      deadline: '2031-06-14T21:00:00.000Z',
      task_type: 'task',
    });
    expect(queue()).toEqual([]);
  });

  it('"merge" without merged data of a change that cannot be merged fails and changes nothing', async () => {
    seed({ id: 'x', entityType: 'notification', retryCount: 1, error: CONFLICT_ERROR, data: { m: 1 } });
    await expect(manager.resolveConflict('x', { operationId: 'x', resolution: 'merge' })).rejects.toThrow(
      'Эти изменения нельзя объединить',
    );
    expect(calls.updateNotification).not.toHaveBeenCalled();
    expect(queue()[0]).toMatchObject({ retryCount: 1, error: CONFLICT_ERROR });
  });

  it('does nothing for an unknown operation', async () => {
    seed({ id: 'x' });
    await manager.resolveConflict('nope', { operationId: 'nope', resolution: 'server' });
    expect(queue()).toHaveLength(1);
  });

  it('an operation dropped while a replay runs is not sent by that replay', async () => {
    let release!: () => void;
    calls.updateTask.mockReset().mockReturnValueOnce(new Promise<void>((r) => (release = r)));
    seed({ id: 'a' }, { id: 'b' });
    const running = manager.sync();
    await manager.resolveConflict('b', { operationId: 'b', resolution: 'server' });
    release();
    await running;
    expect(calls.updateTask).toHaveBeenCalledTimes(1);
  });
});

describe('operations of one account', () => {
  it('carry the account that queued them and replay only while it is signed in', async () => {
    let signedIn: number | null = 1;
    const accounts = new SyncManager(offlineStorage, calls as unknown as SyncCalls, () => signedIn);
    accounts.addOperation({ type: 'update', entityType: 'task', entityId: 7, data: { title: 'a' } });
    expect(queue()[0]?.accountId).toBe(1);

    signedIn = 2;
    await accounts.sync();
    expect(calls.updateTask).not.toHaveBeenCalled();
    expect(queue()).toHaveLength(1);
    expect(queue()[0]?.retryCount).toBe(0);

    signedIn = 1;
    await accounts.sync();
    expect(calls.updateTask).toHaveBeenCalledWith(7, { title: 'a' });
    expect(queue()).toEqual([]);
  });
});
