/**
 * Finishing a task from its "Сегодня" row: the row leaves at once, the save goes through the task's
 * write queue, and the toast offers "Отменить" (reopening it). A failed save brings the row back and
 * says so; without a network the change is queued for the sync like any tick.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { NetworkError } from '@/lib/errors';
import { logger } from '@/lib/logger';
import { syncManager } from '@/features/offline';
import { cancelTaskReminders } from '@/features/reminders';
import { toast } from '@/lib/toast';
import { dropServerCopies } from '@/features/task-reminders/serverCopies';
import type { Task } from '@/services/tasks';
import { enqueueProgressUpdate, type ProgressPatch } from '@/services/tasks/progressWrites';
import { isSaveConflict } from '@/services/tasks/taskWriteQueue';

export const FINISH_UNDO_MS = 8000;

export function useFinishFromToday() {
  const queryClient = useQueryClient();
  const [hidden, setHidden] = useState<ReadonlySet<number>>(new Set());
  const show = (id: number, isHidden: boolean) =>
    setHidden((current) => {
      const next = new Set(current);
      if (isHidden) next.add(id);
      else next.delete(id);
      return next;
    });

  const save = async (task: Task, patch: ProgressPatch) => {
    const kind = task.task_type ?? 'task';
    try {
      await enqueueProgressUpdate(queryClient, kind, task.id, () => patch);
    } catch (error) {
      if (!(error instanceof NetworkError)) throw error;
      syncManager.addOperation({
        type: 'update',
        entityType: 'task',
        entityId: task.id,
        data: { ...patch, task_type: kind, updated_at: task.updated_at },
      });
      toast.info('Нет связи с сервером', {
        description: 'Отметка сохранена на устройстве и будет отправлена при подключении',
      });
    }
  };

  const reopen = (task: Task) => {
    show(task.id, false);
    save(task, { completed_at: null }).catch((error: unknown) => {
      if (isSaveConflict(error)) return;
      logger.warn('[Today] reopen failed', error instanceof Error ? error.message : String(error));
      toast.error('Не удалось вернуть задачу в работу');
    });
  };

  const finish = (task: Task) => {
    show(task.id, true);
    save(task, { completed_at: new Date().toISOString() })
      .then(() => {
        dropServerCopies(cancelTaskReminders(task.id));
        toast.success('Задача выполнена', {
          duration: FINISH_UNDO_MS,
          action: { label: 'Отменить', onClick: () => reopen(task) },
        });
      })
      .catch((error: unknown) => {
        show(task.id, false);
        if (isSaveConflict(error)) return;
        logger.warn('[Today] finish failed', error instanceof Error ? error.message : String(error));
        toast.error('Не удалось отметить задачу выполненной', { description: 'Задача осталась в списке' });
      });
  };

  return { hidden, finish };
}
