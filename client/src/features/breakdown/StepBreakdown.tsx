/**
 * Under each plan step of the details screen: "Разбить этап {n} на шаги", and the step's sub-steps,
 * indented, each ticked or deleted in place (with "Отменить"). The planner only proposes; the sub-steps
 * are saved in the task through its write queue, like every change of the plan.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { ListTree, X } from 'lucide-react';
import { Button } from '@/components/ui/button';
import { Checkbox } from '@/components/ui/checkbox';
import { Spinner } from '@/components/ui/spinner';
import { cn } from '@/lib/cn';
import { errorText, NetworkError } from '@/lib/errors';
import { syncManager } from '@/features/offline';
import { logger } from '@/lib/logger';
import { toast } from '@/lib/toast';
import { apiClient } from '@/services/apiClient';
import { isNoAnswer } from '@/lib/errors/failure';
import type { Task } from '@/services/tasks';
import { saveTask } from '@/services/tasks/saveTask';
import { applySavedTask, cachedTaskRecord } from '@/services/tasks/taskCache';
import { isSaveConflict } from '@/services/tasks/taskWriteQueue';
import { subStepsOf, withBreakdown, withDone, withoutSubStep, withSubStep, type SubSteps } from './subSteps';

const UNDO_MS = 8000;

function useSubStepWrites(task: Task, kind: string) {
  const queryClient = useQueryClient();
  return async (build: (current: SubSteps | undefined) => SubSteps) => {
    const known = cachedTaskRecord(queryClient, task.id, kind);
    try {
      return await saveTask(
        queryClient,
        kind,
        task.id,
        (latest) => ({ sub_steps: build(latest.sub_steps) }),
        known,
      );
    } catch (error) {
      if (!(error instanceof NetworkError) || !known) throw error;
      // Offline: shown at once and sent with the next sync, like a tick of a step.
      const patch = { sub_steps: build(known.sub_steps) };
      syncManager.addOperation({
        type: 'update',
        entityType: 'task',
        entityId: task.id,
        data: { ...patch, task_type: kind, updated_at: known.updated_at },
      });
      void applySavedTask(queryClient, { ...known, ...patch }, { kind, local: true });
      toast.info('Нет связи с сервером', {
        description: 'Изменение сохранено на устройстве и будет отправлено при подключении',
      });
      return { ...known, ...patch };
    }
  };
}

const failed = (text: string) => (error: unknown) => {
  if (isSaveConflict(error)) return;
  logger.warn('[Breakdown]', error instanceof Error ? error.message : String(error));
  toast.error(text);
};

export function StepBreakdown({ task, kind, step }: { task: Task; kind: string; step: number }) {
  const write = useSubStepWrites(task, kind);
  const subSteps = subStepsOf(task, step);

  const breakdown = useMutation({
    // Only the planner can answer: without a network the user is told at once, not kept waiting.
    retry: (count, error) => count < 1 && !isNoAnswer(error),
    mutationFn: async () => {
      const { data } = await apiClient
        .getClient()
        .post<{ sub_steps: string[] }>(`/api/v1/tasks/${task.id}/steps/${step}/breakdown/`);
      return write((current) => withBreakdown(current, step, data.sub_steps));
    },
    onSuccess: () => toast.success(`Этап ${step} разбит на шаги`),
    onError: (error) => {
      if (isSaveConflict(error)) return;
      logger.warn('[Breakdown] failed', error instanceof Error ? error.message : String(error));
      toast.error('Не удалось разбить этап на шаги', {
        description: errorText(error, 'step-breakdown'),
      });
    },
  });

  const tick = (index: number, done: boolean) =>
    void write((current) => withDone(current, step, index, done)).catch(
      failed('Не удалось сохранить отметку'),
    );

  const remove = (index: number) => {
    const item = subSteps[index];
    if (!item) return;
    write((current) => withoutSubStep(current, step, index))
      .then(() =>
        toast.success('Шаг удалён', {
          duration: UNDO_MS,
          action: {
            label: 'Отменить',
            onClick: () =>
              void write((current) => withSubStep(current, step, index, item)).catch(
                failed('Не удалось вернуть шаг'),
              ),
          },
        }),
      )
      .catch(failed('Не удалось удалить шаг'));
  };

  return (
    <div className="mt-2 flex flex-col gap-2">
      {subSteps.length > 0 && (
        <ul
          className="flex flex-col gap-2 border-l-2 border-primary-soft pl-3"
          aria-label={`Шаги этапа ${step}`}
        >
          {subSteps.map((item, index) => (
            <li key={`${index}-${item.text}`} className="flex items-start gap-2">
              <Checkbox
                className="mt-0.5"
                checked={item.done}
                aria-label={`Шаг ${step}.${index + 1} выполнен`}
                onCheckedChange={(value) => tick(index, value === true)}
              />
              <span
                className={cn(
                  'min-w-0 flex-1 text-sm leading-relaxed',
                  item.done && 'text-muted-foreground line-through',
                )}
              >
                {item.text}
              </span>
              <Button
                variant="ghost"
                size="icon"
                className="size-8"
                aria-label={`Удалить шаг ${step}.${index + 1}`}
                onClick={() => remove(index)}
              >
                <X aria-hidden />
              </Button>
            </li>
          ))}
        </ul>
      )}
      {subSteps.length === 0 && (
        <Button
          variant="ghost"
          size="sm"
          className="self-start"
          aria-label={`Разбить этап ${step} на шаги`}
          disabled={breakdown.isPending}
          onClick={() => breakdown.mutate()}
        >
          {breakdown.isPending ? <Spinner className="text-current" /> : <ListTree aria-hidden />}
          {breakdown.isPending ? 'Разбиваю...' : 'Разбить на шаги'}
        </Button>
      )}
    </div>
  );
}
