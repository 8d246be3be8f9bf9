/**
 * Replays the offline queue against the server, oldest first, one operation at a time. A 409 is kept
 * for the user's decision and reported to the conflict listeners; any other failure is retried on
 * later replays until its sixth failure drops it.
 *
 * Changes of one task made on this device build on each other: a change queued while another of the
 * same task waits is folded into it, and a later update of a task takes the version the server gave
 * the earlier one. So only another device's change can conflict, and its card lists what differs.
 */
import { httpAnswerOf, isNoAnswer } from '@/lib/errors/failure';
import { logger } from '@/lib/logger';
import { notificationApi } from '@/services/notificationApi';
import { whenSessionIdle } from '@/services/session';
import { taskService } from '@/services/tasks';
import { useAuthStore } from '@/stores/authStore';
import type { Task, TaskInput } from '@/services/tasks';
import {
  changesFields,
  conflictDifferences,
  mergeWithServer,
  type ConflictDifference,
} from './conflictDifferences';
import { copyLinks } from './copyLinks';
import { offlineStorage, type OfflineStorage, type SyncOperation } from './offlineStorage';

export type ConflictResolution = 'server' | 'client' | 'merge';

export interface SyncConflict {
  operationId: string;
  resolution: ConflictResolution;
  mergedData?: Record<string, unknown>;
  /** What the refused change sets against the server's record; absent when that record could not be read. */
  differences?: ConflictDifference[];
}

export type NewOperation = Omit<SyncOperation, 'id' | 'timestamp' | 'retryCount' | 'error'>;

/** The server calls a replay makes; replaceable in tests. */
export interface SyncCalls {
  createTask(data: Record<string, unknown>): Promise<unknown>;
  updateTask(id: number, data: Record<string, unknown>): Promise<unknown>;
  getTask(id: number, kind: string): Promise<unknown>;
  deleteTask(id: number, kind: string): Promise<unknown>;
  createNotification(data: Record<string, unknown>, idempotencyKey?: string): Promise<unknown>;
  updateNotification(id: number, data: Record<string, unknown>): Promise<unknown>;
  deleteNotification(id: number): Promise<unknown>;
}

export const defaultSyncCalls: SyncCalls = {
  createTask: (data) => taskService.createTask(data as unknown as TaskInput),
  updateTask: (id, data) => taskService.updateTask(id, data as Partial<Task>),
  getTask: (id, kind) => taskService.getTask(id, kind),
  deleteTask: (id, kind) => taskService.deleteTask(id, kind),
  createNotification: (data, key) => notificationApi.createNotification(data, key),
  updateNotification: (id, data) => notificationApi.updateNotification(id, data),
  deleteNotification: (id) => notificationApi.deleteNotification(id),
};

/** Attempts that fail before the next failure drops the operation. */
export const MAX_RETRIES = 5;
export const CONFLICT_ERROR = 'Conflict detected';

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

function randomPart(length = 9): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => ID_ALPHABET[byte % ID_ALPHABET.length]).join('');
}

/** The HTTP status of a failure: typed API errors carry `status`, raw HTTP-library errors `response.status`. */
export function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const own = (error as { status?: unknown }).status;
  if (typeof own === 'number') return own;
  return httpAnswerOf(error)?.status;
}

/** A refusal for too many requests, by the server (429) or by the client's own limiter before sending. */
function isRateLimited(error: unknown): boolean {
  if (statusOf(error) === 429) return true;
  if (typeof error !== 'object' || error === null) return false;
  const { name, data } = error as { name?: unknown; data?: { name?: unknown } };
  return name === 'RateLimitError' || data?.name === 'RateLimitError';
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Unknown error';
}

const hasServerId = (id: unknown): id is number => typeof id === 'number' && Number.isFinite(id) && id !== 0;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isTaskUpdate = (operation: SyncOperation, id?: number) =>
  operation.type === 'update' &&
  operation.entityType === 'task' &&
  hasServerId(operation.entityId) &&
  (id === undefined || operation.entityId === id);

const kindOf = (data: Record<string, unknown> | undefined) =>
  typeof data?.task_type === 'string' && data.task_type ? data.task_type : 'task';

/** A queued body without the fields that only steer the request. */
function changedFields(data: Record<string, unknown> | undefined): Record<string, unknown> {
  const { updated_at: _version, task_type: _kind, ...fields } = data ?? {};
  return fields;
}

