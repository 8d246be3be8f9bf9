/**
 * Saving a card's general notes through the task's write queue: step-note entries come from the
 * freshest copy of the task (the previous save's answer), so a step note written a moment ago is never
 * lost by a save from the list.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { toast } from '@/lib/toast';
import { parseError } from '@/lib/errors';
import { logger } from '@/lib/logger';
import type { Task } from '@/services/tasks';
import { patchTaskInLists, refreshTaskLists, taskQueryKeys } from '@/services/tasks/queries';
import { enqueueTaskUpdate, isSaveConflict, saveRetry } from '@/services/tasks/taskWriteQueue';
import { mergeNotes, noteLines } from './notesBody';

export function useSaveCardNotes(task: Task) {
  const queryClient = useQueryClient();
  const kind = String(task.task_type ?? 'task');

  const mutation = useMutation({
    retry: saveRetry,
    mutationFn: async (text: string) => {
      const known = queryClient.getQueryData<Task>(taskQueryKeys.task(task.id, kind)) ?? task;
      logger.debug('[TaskCard] Сохранение заметок:', {
        length: text.length,
        preview: text.slice(0, 100),
        lines: noteLines(text).length,
      });
      return enqueueTaskUpdate(
        kind,
        task.id,
        (latest) => ({ custom_notes: mergeNotes(latest.custom_notes, text) }),
        known,
      );
    },
    onSuccess: (answer) => {
      queryClient.setQueryData<Task>(taskQueryKeys.task(task.id, kind), (old) =>
        old ? { ...old, ...answer } : answer,
      );
      // The list pages take the answer in place; their re-read is served from the memory cache.
      patchTaskInLists(queryClient, task.id, answer);
      void refreshTaskLists(queryClient);
      toast.success('Заметки сохранены', { scope: `notes:${task.id}` });
    },
    onError: (error) => {
      // The conflict dialog has told the user already; the server's copy is what the caches now get.
      if (isSaveConflict(error)) {
        queryClient.setQueryData(taskQueryKeys.task(task.id, kind), error.server);
        patchTaskInLists(queryClient, task.id, error.server);
        return;
      }
      logger.error('[TaskCard] Ошибка при сохранении заметок:', parseError(error));
      toast.error('Ошибка при сохранении заметок', { scope: `notes:${task.id}` });
    },
  });

  return { save: (text: string) => mutation.mutateAsync(text), isSaving: mutation.isPending };
}
