import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DamagedQueueError,
  OPERATIONS_KEY,
  QueueWriteError,
  offlineStorage,
  type SyncOperation,
} from './offlineStorage';

const op = (id: string, timestamp = 1): SyncOperation => ({
  id,
  type: 'update',
  entityType: 'task',
  entityId: 1,
  data: { title: id },
  timestamp,
  retryCount: 0,
});

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('offlineStorage queue', () => {
  it('keeps operations in the order added and changes them in place', () => {
    offlineStorage.addOperation(op('a'));
    offlineStorage.addOperation(op('b'));
    offlineStorage.addOperation(op('c'));
    offlineStorage.updateOperation('b', { retryCount: 2, error: 'boom' });
    offlineStorage.removeOperation('a');

    expect(offlineStorage.getOperations()).toEqual([{ ...op('b'), retryCount: 2, error: 'boom' }, op('c')]);
    // What another tab or a restart reads is the same list.
    expect(JSON.parse(localStorage.getItem(OPERATIONS_KEY) ?? '')).toHaveLength(2);
  });

  it('removes a field set to undefined and ignores unknown ids', () => {
    offlineStorage.addOperation({ ...op('a'), error: 'old' });
    offlineStorage.updateOperation('a', { error: undefined });
    offlineStorage.updateOperation('missing', { retryCount: 9 });
    offlineStorage.removeOperation('missing');
    expect(offlineStorage.getOperations()).toEqual([op('a')]);
  });

  it('answers an empty queue when nothing is stored', () => {
    expect(offlineStorage.getOperations()).toEqual([]);
  });

  it.each([['not json'], ['{"a":1}']])('refuses to read or overwrite a damaged queue %s', (raw) => {
    localStorage.setItem(OPERATIONS_KEY, raw);
    expect(() => offlineStorage.getOperations()).toThrow(DamagedQueueError);
    expect(() => offlineStorage.addOperation(op('a'))).toThrow(DamagedQueueError);
    expect(localStorage.getItem(OPERATIONS_KEY)).toBe(raw);
  });

  it('reports a refused write instead of pretending the operation was queued', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => offlineStorage.addOperation(op('a'))).toThrow(QueueWriteError);
  });
});

describe('offlineStorage entities', () => {
  it('saves records per type and lists only that type', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1234);
    offlineStorage.saveEntity('task', 1, { title: 'one' });
    offlineStorage.saveEntity('task', 2, { title: 'two' }, 3);
    offlineStorage.saveEntity('notification', 1, { message: 'n' });
    localStorage.setItem('orlimo_offline_entity_task_9', '{broken');

    expect(offlineStorage.getEntity('task', 2)).toEqual({
      id: 2,
      data: { title: 'two' },
      localVersion: 3,
      lastSynced: 1234,
      isPending: false,
    });
    expect(
      offlineStorage
        .getAllEntities<{ title: string }>('task')
        .map((r) => r.data.title)
        .sort(),
    ).toEqual(['one', 'two']);
    offlineStorage.deleteEntity('task', 1);
    expect(offlineStorage.getEntity('task', 1)).toBeNull();
  });

  it('clearAll removes only its own keys', () => {
    offlineStorage.saveEntity('task', 1, {});
    offlineStorage.addOperation(op('a'));
    localStorage.setItem('auth-storage', 'keep');
    offlineStorage.clearAll();
    expect(Object.keys(localStorage)).toEqual(['auth-storage']);
  });
});