export class SyncManager {
  private isSyncing = false;
  /** The operation whose request is on its way; a new change is never folded into it. */
  private sending: string | null = null;
  private readonly statusListeners = new Set<(syncing: boolean) => void>();
  private readonly conflictListeners = new Set<(conflict: SyncConflict) => void>();

  constructor(
    private readonly storage: OfflineStorage = offlineStorage,
    private readonly calls: SyncCalls = defaultSyncCalls,
    /** The signed-in account's id, or null. */
    private readonly account: () => number | null = () => useAuthStore.getState().user?.id ?? null,
  ) {}

  /** Queues an operation and answers its id. Fails when the queue could not be written. */
  addOperation(operation: NewOperation): string {
    const now = Date.now();
    const accountId = operation.accountId ?? this.account() ?? undefined;
    const record: SyncOperation = {
      ...operation,
      ...(accountId === undefined ? {} : { accountId }),
      id: `sync_${now}_${randomPart()}`,
      timestamp: now,
      retryCount: 0,
    };
    this.storage.addOperation(record);
    return record.id;
  }

  /**
   * Task `id` as this device shows it: `record` (the server's last copy) with every queued change of
   * the task laid over it, oldest first. The version stays the record's.
   */
  taskView<T extends { id?: number }>(id: number, record: T | undefined): T {
    let view = { ...(record ?? {}), id } as T;
    for (const operation of this.storage.getOperations()) {
      if (isTaskUpdate(operation, id)) view = { ...view, ...changedFields(operation.data) };
    }
    return view;
  }

  /** Whether changes of task `id` wait in the queue; a new change must then wait behind them. */
  hasQueuedTaskUpdates(id: number): boolean {
    return this.storage.getOperations().some((operation) => isTaskUpdate(operation, id));
  }

  /**
   * Queues a change of task `id` built on the device's view of it (see `taskView`): `build` returns
   * the fields to change. A change of the task still waiting to be sent takes them, so the task's
   * changes leave as one update built on the version the user saw. Answers the new view. Fails when
   * the queue could not be written.
   */
  queueTaskUpdate<T extends { id?: number; updated_at?: string | null }>(
    kind: string,
    id: number,
    record: T | undefined,
    build: (view: T) => Record<string, unknown>,
  ): T {
    const view = this.taskView(id, record);
    const fields = changedFields(build(view));
    const waiting = this.storage
      .getOperations()
      .filter(
        (operation) =>
          isTaskUpdate(operation, id) && operation.error !== CONFLICT_ERROR && operation.id !== this.sending,
      )
      .at(-1);
    if (waiting) {
      this.storage.updateOperation(waiting.id, { data: { ...waiting.data, ...fields } });
    } else {
      const data: Record<string, unknown> = { ...fields, task_type: kind };
      if (typeof record?.updated_at === 'string') data.updated_at = record.updated_at;
      this.addOperation({ type: 'update', entityType: 'task', entityId: id, data });
    }
    return { ...view, ...fields };
  }

  /**
   * Takes a queued operation out before it is sent, when the thing it copies is gone on this device.
   * Answers "sending" when the operation is on its way (it can no longer be stopped), "none" when no
   * queued operation matches.
   */
  withdrawOperation(matches: (operation: SyncOperation) => boolean): 'withdrawn' | 'sending' | 'none' {
    const found = this.storage.getOperations().find(matches);
    if (!found) return 'none';
    if (found.id === this.sending) return 'sending';
    this.storage.removeOperation(found.id);
    return 'withdrawn';
  }

  getOperations(): SyncOperation[] {
    return this.storage.getOperations();
  }

  getPendingOperationsCount(): number {
    return this.storage.getOperations().length;
  }

