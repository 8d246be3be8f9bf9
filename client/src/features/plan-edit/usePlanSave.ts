/**
 * Saving an edited plan through the task's write queue, and taking the save back ("Отменить" on the
 * toast). The step reminders on the device follow their steps in the same go. A save that cannot reach
 * the server is queued for the sync and shown at once, like a tick.
 */
import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { NetworkError } from '@/lib/errors';
import { logger } from '@/lib/logger';
import { syncManager } from '@/features/offline';
import { emitNotificationsUpdated, notificationStore, type LocalNotification } from '@/features/reminders';
import { toast } from '@/lib/toast';
import { copyAgain, dropServerCopies } from '@/features/task-reminders/serverCopies';
import type { Task } from '@/services/tasks';
import { saveTask } from '@/services/tasks/saveTask';
import { applySavedTask, cachedTaskRecord } from '@/services/tasks/taskCache';
import { isSaveConflict } from '@/services/tasks/taskWriteQueue';
import { planPatch, stepMapping, undoPatch, type PlanDraft, type PlanPatch } from './planEdit';

/** How long the undo stays offered. */
export const UNDO_MS = 8000;

/** Sends one plan write; offline, queues it and answers the record as it will be. */
async function send(
  queryClient: QueryClient,
  id: number,
  kind: string,
  build: (latest: Task) => PlanPatch,
): Promise<Task> {
  const known = cachedTaskRecord(queryClient, id, kind);
  try {
    return await saveTask(queryClient, kind, id, build, known);
  } catch (error) {
    if (!(error instanceof NetworkError)) throw error;
    const latest = known ?? ({ id } as Task);
    const patch = build(latest);
    syncManager.addOperation({
      type: 'update',
      entityType: 'task',
      entityId: id,
      data: { ...patch, task_type: kind, updated_at: latest.updated_at },
    });
    const shown = { ...latest, ...patch, id };
    void applySavedTask(queryClient, shown, { kind, local: true });
    toast.info('Нет связи с сервером', {
      description: 'План сохранён на устройстве и будет отправлен при подключении',
    });
    return shown;
  }
}

function moveReminders(taskId: number, map: Map<number, number>): LocalNotification[] {
  try {
    const removed = notificationStore.renumberSteps(taskId, (step) => map.get(step));
    // A deleted step's reminders go from the server as well; the undo copies them again.
    dropServerCopies(removed);
    emitNotificationsUpdated();
    return removed;
  } catch (error) {
    logger.warn('[PlanEdit] step reminders not renumbered', error);
    return [];
  }
}

export function usePlanSave(taskId: number, kind: string, onSaved: () => void) {
  const queryClient = useQueryClient();

  const undo = async (before: Task, map: Map<number, number>, removed: LocalNotification[]) => {
    try {
      await send(queryClient, taskId, kind, (latest) => undoPatch(before, map, latest));
      const back = new Map([...map].map(([from, to]) => [to, from]));
      moveReminders(taskId, back);
      notificationStore.restore(removed);
      void copyAgain(removed);
      emitNotificationsUpdated();
      toast.success('Изменение отменено');
    } catch (error) {
      if (isSaveConflict(error)) return;
      logger.warn('[PlanEdit] undo failed', error instanceof Error ? error.message : String(error));
      toast.error('Не удалось отменить изменение');
    }
  };

  return useMutation({
    mutationFn: async (draft: PlanDraft) => {
      const before = cachedTaskRecord(queryClient, taskId, kind);
      if (!before) throw new Error('Задача не найдена');
      const saved = await send(queryClient, taskId, kind, (latest) => planPatch(draft, latest));
      return { before, saved, map: stepMapping(draft) };
    },
    onSuccess: ({ before, map }) => {
      const removed = moveReminders(taskId, map);
      onSaved();
      toast.success('План сохранён', {
        duration: UNDO_MS,
        action: { label: 'Отменить', onClick: () => void undo(before, map, removed) },
      });
    },
    onError: (error) => {
      if (isSaveConflict(error)) return;
      logger.warn('[PlanEdit] save failed', error instanceof Error ? error.message : String(error));
      toast.error('Не удалось сохранить план', { description: 'Изменения остались в редакторе' });
    },
  });
}
