/**
 * Ticking a task's checklist and finishing it on the details screen. Toggles show at once: the screen
 * draws the stored record with the user's unsaved choices laid over it, and a choice leaves the overlay
 * when its save ends. A failed save therefore restores the box by itself (and says so); a save that
 * cannot reach the server is queued for the next sync and keeps the box as chosen. Saves go through the
 * task's write queue (`enqueueProgressUpdate`).
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { checklistEntries, progressOf, withStep } from '@/lib/checklist';
import { NetworkError } from '@/lib/errors';
import { haptics } from '@/lib/haptics';
import { logger } from '@/lib/logger';
import { syncManager } from '@/features/offline';
import { isOffline, queueBehind, queueTaskChange } from './saveOrQueue';
import {
  cancelStepReminders,
  cancelTaskReminders,
  restoreStepReminders,
  wasCancelledOnFinish,
  withdrawnStepReminders,
} from '@/features/reminders';
import { toast } from '@/lib/toast';
import { copyAgain, dropServerCopies } from '@/features/task-reminders/serverCopies';
import type { Task } from '@/services/tasks';
import { enqueueProgressUpdate, type ProgressPatch } from '@/services/tasks/progressWrites';
import { isSaveConflict } from '@/services/tasks/taskWriteQueue';

export interface ProgressControls {
  steps: number[];
  completedAt: string | null;
  onToggle: (step: number, ticked: boolean) => void;
  onFinish: () => void;
  onReopen: () => void;
}

const UNSET = Symbol('unset');

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Long enough to read the toast and reach its button. */
const UNDO_MS = 10_000;

/** Puts back what ticking step `step` withdrew, and says what came of it. */
async function bringBack(taskId: number, step: number): Promise<void> {
  try {
    const back = await restoreStepReminders(taskId, step);
    void copyAgain(back);
    if (back.length > 0) toast.success(`Напоминания этапа ${step} возвращены`);
    else toast.info('Время этих напоминаний уже прошло');
  } catch (error) {
    logger.warn('[TaskProgress] reminders not restored:', describe(error));
    toast.error('Не удалось вернуть напоминания');
  }
}

/**
 * A tick withdraws the step's own reminders and says so, with a way back; an untick offers back what
 * its tick withdrew. No reminder leaves without the user hearing of it.
 */
function settleStepReminders(taskId: number, step: number, ticked: boolean): void {
  const restore = { label: 'Вернуть', onClick: () => void bringBack(taskId, step) };
  if (ticked) {
    const removed = cancelStepReminders(taskId, step);
    dropServerCopies(removed);
    if (removed.length > 0)
      toast.info(`Напоминания этапа ${step} отменены`, {
        description: `Отменено напоминаний: ${removed.length}`,
        action: restore,
        duration: UNDO_MS,
      });
    return;
  }
  const withdrawn = withdrawnStepReminders(taskId, step);
  if (withdrawn.length > 0)
    toast.info(`Вернуть напоминания этапа ${step}?`, {
      description: `Отменено при отметке: ${withdrawn.length}`,
      action: restore,
      duration: UNDO_MS,
    });
}