  onSyncStatusChange(listener: (syncing: boolean) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  onConflict(listener: (conflict: SyncConflict) => void): () => void {
    this.conflictListeners.add(listener);
    return () => this.conflictListeners.delete(listener);
  }

  /**
   * Replays the queue and answers how many operations it completed. A call while a replay runs returns
   * 0 at once. Fails only when the queue is unreadable.
   */
  async sync(): Promise<number> {
    if (this.isSyncing) return 0;
    let completed = 0;
    this.isSyncing = true;
    this.tellStatus(true);
    try {
      const attempted = new Set<string>();
      // Tasks with a change that did not go through in this replay: their later changes wait, in order.
      const held = new Set<number>();
      for (;;) {
        // Operations queued while this replay runs are sent by it too.
        const queued = [...this.storage.getOperations()]
          .sort((a, b) => a.timestamp - b.timestamp)
          .filter(({ id }) => !attempted.has(id));
        if (queued.length === 0) break;
        for (const { id } of queued) {
          attempted.add(id);
          const found = this.find(id);
          if (!found || !(await this.belongsToSession(found))) continue;
          // Read again right before sending: a resolution or a folded-in change may have changed it meanwhile.
          const operation = this.find(id);
          if (!operation) continue;
          const task = operation.entityType === 'task' ? operation.entityId : undefined;
          if (task !== undefined && held.has(task)) continue;
          if (await this.replay(operation)) completed += 1;
          else if (task !== undefined) held.add(task);
        }
      }
    } finally {
      this.isSyncing = false;
      this.tellStatus(false);
    }
    return completed;
  }

  /**
   * Whether the operation may be sent with the session now held: another account's operation waits,
   * untouched, until that account is signed in again.
   */
  private async belongsToSession(operation: SyncOperation): Promise<boolean> {
    if (operation.accountId === undefined) return true;
    await whenSessionIdle();
    return operation.accountId === this.account();
  }

  async resolveConflict(operationId: string, conflict: SyncConflict): Promise<void> {
    const operation = this.find(operationId);
    if (!operation) return;
    switch (conflict.resolution) {
      case 'server':
        this.storage.removeOperation(operationId);
        return;
      case 'client':
        // The stale version stamp is what the server refused; without it the local version is sent as it is.
        this.storage.updateOperation(operationId, {
          data: withoutVersion(operation.data),
          retryCount: 0,
          error: undefined,
        });
        await this.sync();
        return;
      case 'merge': {
        const mergedData = conflict.mergedData ?? (await this.mergedWithServer(operation));
        // Nothing to merge with: saying "resolved" would hide that the change still waits.
        if (!mergedData) throw new Error('Эти изменения нельзя объединить');
        this.storage.updateOperation(operationId, {
          data: mergedData,
          retryCount: 0,
          error: undefined,
        });
        await this.sync();
        return;
      }
    }
  }

  /**
   * A task change merged with the server's record as it is now (see `mergeWithServer`); undefined for
   * other operations. Fails when the server's record cannot be read, so the card stays.
   */
  private async mergedWithServer(operation: SyncOperation): Promise<Record<string, unknown> | undefined> {
    if (!isTaskUpdate(operation)) return undefined;
    const server = await this.calls.getTask(operation.entityId as number, kindOf(operation.data));
    if (!isRecord(server)) throw new Error('Не удалось прочитать задачу с сервера');
    return mergeWithServer(operation.data, server);
  }

  private find(id: string): SyncOperation | undefined {
    return this.storage.getOperations().find((operation) => operation.id === id);
  }

  /** Sends one operation; answers whether it is done (sent, or found already applied). */
  private async replay(operation: SyncOperation): Promise<boolean> {
    this.sending = operation.id;
    try {
      const answer = await this.send(operation);
      this.storage.removeOperation(operation.id);
      if (isTaskUpdate(operation)) this.rebaseLaterChanges(operation, answer);
      this.linkCopy(operation, answer);
      return true;
    } catch (error) {
      if (statusOf(error) === 409) return this.recordConflict(operation);
      // A reminder already gone from the server is what its deletion wanted (an earlier answer was lost).
      if (statusOf(error) === 404 && operation.type === 'delete' && operation.entityType === 'notification') {
        this.storage.removeOperation(operation.id);
        return true;
      }
      // The server never saw it, or asked us to wait: that is no attempt, and the change must not be
      // dropped for it.
      if (isNoAnswer(error) || isRateLimited(error)) return false;
      this.recordFailure(operation, error);
      return false;
    } finally {
      this.sending = null;
    }
  }

  /**
   * A sent copy of a device record is linked to it; a record deleted meanwhile has its copy deleted,
   * by this same replay.
   */
  private linkCopy(operation: SyncOperation, answer: unknown): void {
    const serverId = isRecord(answer) ? answer.id : undefined;
    if (operation.type !== 'create' || operation.entityType !== 'notification') return;
    if (operation.localId === undefined || typeof serverId !== 'number') return;
    try {
      if (copyLinks.settle(operation.localId, serverId))
        this.addOperation({ type: 'delete', entityType: 'notification', entityId: serverId, data: {} });
    } catch (error) {
      logger.error('[SyncManager] A sent copy was not linked', error);
    }
  }

  /**
   * Later queued changes of the task were made on top of this one, so they build on the version the
   * server gave it.
   */
  private rebaseLaterChanges(done: SyncOperation, answer: unknown): void {
    const version = isRecord(answer) ? answer.updated_at : undefined;
    if (typeof version !== 'string') return;
    for (const operation of this.storage.getOperations()) {
      if (!isTaskUpdate(operation, done.entityId) || operation.timestamp < done.timestamp) continue;
      if (operation.data?.updated_at === undefined) continue;
      this.storage.updateOperation(operation.id, { data: { ...operation.data, updated_at: version } });
    }
  }

  /**
   * A 409: the server's record is read to see what differs. When it already holds every field the
   * change sets (an answer lost on the way back), the change is done; otherwise the user decides.
   */
  private async recordConflict(operation: SyncOperation): Promise<boolean> {
    let differences: ConflictDifference[] | undefined;
    if (isTaskUpdate(operation) && changesFields(operation.data)) {
      try {
        const server = await this.calls.getTask(operation.entityId as number, kindOf(operation.data));
        if (isRecord(server)) differences = conflictDifferences(operation.data, server);
        if (differences?.length === 0) {
          this.storage.removeOperation(operation.id);
          this.rebaseLaterChanges(operation, server);
          return true;
        }
      } catch (error) {
        logger.warn('[SyncManager] The server copy of a conflicting task is unreadable:', messageOf(error));
      }
    }
    try {
      this.storage.updateOperation(operation.id, {
        error: CONFLICT_ERROR,
        retryCount: operation.retryCount + 1,
      });
    } catch (storeError) {
      logger.error('[SyncManager] Failed to record a conflict', storeError);
    }
    this.tellConflict({
      operationId: operation.id,
      resolution: 'server',
      ...(differences ? { differences } : {}),
    });
    return false;
  }

  private recordFailure(operation: SyncOperation, error: unknown): void {
    try {
      logger.warn(
        `[SyncManager] Operation ${operation.type} ${operation.entityType} failed:`,
        messageOf(error),
      );
      if (operation.retryCount >= MAX_RETRIES) {
        this.storage.removeOperation(operation.id);
        logger.warn(`[SyncManager] Operation dropped after ${operation.retryCount + 1} failures`);
        return;
      }
      this.storage.updateOperation(operation.id, {
        error: messageOf(error),
        retryCount: operation.retryCount + 1,
      });
    } catch (storeError) {
      // One operation's bookkeeping must not stop the replay of the next.
      logger.error('[SyncManager] Failed to record a failed operation', storeError);
    }
  }

  /** Runs the operation's server call and answers its answer; skipped and unknown operations count as done. */
  private async send(operation: SyncOperation): Promise<unknown> {
    const { type, entityType, entityId } = operation;
    const data = operation.data ?? {};
    if (entityType === 'task') {
      if (type === 'create') await this.calls.createTask(data);
      else if (type === 'update' && hasServerId(entityId)) return this.calls.updateTask(entityId, data);
      else if (type === 'delete' && hasServerId(entityId))
        await this.calls.deleteTask(entityId, kindOf(data));
    } else if (entityType === 'notification') {
      if (type === 'create') return this.calls.createNotification(data, operation.idempotencyKey);
      else if (type === 'update' && hasServerId(entityId))
        await this.calls.updateNotification(entityId, data);
      else if (type === 'delete' && hasServerId(entityId)) await this.calls.deleteNotification(entityId);
    }
  }

  private tellStatus(syncing: boolean): void {
    for (const listener of [...this.statusListeners]) {
      try {
        listener(syncing);
      } catch (error) {
        logger.error('[SyncManager] Status listener failed', error);
      }
    }
  }

  private tellConflict(conflict: SyncConflict): void {
    for (const listener of [...this.conflictListeners]) {
      try {
        listener(conflict);
      } catch (error) {
        logger.error('[SyncManager] Conflict listener failed', error);
      }
    }
  }
}

function withoutVersion(data: Record<string, unknown> | undefined): Record<string, unknown> {
  const { updated_at: _stale, ...rest } = data ?? {};
  return rest;
}

export const syncManager = new SyncManager();
