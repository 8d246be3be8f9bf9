/**
 * "Повтор" on the details screen: the task's repeat rule in words and a choice of the usual ones. The
 * save goes through the task's write queue (offline, the sync queue); finishing a repeating task makes its next occurrence on the
 * server (the finished one stays under "Готовые").
 */
import { useId } from 'react';
import { Card } from '@/components/ui/card';
import { fieldClasses } from '@/components/ui/input';
import { logger } from '@/lib/logger';
import { toast } from '@/lib/toast';
import type { Task } from '@/services/tasks';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { saveOrQueue } from '@/components/task-details/saveOrQueue';
import { isSaveConflict, saveRetry } from '@/services/tasks/taskWriteQueue';
import { choiceLabel, repeatChoiceOf, repeatOptions, repeatPatch } from './repeatRule';

export function RepeatCard({ task, kind }: { task: Task; kind: string }) {
  const id = useId();
  const vehicle = kind === 'taskvehicle';
  const current = repeatChoiceOf(task);
  const queryClient = useQueryClient();
  const save = useMutation({
    retry: saveRetry,
    // Without a network the choice is kept on the device and sent with the next sync, like a tick.
    mutationFn: (rule: string) => saveOrQueue(queryClient, kind, task.id, () => repeatPatch(rule, vehicle)),
    onSuccess: ({ queued }, rule) => {
      if (queued) {
        toast.info('Нет связи с сервером', {
          description: 'Повтор сохранён на устройстве и будет отправлен при подключении',
        });
        return;
      }
      toast.success(rule ? `Повтор: ${choiceLabel(rule).toLowerCase()}` : 'Задача больше не повторяется');
    },
    onError: (error) => {
      if (isSaveConflict(error)) return;
      logger.warn('[Repeat] save failed', error instanceof Error ? error.message : String(error));
      toast.error('Не удалось сохранить повтор');
    },
  });
  const options = repeatOptions(current, vehicle);
  const byKm = Boolean(task.repeat_km);
  return (
    <Card className="flex flex-col gap-2 p-5">
      <label htmlFor={id} className="text-base font-semibold">
        Повтор
      </label>
      <select
        id={id}
        className={`${fieldClasses} h-12`}
        value={save.isPending ? save.variables : current}
        disabled={save.isPending}
        onChange={(event) => save.mutate(event.target.value)}
      >
        {options.map((option) => (
          <option key={option.rule} value={option.rule}>
            {option.label}
          </option>
        ))}
      </select>
      {byKm && <p className="text-sm">Повтор: {choiceLabel(current).toLowerCase()}</p>}
      {current && (
        <p className="text-sm text-muted-foreground">
          {byKm
            ? 'Когда вы отметите задачу выполненной, появится следующая — с пробегом больше на этот шаг и чистым планом'
            : 'Когда вы отметите задачу выполненной, появится следующая — с новым сроком и чистым планом'}
        </p>
      )}
    </Card>
  );
}
