/**
 * Replays the offline queue against the server, oldest first, one operation at a time. A 409 is kept
 * for the user's decision and reported to the conflict listeners; any other failure is retried on
 * later replays until its sixth failure drops it.
 */
import { httpAnswerOf } from '@/lib/errors/failure';
import { logger } from '@/lib/logger';
import { notificationApi } from '@/services/notificationApi';
import { whenSessionIdle } from '@/services/session';
import { taskService } from '@/services/tasks';
import { useAuthStore } from '@/stores/authStore';
import type { Task, TaskInput } from '@/services/tasks';
import { offlineStorage, type OfflineStorage, type SyncOperation } from './offlineStorage';

export type ConflictResolution = 'server' | 'client' | 'merge';

export interface SyncConflict {
  operationId: string;
  resolution: ConflictResolution;
  mergedData?: Record<string, unknown>;
}

export type NewOperation = Omit<SyncOperation, 'id' | 'timestamp' | 'retryCount' | 'error'>;

/** The server calls a replay makes; replaceable in tests. */
export interface SyncCalls {
  createTask(data: Record<string, unknown>): Promise<unknown>;
  updateTask(id: number, data: Record<string, unknown>): Promise<unknown>;
  deleteTask(id: number, kind: string): Promise<unknown>;
  createNotification(data: Record<string, unknown>): Promise<unknown>;
  updateNotification(id: number, data: Record<string, unknown>): Promise<unknown>;
  deleteNotification(id: number): Promise<unknown>;
}

export const defaultSyncCalls: SyncCalls = {
  createTask: (data) => taskService.createTask(data as unknown as TaskInput),
  updateTask: (id, data) => taskService.updateTask(id, data as Partial<Task>),
  deleteTask: (id, kind) => taskService.deleteTask(id, kind),
  createNotification: (data) => notificationApi.createNotification(data),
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

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Unknown error';
}

const hasServerId = (id: unknown): id is number => typeof id === 'number' && Number.isFinite(id) && id !== 0;

export class SyncManager {
  private isSyncing = false;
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

  /** Replays the queue. A call while a replay runs returns at once. Fails only when the queue is unreadable. */
  async sync(): Promise<void> {
    if (this.isSyncing) return;
    this.isSyncing = true;
    this.tellStatus(true);
    try {
      const queued = [...this.storage.getOperations()].sort((a, b) => a.timestamp - b.timestamp);
      for (const { id } of queued) {
        // Read again: a resolution made meanwhile may have dropped or changed the operation.
        const operation = this.find(id);
        if (operation && (await this.belongsToSession(operation))) await this.replay(operation);
      }
    } finally {
      this.isSyncing = false;
      this.tellStatus(false);
    }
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
      case 'merge':
        if (!conflict.mergedData) return;
        this.storage.updateOperation(operationId, {
          data: conflict.mergedData,
          retryCount: 0,
          error: undefined,
        });
        await this.sync();
        return;
    }
  }

  private find(id: string): SyncOperation | undefined {
    return this.storage.getOperations().find((operation) => operation.id === id);
  }

  private async replay(operation: SyncOperation): Promise<void> {
    try {
      await this.send(operation);
      this.storage.removeOperation(operation.id);
    } catch (error) {
      this.recordFailure(operation, error);
    }
  }

  private recordFailure(operation: SyncOperation, error: unknown): void {
    try {
      if (statusOf(error) === 409) {
        this.storage.updateOperation(operation.id, {
          error: CONFLICT_ERROR,
          retryCount: operation.retryCount + 1,
        });
        this.tellConflict({ operationId: operation.id, resolution: 'server' });
        return;
      }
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

  /** Runs the operation's server call; skipped and unknown operations count as done. */
  private async send(operation: SyncOperation): Promise<void> {
    const { type, entityType, entityId } = operation;
    const data = operation.data ?? {};
    if (entityType === 'task') {
      if (type === 'create') await this.calls.createTask(data);
      else if (type === 'update' && hasServerId(entityId)) await this.calls.updateTask(entityId, data);
      else if (type === 'delete' && hasServerId(entityId)) {
        const kind = typeof data.task_type === 'string' && data.task_type ? data.task_type : 'task';
        await this.calls.deleteTask(entityId, kind);
      }
    } else if (entityType === 'notification') {
      if (type === 'create') await this.calls.createNotification(data);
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