export function useTaskProgress(taskId: number, kind: string | undefined, task: Task | undefined) {
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const [ticks, setTicks] = useState<ReadonlyMap<number, boolean>>(new Map());
  const [finishing, setFinishing] = useState<string | null | typeof UNSET>(UNSET);
  const [isFinishOffered, setFinishOffered] = useState(false);

  let steps = task?.completed_steps ?? [];
  for (const [step, ticked] of ticks) steps = withStep(steps, step, ticked);
  const completedAt = finishing === UNSET ? (task?.completed_at ?? null) : finishing;

  const settle = (step: number, ticked: boolean) =>
    setTicks((current) => {
      if (current.get(step) !== ticked) return current;
      const next = new Map(current);
      next.delete(step);
      return next;
    });

  /**
   * Sends one change; a change the server cannot get now is queued for the sync, built on the
   * task's changes already waiting there, so any number of offline ticks leave in order.
   */
  const save = async (build: (latest: Task) => ProgressPatch): Promise<'saved' | 'queued'> => {
    if (!kind) throw new Error('Тип задачи не определен');
    const tell = () =>
      toast.info('Нет связи с сервером', {
        description: 'Отметка сохранена на устройстве и будет отправлена при подключении',
      });
    if (syncManager.hasQueuedTaskUpdates(taskId)) {
      queueBehind(queryClient, kind, taskId, build);
      if (isOffline()) tell();
      return 'queued';
    }
    try {
      await enqueueProgressUpdate(queryClient, kind, taskId, build);
      return 'saved';
    } catch (error) {
      if (!(error instanceof NetworkError)) throw error;
      queueTaskChange(queryClient, kind, taskId, build);
      tell();
      return 'queued';
    }
  };

  const onToggle = (step: number, ticked: boolean) => {
    void haptics.selection();
    setTicks((current) => new Map(current).set(step, ticked));
    if (task && ticked && !completedAt) {
      const after = progressOf(
        { ...task, completed_steps: withStep(steps, step, true) },
        checklistEntries(task).length,
      );
      if (after.done === after.total) setFinishOffered(true);
    }
    save((latest) => ({ completed_steps: withStep(latest.completed_steps, step, ticked) }))
      .then(() => {
        // A queued tick is in the shown record already.
        settle(step, ticked);
        // A success ends the story of an earlier failed tick: its error toast goes.
        toast.clear(`progress:${taskId}`);
        try {
          settleStepReminders(taskId, step, ticked);
        } catch (error) {
          // The tick is saved; only the reminders stayed as they were.
          logger.warn('[TaskProgress] step reminders unchanged:', describe(error));
        }
      })
      .catch((error: unknown) => {
        settle(step, ticked);
        setFinishOffered(false);
        // The user kept the server's version in the conflict dialog: the box shows that version.
        if (isSaveConflict(error)) return;
        logger.warn('[TaskProgress] tick save failed:', describe(error));
        void haptics.notification();
        toast.error('Не удалось сохранить отметку', {
          description: 'Отметка возвращена как была',
          scope: `progress:${taskId}`,
        });
      });
  };

  const setFinished = (finished: boolean) => {
    const stamp = finished ? new Date().toISOString() : null;
    setFinishOffered(false);
    setFinishing(stamp);
    void haptics.medium();
    save(() => ({ completed_at: stamp }))
      .then(() => {
        setFinishing(UNSET);
        if (finished) {
          const removed = cancelTaskReminders(taskId);
          dropServerCopies(removed);
          toast.success(
            'Задача выполнена',
            removed.length > 0
              ? { description: `Отменено напоминаний: ${removed.length}`, scope: `progress:${taskId}` }
              : { scope: `progress:${taskId}` },
          );
        } else if (wasCancelledOnFinish(taskId)) {
          toast.info('Задача снова в работе', {
            description: 'Напоминания, отменённые при завершении, не восстановлены',
            action: {
              label: 'Создать заново',
              onClick: () => void navigate(`/task/notifications?id=${taskId}`),
            },
          });
        } else toast.success('Задача снова в работе', { scope: `progress:${taskId}` });
      })
      .catch((error: unknown) => {
        setFinishing(UNSET);
        if (isSaveConflict(error)) return;
        logger.warn('[TaskProgress] finish save failed:', describe(error));
        toast.error(
          finished ? 'Не удалось отметить задачу выполненной' : 'Не удалось вернуть задачу в работу',
          { scope: `progress:${taskId}` },
        );
      });
  };

  const controls: ProgressControls = {
    steps,
    completedAt,
    onToggle,
    onFinish: () => setFinished(true),
    onReopen: () => setFinished(false),
  };
  return {
    controls,
    isFinishOffered,
    acceptFinish: () => setFinished(true),
    declineFinish: () => setFinishOffered(false),
  };
}
