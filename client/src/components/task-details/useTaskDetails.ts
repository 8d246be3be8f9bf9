/**
 * Data of the details screen: which kind the task is, the task itself, and the save and delete jobs.
 * A save goes one way, screen → this hook → the task's write queue → the server; the services put the
 * answer into every cache (`saveTask`, `applySavedTask`), so the jobs here only tell the user.
 */
import {
  keepPreviousData,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { toast } from '@/lib/toast';
import { logger } from '@/lib/logger';
import { updateStepNote } from '@/lib/planSteps';
import { isTaskType, taskService, type Task } from '@/services/tasks';
import { isSaveConflict, saveRetry } from '@/services/tasks/taskWriteQueue';
import { syncManager } from '@/features/offline';
import { saveOrQueue, type SaveOutcome } from './saveOrQueue';
import { invalidateTaskLists, taskQueryKeys } from '@/services/tasks/queries';
import {
  applyDeletedTask,
  hideDeletedTask,
  showRestoredTask,
  type TaskListSnapshot,
} from '@/services/tasks/taskCache';
import { httpAnswerOf, isUnanswered } from '@/lib/errors/failure';
import { NetworkError, NotFoundError } from '@/lib/errors';
import { deferDeletion } from '@/features/undo/deferredDelete';
import { markPendingDeletion } from '@/features/undo/pendingDeletions';
import {
  findKindInCachedLists,
  findKindInTaskEntries,
  TASK_KEPT_MS,
  taskDetailsOptions,
} from '@/services/tasks/taskDetailsQuery';
import { deadlineForDay } from './dates';
import { mergeGeneralNotes } from './notes';

// Kept here under its old name too: the screen's tests import it from the screen's hook.
export { findKindInCachedLists };

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Kind first from the cached lists, then from the address, and only then by asking each kind's path.
 * The list answer is taken once: a later list change (such as this task's deletion) must not restart
 * the lookup.
 */
export function useTaskKind(taskId: number, taskTypeFromUrl: string | undefined) {
  const queryClient = useQueryClient();
  const [fromLists] = useState(
    () => findKindInCachedLists(queryClient, taskId) ?? findKindInTaskEntries(queryClient, taskId),
  );
  // An address kind that no path knows would only send requests to the wrong place.
  const fromUrl = isTaskType(taskTypeFromUrl) ? taskTypeFromUrl : undefined;
  const known = fromLists ?? fromUrl;
  const probe = useQuery({
    queryKey: taskQueryKeys.taskType(taskId),
    queryFn: () => taskService.findTaskTypeById(taskId),
    enabled: known === undefined,
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: TASK_KEPT_MS,
    retry: false,
  });
  return {
    kind: known ?? probe.data ?? undefined,
    isLoading: known === undefined && probe.isLoading,
    /** The lookup could not reach the server: the kind is unknown, not missing. */
    isUnreachable: known === undefined && probe.isError,
    retry: () => void probe.refetch(),
  };
}

/**
 * The read cannot reach the server and has nothing saved to show: paused until the network returns,
 * or failed without an answer. Shown as "Нет соединения" with a retry, never as an endless spinner.
 */
export function isOfflineWithoutData(query: {
  data: unknown;
  fetchStatus: string;
  isError: boolean;
  error: unknown;
}): boolean {
  if (query.data !== undefined && query.data !== null) return false;
  return (
    query.fetchStatus === 'paused' ||
    (query.isError && !httpAnswerOf(query.error) && isUnanswered(query.error))
  );
}

export function useTaskDetailsQuery(taskId: number, kind: string | undefined, enabled = true) {
  const withQueued = useCallback(
    (task: Task) => (task ? syncManager.taskView(taskId, task) : task),
    [taskId],
  );
  return useQuery({
    ...taskDetailsOptions(taskId, kind ?? ''),
    enabled: enabled && kind !== undefined,
    refetchOnWindowFocus: false,
    refetchOnReconnect: true,
    placeholderData: keepPreviousData,
    // Changes waiting in the offline queue show as made, also after a restart without the network.
    select: withQueued,
  });
}

/** Said when a change is kept on the device for the next sync. */
function tellQueued(description: string) {
  toast.info('Нет связи с сервером', { description });
}

/** The cached record a save builds on; saving before it is loaded sends nothing. */
function cachedTask(
  queryClient: QueryClient,
  taskId: number,
  kind: string | undefined,
): Task & { task_type: string } {
  if (!taskId || !kind) throw new Error('Задача не найдена');
  const entry = queryClient.getQueryData<Task>(taskQueryKeys.task(taskId, kind));
  if (!entry?.task_type) throw new Error('Задача не найдена в кэше');
  return entry as Task & { task_type: string };
}

/** Sends a deletion whose undo time is over; offline it waits in the sync queue. */
async function commitDeletion(queryClient: QueryClient, taskId: number, kind: string): Promise<void> {
  let gone = false;
  try {
    await taskService.deleteTask(taskId, kind);
    gone = true;
  } catch (error) {
    if (error instanceof NotFoundError || httpAnswerOf(error)?.status === 404) gone = true;
    else if (error instanceof NetworkError) {
      syncManager.addOperation({
        type: 'delete',
        entityType: 'task',
        entityId: taskId,
        data: { task_type: kind },
      });
      toast.info('Нет связи с сервером', { description: 'Задача будет удалена при подключении' });
    } else {
      logger.warn('[TaskDetails] delete failed:', describe(error));
      toast.error('Ошибка при удалении задачи', { description: 'Задача осталась в списке' });
    }
  } finally {
    markPendingDeletion(taskId, false);
    await (gone ? applyDeletedTask(queryClient, taskId) : invalidateTaskLists(queryClient));
  }
}

export interface DeletionHooks {
  /** Called before the task leaves the cache, so the screen stops reading it. */
  onLeaving: () => void;
  onDeleted: () => void;
}

export function useTaskDetailsJobs(taskId: number, kind: string | undefined, deletion: DeletionHooks) {
  const queryClient = useQueryClient();

  const notes = useMutation({
    retry: saveRetry,
    mutationFn: async (text: string) => {
      const entry = cachedTask(queryClient, taskId, kind);
      return saveOrQueue(
        queryClient,
        entry.task_type,
        taskId,
        (latest) => ({ custom_notes: mergeGeneralNotes(latest.custom_notes, text) }),
        entry,
      );
    },
    onSuccess: ({ queued }: SaveOutcome) => {
      if (queued) return tellQueued('Заметки сохранены на устройстве и будут отправлены при подключении');
      toast.success('Заметки сохранены', { scope: `notes:${taskId}` });
    },
    onError: (error) => {
      // The conflict dialog has told the user; the caches hold the server's copy already.
      if (isSaveConflict(error)) return;
      logger.warn('[TaskDetails] notes save failed:', describe(error));
      toast.error('Ошибка при сохранении заметок', { scope: `notes:${taskId}` });
    },
  });

  const stepNote = useMutation({
    retry: saveRetry,
    mutationFn: async ({ stepIndex, note }: { stepIndex: number; note: string }) => {
      const entry = cachedTask(queryClient, taskId, kind);
      return saveOrQueue(
        queryClient,
        entry.task_type,
        taskId,
        (latest) => ({ custom_notes: updateStepNote(latest.custom_notes, stepIndex, note) }),
        entry,
      );
    },
    onSuccess: ({ queued }: SaveOutcome) => {
      if (queued)
        return tellQueued('Заметка к пункту сохранена на устройстве и будет отправлена при подключении');
      toast.success('Заметка к пункту сохранена', { scope: `step-note:${taskId}` });
    },
    onError: (error) => {
      // The conflict dialog has told the user; the caches hold the server's copy already.
      if (isSaveConflict(error)) return;
      logger.warn('[TaskDetails] step note save failed:', describe(error));
      toast.error('Ошибка при сохранении заметки к пункту', { scope: `step-note:${taskId}` });
    },
  });

  const deadline = useMutation({
    retry: saveRetry,
    /** A day sets the deadline; null removes it ("Убрать срок"). */
    mutationFn: async (day: string | null) => {
      const task = kind ? queryClient.getQueryData<Task>(taskQueryKeys.task(taskId, kind)) : undefined;
      if (!task) throw new Error('Задача не найдена');
      if (!task.task_type) throw new Error('Тип задачи не определен');
      const stamp = day === null ? null : deadlineForDay(day);
      if (stamp === undefined) throw new Error('Неверная дата');
      return saveOrQueue(queryClient, task.task_type, taskId, () => ({ deadline: stamp }), task);
    },
    onSuccess: ({ queued }: SaveOutcome, day) => {
      if (queued)
        return tellQueued(
          `${day === null ? 'Отмена срока сохранена' : 'Дата выполнения сохранена'} на устройстве и будет отправлена при подключении`,
        );
      toast.success(day === null ? 'Срок убран' : 'Дата выполнения установлена', {
        scope: `deadline:${taskId}`,
      });
    },
    onError: (error, day) => {
      // The conflict dialog has told the user; the caches hold the server's copy already.
      if (isSaveConflict(error)) return;
      logger.warn('[TaskDetails] deadline save failed:', describe(error));
      toast.error(day === null ? 'Не удалось убрать срок' : 'Ошибка при сохранении даты выполнения', {
        scope: `deadline:${taskId}`,
      });
    },
  });

  // The deletion is sent only once the undo toast has gone (see `deferDeletion`).
  const removal = useMutation({
    mutationFn: async () => {
      if (!kind) throw new Error('Тип задачи не определен');
      return kind;
    },
    onSuccess: (key) => {
      let lists: TaskListSnapshot = [];
      deferDeletion({
        message: 'Задача удалена',
        hide: () => {
          toast.clear(`delete:${taskId}`);
          markPendingDeletion(taskId, true);
          deletion.onLeaving();
          lists = hideDeletedTask(queryClient, taskId);
          deletion.onDeleted();
        },
        restore: () => {
          void showRestoredTask(queryClient, lists);
          markPendingDeletion(taskId, false);
          toast.success('Задача восстановлена');
        },
        commit: () => commitDeletion(queryClient, taskId, key),
      });
    },
    onError: (error) => {
      logger.warn('[TaskDetails] delete failed:', describe(error));
      toast.error('Ошибка при удалении задачи', { scope: `delete:${taskId}` });
    },
  });

  return { notes, stepNote, deadline, removal };
}
