/**
 * One write queue per task: every update of a task (notes, step notes, deadline, card notes, progress)
 * goes through `enqueueTaskUpdate`, so overlapping saves never build on the same old record.
 *
 *   enqueueTaskUpdate(kind, id, buildPatch, known?) → Promise<Task>
 *
 * - `buildPatch(latest)` gets the freshest record and returns only the fields to change; it runs when
 *   the write's turn comes, after every earlier write to the task has been answered, so `latest` is
 *   the previous write's answer. Keep it pure: it may run twice (see conflicts).
 * - The queue adds `task_type` and the `updated_at` the patch was built on; the server refuses a
 *   version older than its own with 409.
 * - On a 409 the conflict resolver (the dialog "Серверная версия" / "Локальная версия") decides: the
 *   server's version fails the write with `SaveConflictError` and keeps the server's record; the local
 *   version builds the patch again on the server's record and sends it once more.
 * - `known` is a record the caller holds (a list card's); the queue takes whichever of it and its own
 *   latest is newer, and reads the task from the server only when it knows neither.
 *
 * Watch out: the answer of a write is the task as stored; `saveTask` (mutations.ts) puts it into every
 * cache. Screens call that, not this queue.
 */
import { onAccountChange } from '@/services/session';
import { clearTaskRecords, latestTaskRecord, newerRecord, setTaskRecord } from './latestRecords';
import { taskService } from './taskService';
import type { Task } from './types';

export type ConflictChoice = 'server' | 'client';

export interface SaveConflict {
  id: number;
  kind: string;
  /** The task as the server now holds it. */
  server: Task;
}

/** The user kept the server's version: the write was not applied. */
export class SaveConflictError extends Error {
  override readonly name = 'SaveConflictError';

  constructor(readonly server: Task) {
    super('Данные были изменены на сервере');
  }
}

const tails = new Map<number, Promise<unknown>>();
let resolver: ((conflict: SaveConflict) => Promise<ConflictChoice>) | null = null;

onAccountChange(clearTaskRecords);

/** Who decides a 409: the app registers the conflict dialog here. Returns the unregister call. */
export function setConflictResolver(next: (conflict: SaveConflict) => Promise<ConflictChoice>): () => void {
  resolver = next;
  return () => {
    if (resolver === next) resolver = null;
  };
}

const statusOf = (error: unknown) =>
  typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;

async function baseRecord(kind: string, id: number, known: Task | undefined): Promise<Task> {
  const best = newerRecord(latestTaskRecord(id), known);
  if (best) return best;
  // The repository notes what it reads.
  return taskService.getTask(id, kind);
}

function bodyFor(record: Task, kind: string, patch: Partial<Task>): Partial<Task> {
  const body: Partial<Task> = { ...patch, task_type: kind as Task['task_type'] };
  if (typeof record.updated_at === 'string') body.updated_at = record.updated_at;
  return body;
}

async function runUpdate(
  kind: string,
  id: number,
  buildPatch: (latest: Task) => Partial<Task>,
  known: Task | undefined,
): Promise<Task> {
  let record = await baseRecord(kind, id, known);
  for (let attempt = 0; ; attempt += 1) {
    try {
      const answer = await taskService.updateTask(id, bodyFor(record, kind, buildPatch(record)));
      setTaskRecord({ ...record, ...answer, id });
      return answer;
    } catch (error) {
      if (statusOf(error) !== 409 || attempt > 0 || !resolver) throw error;
      const server = await taskService.getTask(id, kind);
      setTaskRecord(server);
      if ((await resolver({ id, kind, server })) === 'server') throw new SaveConflictError(server);
      record = server;
    }
  }
}

/** Queues an update of task `id`; see the module header. Resolves with the server's answer. */
export function enqueueTaskUpdate(
  kind: string,
  id: number,
  buildPatch: (latest: Task) => Partial<Task>,
  known?: Task,
): Promise<Task> {
  const previous = tails.get(id) ?? Promise.resolve();
  const job = previous.catch(() => undefined).then(() => runUpdate(kind, id, buildPatch, known));
  tails.set(id, job);
  const settle = () => {
    if (tails.get(id) === job) tails.delete(id);
  };
  job.then(settle, settle);
  return job;
}

export const isSaveConflict = (error: unknown): error is SaveConflictError =>
  error instanceof Error && error.name === 'SaveConflictError';

/** The retry rule for save mutations: once, but never after the user kept the server's version. */
export const saveRetry = (failures: number, error: unknown) => failures < 1 && !isSaveConflict(error);

/** Tests only. */
export function resetTaskWriteQueueForTests(): void {
  tails.clear();
  clearTaskRecords();
  resolver = null;
}
