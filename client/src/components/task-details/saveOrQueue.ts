/**
 * A change of one task from the details screen that survives a lost connection. Online it goes
 * through the task's write queue; when the server cannot be reached, or earlier offline changes of the
 * task still wait, it joins the offline queue, built on those changes, and the screen shows it at once.
 * Either way the caches are written by the task services, not here.
 */
import type { QueryClient } from '@tanstack/react-query';
import { NetworkError } from '@/lib/errors';
import { syncManager } from '@/features/offline';
import type { Task } from '@/services/tasks';
import { saveTask } from '@/services/tasks/saveTask';
import { refreshAfterReplay } from '@/services/tasks/queries';
import { applySavedTask, cachedTaskRecord } from '@/services/tasks/taskCache';

export interface SaveOutcome {
  task: Task;
  /** Kept on the device for the next sync. */
  queued: boolean;
}

/** Queues the change offline and shows the task as it will be once sent. */
export function queueTaskChange(
  queryClient: QueryClient,
  kind: string,
  id: number,
  build: (latest: Task) => Partial<Task>,
): Task {
  const view = syncManager.queueTaskUpdate<Task>(kind, id, cachedTaskRecord(queryClient, id, kind), build);
  // The shown copy keeps the server's version: the queue, not the screen, decides what is sent on it.
  void applySavedTask(queryClient, { ...view, id }, { kind, local: true });
  return view;
}

export async function saveOrQueue(
  queryClient: QueryClient,
  kind: string,
  id: number,
  build: (latest: Task) => Partial<Task>,
  known?: Task,
): Promise<SaveOutcome> {
  // Sent now, this change would overtake the waiting ones (and build on a version they change).
  if (syncManager.hasQueuedTaskUpdates(id))
    return { task: queueBehind(queryClient, kind, id, build), queued: true };
  try {
    return { task: await saveTask(queryClient, kind, id, build, known), queued: false };
  } catch (error) {
    if (!(error instanceof NetworkError)) throw error;
    return { task: queueTaskChange(queryClient, kind, id, build), queued: true };
  }
}

export const isOffline = () => typeof navigator !== 'undefined' && !navigator.onLine;

/** Queues the change behind the task's waiting ones and, when online, sends them all now. */
export function queueBehind(
  queryClient: QueryClient,
  kind: string,
  id: number,
  build: (latest: Task) => Partial<Task>,
): Task {
  const task = queueTaskChange(queryClient, kind, id, build);
  if (!isOffline()) {
    void syncManager
      .sync()
      .then((completed) => (completed > 0 ? refreshAfterReplay(queryClient) : undefined));
  }
  return task;
}
